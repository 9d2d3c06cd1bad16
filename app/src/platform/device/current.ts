/*
 * Chooses the native or browser device once, at module load, for importers.
 */
import { Capacitor } from '@capacitor/core';
import type { Device } from './index';
import { nativeDevice } from './native';
import { webDevice } from './web';

export const device: Device = Capacitor.isNativePlatform() ? nativeDevice : webDevice;
