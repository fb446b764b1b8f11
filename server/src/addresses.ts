/**
 * The addresses phones can reach the server at: `PUBLIC_URL` when set, then one per network
 * interface the server listens on, and this computer's own name for a browser on it.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export interface ServerAddress {
  readonly url: string;
  /** What the address is, as the terminal shows it beside the address. */
  readonly label: string;
}

export interface AddressOptions {
  readonly protocol: 'http' | 'https';
  readonly port: number;
  /** The address the server listens on (`HOST`); every interface by default. */
  readonly host?: string;
  readonly publicUrl?: string;
  /** The machine's interfaces (tests give their own). */
  readonly interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** Bridges of containers and virtual machines: no phone on the shop's Wi-Fi reaches them. */
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|lxc|cni|flannel|podman)/;
const ANY_IPV4 = '0.0.0.0';
const ANY_IPV6 = '::';

function urlOf(protocol: string, address: string, port: number): string {
  const host = address.includes(':') ? `[${address}]` : address;
  const defaultPort = protocol === 'https' ? 443 : 80;
  return `${protocol}://${host}${port === defaultPort ? '' : `:${port}`}`;
}

/** Every address of the server, the one to show first (PUBLIC_URL, else the shop's network) first. */
export function serverAddresses(options: AddressOptions): ServerAddress[] {
  const { protocol, port } = options;
  const host = options.host || ANY_IPV4;
  const everywhere = host === ANY_IPV4 || host === ANY_IPV6;
  const addresses: ServerAddress[] = [];
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  if (publicUrl) addresses.push({ url: publicUrl, label: 'dirección pública (PUBLIC_URL)' });

  if (everywhere) {
    const interfaces = Object.entries(options.interfaces ?? networkInterfaces());
    for (const [name, infos] of interfaces) {
      if (VIRTUAL_INTERFACE.test(name)) continue;
      for (const info of infos ?? []) {
        if (info.internal) continue;
        if (info.family === 'IPv6' && (host === ANY_IPV4 || info.address.startsWith('fe80')))
          continue;
        addresses.push({ url: urlOf(protocol, info.address, port), label: `red ${name}` });
      }
    }
  } else if (!isLoopback(host)) {
    addresses.push({ url: urlOf(protocol, host, port), label: 'red' });
  }
  if (everywhere || isLoopback(host))
    addresses.push({ url: urlOf(protocol, 'localhost', port), label: 'solo en este computador' });

  const seen = new Set<string>();
  return addresses.filter((address) => !seen.has(address.url) && seen.add(address.url));
}

/**
 * The origins at which a page of this server may be the app: one per address of the machine,
 * containers' bridges included, on the server's port (a page of another site cannot have one
 * of these origins, whatever its name resolves to).
 */
export function ownOrigins(options: AddressOptions): string[] {
  const { protocol, port } = options;
  const interfaces = Object.values(options.interfaces ?? networkInterfaces());
  return interfaces
    .flatMap((infos) => infos ?? [])
    .map((info) => new URL(urlOf(protocol, info.address, port)).origin);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}
