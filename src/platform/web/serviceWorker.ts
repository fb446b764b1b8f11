/**
 * The app's one service worker (`src/serviceWorker/worker.ts`, built as /service-worker.js): it
 * keeps the app's shell for a start without a connection, shows the push messages of the shop's
 * server and opens the app on a tap. Registered once the page has loaded (main.tsx) or on first
 * need, whichever comes first; null where the browser has none (the Android web view, a page
 * not on https or localhost).
 */
const SCRIPT = '/service-worker.js';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !isSecureContext)
    return Promise.resolve(null);
  registration ??= navigator.serviceWorker
    .register(SCRIPT)
    .then(() => navigator.serviceWorker.ready)
    .catch(() => {
      registration = null;
      return null;
    });
  return registration;
}
