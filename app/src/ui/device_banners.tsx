// The banners that tell what a device service did where it could not do what was asked: a share that became
// a copied link or nothing, notification settings a page cannot open.
import type { ReactNode } from 'react';
import type { NotificationSettingsOutcome, ShareOutcome } from '../platform/device/device';
import type { BannerOptions } from './banner';
import { BellIcon, InfoIcon } from './icons';

const told = (title: string, message: string, icon: ReactNode): BannerOptions => ({
  title,
  message,
  icon,
  durationMs: 4000,
});
const info = () => <InfoIcon size={30} color="#2C3E50" />;
const bell = () => <BellIcon size={30} color="#2C3E50" />;

/**
 * The banner for a share that did not reach a share sheet; none for one that did or that the person
 * closed. `what` names the thing shared ("the wallpaper's", "the app's").
 */
export function shareFallbackBanner(outcome: ShareOutcome, what: string): BannerOptions | undefined {
  if (outcome === 'copied') {
    return told('Link copied', `This browser cannot share it, so ${what} link is on your clipboard.`, info());
  }
  if (outcome === 'unavailable') {
    return told('Sharing unavailable', `This browser can neither share nor copy ${what} link.`, info());
  }
  return undefined;
}

/** The banner for notification settings a page cannot open itself; none where the system took over. */
export function notificationSettingsBanner(outcome: NotificationSettingsOutcome): BannerOptions | undefined {
  if (outcome === 'in-site-settings') {
    return told(
      'Notifications are set in your browser',
      "Change them in this site's settings: the icon left of the address, then Notifications.",
      bell(),
    );
  }
  if (outcome === 'unavailable') {
    return told('Notifications unavailable', 'This browser cannot show notifications from a page.', bell());
  }
  return undefined;
}
