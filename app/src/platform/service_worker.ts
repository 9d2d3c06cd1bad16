// Registers the service worker that lets the app open offline (service_worker_script.ts), and says when a new
// version of the app is ready. It waits until the user takes it, so a running session never changes under
// them; untaken, it starts with the next start of the app. Imported after start-up, never with the splash.
import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

/** Takes the waiting version: the worker takes over and the page reloads on it. */
export type ApplyUpdate = () => void;

export interface ServiceWorkerOptions {
  /** A new version is installed and waiting (also when one was already waiting at this start). */
  onUpdateReady(apply: ApplyUpdate): void;
}

/** Only a built app on the web has one: the dev server rebuilds on its own, and Android ships its files. */
export function serviceWorkerWanted(): boolean {
  return import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();
}

/** The build names the worker after its source, service_worker_script.ts. */
const WORKER_FILE = 'service_worker_script.js';

export function registerServiceWorker({ onUpdateReady }: ServiceWorkerOptions): void {
  if (!serviceWorkerWanted()) return;
  const worker = new Workbox(`${import.meta.env.BASE_URL}${WORKER_FILE}`, {
    scope: import.meta.env.BASE_URL,
  });
  let taken = false;
  worker.addEventListener('waiting', () =>
    onUpdateReady(() => {
      taken = true;
      worker.messageSkipWaiting();
    }),
  );
  // A new version took over, taken here or on another of the app's pages: this page runs the old one, whose
  // files are gone from the precache, so it reloads when asked (or at once, when asked here).
  worker.addEventListener('controlling', (event) => {
    if (taken) location.reload();
    else if (event.isUpdate) onUpdateReady(() => location.reload());
  });
  worker.register().catch((error: unknown) => console.error('The service worker did not register:', error));
  // An app left open for days would never hear of a new version: look again whenever it comes back on screen.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => {});
  });
}
