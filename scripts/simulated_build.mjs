// The app's build for the end-to-end tests and the bench carries the simulated device (window.simulatedDevice);
// the build a person runs never does. These tell the two apart and make the first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build variable that puts the simulated device in. */
export const SIMULATED_DEVICE_VARIABLE = 'VITE_SIMULATED_DEVICE';

/** The environment of a build with the simulated device. */
export function simulatedBuildEnv(env = process.env) {
  return { ...env, [SIMULATED_DEVICE_VARIABLE]: '1' };
}

/** Whether the build in `distDir` carries the simulated device: only then does its code name the window property. */
export function hasSimulatedDevice(distDir) {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(assets, name), 'utf8').includes('simulatedDevice'));
}
