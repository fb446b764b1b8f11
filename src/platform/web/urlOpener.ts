import type { UrlOpenerPort } from '../device';

// Addresses from the database are opened only if they lead to a web page or a download:
// a javascript: or data: address would run in a window of the app's own origin.
const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/** The address in its normal form when it may be opened, else null. */
export function openableAddress(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const address = new URL(url);
  return OPENABLE_SCHEMES.has(address.protocol) ? address.href : null;
}

/**
 * A new browser tab. The "noopener" feature of
 * window.open would make it return null even on success, so the new window is cut off from
 * this one by hand.
 */
export function createWebUrlOpener(): UrlOpenerPort {
  return {
    async open(url) {
      const address = openableAddress(url);
      if (address === null) return false;
      const opened = window.open(address, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
