// The native shell around the page on Android: whether there is one, its back button, and leaving the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function inNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Calls `listener` for each press of the shell's back button (Android's), which then no longer leaves the page's history; answers the way to stop. */
export function onSystemBack(listener: () => void): () => void {
  const handle = App.addListener('backButton', listener);
  return () => {
    handle.then((listening) => listening.remove()).catch(() => {});
  };
}

/** Closes the app, as back on its first screen does. */
export function leaveApp(): void {
  if (!inNativeShell()) return;
  App.exitApp().catch(() => {});
}
