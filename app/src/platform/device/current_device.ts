import { Capacitor } from '@capacitor/core';
import { withSimulatedDevice } from '../build_settings';
import { browserDevice } from './browser_device';
import type { Device } from './device';
import { nativeDevice } from './native_device';
import { liveSimulatedDevice, simulatedDevice } from './simulated_device';

function chooseDevice(): Device {
  if (Capacitor.isNativePlatform()) return nativeDevice;
  if (!withSimulatedDevice) return browserDevice;
  // Made at start-up, so a test can read the journal before the app's first call.
  liveSimulatedDevice();
  return simulatedDevice;
}

export const device: Device = chooseDevice();
