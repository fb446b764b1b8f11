import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { startFakePushService, type FakePushService } from '../../../testing/push/fakePushService';
import {
  createPushSender,
  createSubscriptionStore,
  loadOrCreateVapidKeys,
  subscriptionProblem,
  type SubscriptionStore,
} from './push';

let service: FakePushService;
let dataDir: string;
let subscriptions: SubscriptionStore;
const warnings: string[] = [];

beforeAll(async () => {
  service = await startFakePushService();
  dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-push-sender-'));
  subscriptions = createSubscriptionStore(openDatabase(path.join(dataDir, 'db.sqlite')));
});

afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const sender = () =>
  createPushSender({
    keys: loadOrCreateVapidKeys(dataDir),
    subject: () => 'mailto:avisos@barberia.test',
    subscriptions,
    settings: { extraServices: [service.origin], agent: service.agent },
    warn: (message) => warnings.push(message),
  });

const message = {
  tag: 'a1_reminder_24h',
  title: 'Recordatorio de tu hora',
  body: 'Corte Clásico con Andrés, mañana a las 09:30',
  url: '/?cita=a1',
  actions: [
    { action: 'attend', title: 'Confirmo que voy', url: 'http://localhost/citas/enlace?token=a' },
    { action: 'cancel', title: 'Cancelar mi hora', url: 'http://localhost/citas/enlace?token=c' },
  ],
};

describe('Web Push from the shop’s server', () => {
  it('makes its VAPID keys once, kept in the data folder for the server alone', () => {
    const first = loadOrCreateVapidKeys(dataDir);
    expect(loadOrCreateVapidKeys(dataDir)).toEqual(first);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(statSync(path.join(dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
  });

  it('signs every message with its key and encrypts it for each of the user’s devices', async () => {
    const phone = service.device('phone');
    const laptop = service.device('laptop');
    for (const device of [phone, laptop])
      subscriptions.add('u1', subscriptionOf(device), Date.now() * 1000);
    expect(await sender().sendToUser('u1', message, 3600)).toBe(true);
    expect(service.refused).toEqual([]);
    const delivered = service.received.filter((r) => r.payload.tag === message.tag);
    expect(delivered.map((r) => r.device).sort()).toEqual(['laptop', 'phone']);
    expect(delivered[0].payload).toEqual(message);
    expect(delivered[0].vapidSubject).toBe('mailto:avisos@barberia.test');
    expect(delivered[0].headers.ttl).toBe('3600');
    // One topic per notice: a copy sent again replaces the first one at the push service.
    expect(delivered[0].headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(delivered[0].headers.topic).toBe(delivered[1].headers.topic);
  });

  it.each([410, 404] as const)(
    'removes a subscription its push service says is gone (%i) and goes on with the others',
    async (status) => {
      const old = service.device(`old-${status}`);
      const current = service.device(`current-${status}`);
      const uid = `u-${status}`;
      subscriptions.add(uid, subscriptionOf(old), 1);
      subscriptions.add(uid, subscriptionOf(current), 2);
      service.expire(`old-${status}`, status);
      expect(await sender().sendToUser(uid, message, 60)).toBe(true);
      expect(subscriptions.ofUser(uid).map((s) => s.endpoint)).toEqual([
        current.subscription.endpoint,
      ]);
      expect(service.received.some((r) => r.device === `current-${status}`)).toBe(true);
    },
  );

  it('reports a push service that fails, to be tried again later', async () => {
    subscriptions.add(
      'u-down',
      { endpoint: `${service.origin}/push/unknown`, p256dh: 'BA', auth: 'AA' },
      1,
    );
    expect(await sender().sendToUser('u-down', message, 60)).toBe(false);
    expect(warnings.length).toBeGreaterThan(0);
  });

  it.each([
    ['a browser’s push service', 'https://fcm.googleapis.com/fcm/send/abc', null],
    ['Firefox’s', 'https://updates.push.services.mozilla.com/wpush/v2/abc', null],
    [
      'plain http',
      'http://fcm.googleapis.com/fcm/send/abc',
      'Ese servicio de notificaciones no está admitido.',
    ],
    [
      'an address of the shop’s network',
      'https://192.168.1.10/admin',
      'Ese servicio de notificaciones no está admitido.',
    ],
    [
      'a look-alike host',
      'https://fcm.googleapis.com.example.org/x',
      'Ese servicio de notificaciones no está admitido.',
    ],
    ['no address', '', 'La suscripción no es válida.'],
  ])('takes subscriptions of known push services only: %s', (_case, endpoint, problem) => {
    const checked = subscriptionProblem({ endpoint, keys: { p256dh: 'BAbc', auth: 'xyz' } }, {});
    expect('problem' in checked ? checked.problem : null).toBe(problem);
  });
});

function subscriptionOf(device: {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}) {
  const { endpoint, keys } = device.subscription;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}
