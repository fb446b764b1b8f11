/**
 * A push service of the tests' own, on this machine: an HTTPS server (a certificate made for
 * 127.0.0.1 on start, testing/tlsCertificate.ts) that takes Web Push messages as a browser vendor's would. It checks each
 * message's VAPID signature against the key it names and the audience, decrypts the payload as
 * the browser would (aes128gcm, with the device's private key) and records it; an endpoint it
 * was told is gone answers 410. Nothing leaves the machine.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, Agent, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import * as ece from 'http_ece';
import { makeTestCertificate } from '../tlsCertificate';

/** One device's subscription: what the browser hands the app, and its private half. */
export interface FakeDevice {
  readonly subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  readonly ecdh: ECDH;
  readonly auth: Buffer;
}

export interface ReceivedPush {
  readonly device: string;
  readonly payload: Record<string, unknown>;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly vapidSubject: string;
}

export interface FakePushService {
  readonly origin: string;
  /** An agent that trusts this service's certificate (for the server's sender). */
  readonly agent: Agent;
  /** A path to the certificate (for a server in another process). */
  readonly certificateFile: string;
  /** A new device (browser) subscribed at this service. */
  device(name: string): FakeDevice;
  /** The messages delivered so far, in order of arrival. */
  readonly received: ReceivedPush[];
  /** Messages whose signature or encryption did not check out. */
  readonly refused: string[];
  /** The device's endpoint now answers 410 Gone (the user unsubscribed in the browser). */
  expire(name: string, status?: 404 | 410): void;
  /**
   * From now on, messages are recorded but never answered (a service that hangs); resolves
   * when the next one arrives.
   */
  hang(): Promise<ReceivedPush>;
  /** Answers again. */
  answer(): void;
  close(): Promise<void>;
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

/** Checks `vapid t=<jwt>, k=<key>` and returns the JWT's claims, or throws. */
function checkVapid(header: string | undefined, audience: string): { sub: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match;
  const [head, body, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('the VAPID key is not a P-256 point');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(point.subarray(1, 33)),
      y: b64url(point.subarray(33)),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256')
    throw new Error('the VAPID token is not ES256');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  if (claims.aud !== audience) throw new Error(`audience ${claims.aud} is not ${audience}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error('bad expiry');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`bad subject ${claims.sub}`);
  return claims;
}

export async function startFakePushService(): Promise<FakePushService> {
  const certificate = makeTestCertificate();
  const devices = new Map<string, FakeDevice>();
  const gone = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  let hanging: ((push: ReceivedPush) => void) | null = null;
  let hangs = false;

  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
        const device = devices.get(name);
        const goneStatus = gone.get(name);
        if (goneStatus) {
          res.writeHead(goneStatus).end();
          return;
        }
        if (req.method !== 'POST' || !device) {
          res.writeHead(404).end();
          return;
        }
        try {
          const claims = checkVapid(req.headers.authorization, origin);
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const plain: Buffer = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: device.ecdh,
            authSecret: b64url(device.auth),
          });
          const push: ReceivedPush = {
            device: name,
            payload: JSON.parse(plain.toString('utf8')) as Record<string, unknown>,
            headers: req.headers,
            vapidSubject: claims.sub,
          };
          received.push(push);
          if (hangs) {
            hanging?.(push);
            hanging = null;
            return;
          }
          res.writeHead(201).end();
        } catch (error) {
          refused.push(String(error));
          res.writeHead(400).end();
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: certificate.cert });

  return {
    origin,
    agent,
    certificateFile: certificate.certFile,
    received,
    refused,
    device(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const device: FakeDevice = {
        subscription: {
          endpoint: `${origin}/push/${encodeURIComponent(name)}`,
          keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
        },
        ecdh,
        auth,
      };
      devices.set(name, device);
      return device;
    },
    expire(name, status = 410) {
      gone.set(name, status);
    },
    hang() {
      hangs = true;
      return new Promise((resolve) => (hanging = resolve));
    },
    answer() {
      hangs = false;
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      certificate.remove();
    },
  };
}
