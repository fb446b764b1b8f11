/**
 * Which web origins are the app's own, and which requests come from the server's own machine.
 * The app's origins are the server's public address, its addresses on this machine's networks
 * (a phone on the shop's Wi-Fi opening it by the computer's address), any page on this
 * machine's loopback (the development server, a browser on the server itself) and the origins
 * named in the `APP_ORIGINS` setting (the Android app's, which carries its own copy of the app).
 */
import type { IncomingMessage } from 'node:http';

const LOOPBACK_HOSTNAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
/** The Android emulator reaches its host's loopback at this address. */
const EMULATOR_HOST = '10.0.2.2';

export interface OriginPolicy {
  /** Whether a page of `origin` is the app (WebSocket upgrades, the Google chooser). */
  isAppOrigin(origin: string): boolean;
}

export function createOriginPolicy(options: {
  /** The server's public address, known once it listens. */
  publicUrl: () => string;
  extraOrigins?: readonly string[];
  /** The server's origins on this machine's network addresses, as they are now. */
  ownOrigins?: () => readonly string[];
}): OriginPolicy {
  const extra = new Set((options.extraOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
  return {
    isAppOrigin(origin) {
      if (extra.has(origin)) return true;
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        return false;
      }
      if (url.origin !== origin) return false;
      return (
        origin === new URL(options.publicUrl()).origin ||
        (options.ownOrigins?.().includes(origin) ?? false) ||
        ((url.protocol === 'http:' || url.protocol === 'https:') &&
          LOOPBACK_HOSTNAMES.test(url.hostname))
      );
    },
  };
}

/** The `APP_ORIGINS` setting: origins separated by commas. */
export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}

/**
 * A request from this machine, addressed to this machine by name: the peer is loopback and the
 * `Host` it asked for is a loopback name or address. A page of another site whose name was
 * rebound to 127.0.0.1 still sends its own name as the Host, and is refused.
 */
export function isFromThisMachine(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  if (!(address === '::1' || /^(::ffff:)?127\./.test(address))) return false;
  const host = req.headers.host ?? '';
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_HOSTNAMES.test(hostname) || hostname === EMULATOR_HOST;
}
