import { Capacitor } from '@capacitor/core';

/**
 * Registers the app's service worker (worker.ts, served as /sw.js) once the page has loaded, so
 * that its first fetches never compete with the page's own. Only the web build has one: the
 * Android app carries its files, and the development server serves no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || Capacitor.isNativePlatform())
    return;
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => {}));
}
