import { Capacitor } from '@capacitor/core';
import type { Device } from './device';
import { nativeDevice } from './native_device';
import { webDevice } from './web_device';

export const device: Device = Capacitor.isNativePlatform() ? nativeDevice : webDevice;
