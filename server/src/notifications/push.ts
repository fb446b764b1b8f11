/**
 * Web Push from the shop's own server: VAPID keys made on first start and kept in the data
 * folder, the devices' subscriptions in the database, and messages signed with those keys and
 * encrypted for each device (aes128gcm, by `web-push`). A subscription its push service no
 * longer knows (404, 410) is removed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import path from 'node:path';
import * as webpush from 'web-push';
import type { Db } from '../db';

const KEYS_FILE = 'vapid-keys.json';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, KEYS_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}

/**
 * The push services of the browsers the shop's clients use. A subscription names the address
 * the server will post to, so only these are taken (the server never posts where a client
 * points it); tests add their own stand-in on this machine.
 */
const PUSH_SERVICES = [
  /^fcm\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^[a-z0-9-]+\.notify\.windows\.com$/,
  /^web\.push\.apple\.com$/,
  /^[a-z0-9-]+\.push\.apple\.com$/,
];

export interface PushSettings {
  /** Origins of push services taken besides the browsers' (a test's stand-in). */
  readonly extraServices?: readonly string[];
  /** The TLS agent for posting to them (a test's trusts its stand-in's certificate). */
  readonly agent?: Agent;
}

export interface Subscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_SUBSCRIPTIONS_PER_USER = 10;

/** Why a subscription is refused, in the client's words; null when it is taken. */
export function subscriptionProblem(
  value: unknown,
  settings: PushSettings,
): { problem: string } | { subscription: Subscription } {
  const record = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const endpoint = record?.endpoint;
  const p256dh = record?.keys?.p256dh;
  const auth = record?.keys?.auth;
  if (typeof endpoint !== 'string' || endpoint.length > 2048)
    return { problem: 'La suscripción no es válida.' };
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { problem: 'La suscripción no es válida.' };
  }
  const known =
    url.protocol === 'https:' &&
    (PUSH_SERVICES.some((host) => host.test(url.hostname)) ||
      (settings.extraServices ?? []).includes(url.origin));
  if (!known) return { problem: 'Ese servicio de notificaciones no está admitido.' };
  for (const key of [p256dh, auth]) {
    if (typeof key !== 'string' || key.length > 200 || !BASE64URL.test(key))
      return { problem: 'La suscripción no es válida.' };
  }
  return { subscription: { endpoint, p256dh: p256dh as string, auth: auth as string } };
}

export function createSubscriptionStore(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      endpoint TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_by_uid ON push_subscriptions (uid, created_at);
  `);
  const put = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO push_subscriptions (endpoint, uid, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh,
       auth = excluded.auth, created_at = excluded.created_at`,
  );
  // A user's oldest devices go first once they have too many (each sign-in on a new browser).
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM push_subscriptions WHERE uid = ? AND endpoint NOT IN
       (SELECT endpoint FROM push_subscriptions WHERE uid = ? ORDER BY created_at DESC LIMIT ?)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const removeOwn = db.prepare<[string, string]>(
    'DELETE FROM push_subscriptions WHERE endpoint = ? AND uid = ?',
  );
  const ofUser = db.prepare<[string], Subscription>(
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ? ORDER BY created_at',
  );
  return {
    /** The device now belongs to `uid` (a browser signed in as someone else moves over). */
    add: db.transaction((uid: string, subscription: Subscription, now: number) => {
      put.run(subscription.endpoint, uid, subscription.p256dh, subscription.auth, now);
      trim.run(uid, uid, MAX_SUBSCRIPTIONS_PER_USER);
    }),
    removeOwn: (uid: string, endpoint: string) => removeOwn.run(endpoint, uid).changes > 0,
    remove: (endpoint: string) => void remove.run(endpoint),
    ofUser: (uid: string): Subscription[] => ofUser.all(uid),
  };
}

export type SubscriptionStore = ReturnType<typeof createSubscriptionStore>;

/** What a device is sent: the notification to show, and where a tap leads. */
export interface PushMessage {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** The app's address to open on a tap. */
  readonly url: string;
  readonly actions?: readonly { action: string; title: string; url: string }[];
}

export interface PushSender {
  readonly publicKey: string;
  /** Sends to every device of the user; false when one of them failed (try again later). */
  sendToUser(uid: string, message: PushMessage, ttlSeconds: number): Promise<boolean>;
}

/** The push service keeps at most 32 URL-safe characters as a message's topic. */
const topicOf = (tag: string) => createHash('sha256').update(tag).digest('base64url').slice(0, 32);

export function createPushSender(options: {
  keys: VapidKeys;
  /** The contact the push services are given (read when sending: the address is known late). */
  subject: () => string;
  subscriptions: SubscriptionStore;
  settings: PushSettings;
  warn: (message: string) => void;
}): PushSender {
  const { keys, subscriptions, settings } = options;
  return {
    publicKey: keys.publicKey,
    async sendToUser(uid, message, ttlSeconds) {
      let allSent = true;
      for (const device of subscriptions.ofUser(uid)) {
        try {
          await webpush.sendNotification(
            { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
            JSON.stringify(message),
            {
              vapidDetails: { subject: options.subject(), ...keys },
              TTL: Math.max(0, Math.floor(ttlSeconds)),
              // A message sent again (after a restart) replaces its first copy.
              topic: topicOf(message.tag),
              urgency: 'high',
              agent: settings.agent,
              timeout: 10_000,
            },
          );
        } catch (error) {
          const status = error instanceof webpush.WebPushError ? error.statusCode : 0;
          if (status === 404 || status === 410) {
            subscriptions.remove(device.endpoint);
            continue;
          }
          allSent = false;
          options.warn(`aviso push no enviado (${status || String(error)})`);
        }
      }
      return allSent;
    },
  };
}
