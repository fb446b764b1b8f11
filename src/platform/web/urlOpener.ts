import type { UrlOpenerPort } from '../device';

// Addresses from the database are opened only if they lead to a web page or a download:
// a javascript: or data: address would run in a window of the app's own origin.
const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * A new browser tab (the system browser in the Android webview). The "noopener" feature of
 * window.open would make it return null even on success, so the new window is cut off from
 * this one by hand.
 */
export function createWebUrlOpener(): UrlOpenerPort {
  return {
    async open(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return false;
      }
      if (!OPENABLE_SCHEMES.has(address.protocol)) return false;
      const opened = window.open(address.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
