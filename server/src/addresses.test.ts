import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ownOrigins, serverAddresses, type AddressOptions } from './addresses';
import { createOriginPolicy } from './origins';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/** A shop's computer: Wi-Fi, a cable, Docker's bridge and the loopback. */
const INTERFACES: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1c2d', 'IPv6'), info('2800:150::7', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4')],
  docker0: [info('172.17.0.1', 'IPv4')],
};

const urls = (options: Partial<AddressOptions>) =>
  serverAddresses({ protocol: 'http', port: 8080, interfaces: INTERFACES, ...options }).map(
    (a) => a.url,
  );

describe('the addresses the server prints and the administration shows', () => {
  it.each<[string, Partial<AddressOptions>, string[]]>([
    [
      'every interface phones reach, then this computer',
      {},
      ['http://192.168.1.20:8080', 'http://10.0.0.5:8080', 'http://localhost:8080'],
    ],
    [
      'PUBLIC_URL first',
      { publicUrl: 'https://barberia.cl/' },
      [
        'https://barberia.cl',
        'http://192.168.1.20:8080',
        'http://10.0.0.5:8080',
        'http://localhost:8080',
      ],
    ],
    [
      'IPv6 too when listening on ::, without link-local addresses',
      { host: '::' },
      [
        'http://192.168.1.20:8080',
        'http://[2800:150::7]:8080',
        'http://10.0.0.5:8080',
        'http://localhost:8080',
      ],
    ],
    ['only the address it listens on', { host: '10.0.0.5' }, ['http://10.0.0.5:8080']],
    [
      'only this computer when listening on loopback',
      { host: '127.0.0.1' },
      ['http://localhost:8080'],
    ],
    [
      'https without the default port',
      { protocol: 'https', port: 443, host: '10.0.0.5' },
      ['https://10.0.0.5'],
    ],
  ])('%s', (_label, options, expected) => {
    expect(urls(options)).toEqual(expected);
  });

  it('accepts the app opened at any of the machine’s addresses on the server’s port, and no other', () => {
    const policy = createOriginPolicy({
      publicUrl: () => 'http://localhost:8080',
      ownOrigins: () => ownOrigins({ protocol: 'http', port: 8080, interfaces: INTERFACES }),
    });
    for (const origin of [
      'http://192.168.1.20:8080',
      'http://172.17.0.1:8080',
      'http://127.0.0.1:8080',
    ])
      expect(policy.isAppOrigin(origin), origin).toBe(true);
    for (const origin of [
      'http://192.168.1.20:3000',
      'https://192.168.1.20:8080',
      'http://192.168.1.21:8080',
      'http://malo.cl:8080',
    ])
      expect(policy.isAppOrigin(origin), origin).toBe(false);
  });
});
