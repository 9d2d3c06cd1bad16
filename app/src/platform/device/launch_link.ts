import { device } from './current_device';

/** Opens a link or address in whatever the device offers; fails when nothing could open it. */
export async function launchLink(url: string): Promise<void> {
  if (!(await device.openLink(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
