import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget } from '../../testing/localTarget';
import type { LocalTarget } from '../../testing/localTarget';
import type { LocalNotificationsPort, MessagingPort, PushMessage } from '../platform';
import { FirestoreService } from './FirestoreService';
import { NotificationService } from './NotificationService';

type Shown = Parameters<LocalNotificationsPort['show']>[0];
type InitOptions = Parameters<LocalNotificationsPort['init']>[0];

/**
 * The device's side, in memory: a push service whose token, refreshes and foreground
 * messages the test drives, and a notification tray that records what it is asked to show.
 */
function fakeDevice(options: { token?: string | null; permission?: boolean } = {}) {
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  const shown: Shown[] = [];
  const inits: InitOptions[] = [];
  let failingInits = 0;
  let tokenFailure: Error | null = null;

  const messaging: MessagingPort = {
    requestPermission: async () => options.permission ?? true,
    getToken: async () => {
      if (tokenFailure) throw tokenFailure;
      return options.token === undefined ? 'token-1' : options.token;
    },
    onTokenRefresh: (listener) => {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onForegroundMessage: (listener) => {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
  };
  const localNotifications: LocalNotificationsPort = {
    init: async (init) => {
      inits.push(init);
      if (failingInits > 0) {
        failingInits--;
        throw new Error('sin canal');
      }
    },
    show: async (notification) => {
      shown.push(notification);
    },
  };
  return {
    ports: { messaging, localNotifications },
    shown,
    inits,
    subscriptions: () => refreshListeners.size + messageListeners.size,
    failNextInit: () => (failingInits = 1),
    failTokenWith: (error: Error) => (tokenFailure = error),
    refreshToken: (token: string) => refreshListeners.forEach((listener) => listener(token)),
    receive: (message: Partial<PushMessage>) =>
      messageListeners.forEach((listener) =>
        listener({ title: null, body: null, data: {}, ...message }),
      ),
  };
}

let target: LocalTarget;
let users = 0;

beforeAll(async () => {
  target = await startLocalTarget();
});

afterAll(async () => {
  await target?.close();
});

/** A new user's session, with the profile document written on the server unless asked not to. */
async function profileOf(name: string, withProfile = true) {
  const uid = `${name}-${users++}`;
  const email = `${uid}@prueba.cl`;
  if (withProfile) {
    await target.store.commit([
      { type: 'set', path: `users/${uid}`, data: { email, role: 'client' } },
    ]);
  }
  return { uid, firestore: new FirestoreService(target.clientAs({ uid, email })) };
}

/** A signed-in user and the service on a fresh fake device. */
async function setUp(options: Parameters<typeof fakeDevice>[0] & { profile?: boolean } = {}) {
  const { uid, firestore } = await profileOf('usuario', options.profile !== false);
  const device = fakeDevice(options);
  return { uid, device, service: new NotificationService(device.ports, firestore) };
}

async function storedToken(uid: string) {
  return (await target.store.get(`users/${uid}`)).data?.fcmToken;
}

describe('initLocal', () => {
  it('sets up the channel and its small icon once per process', async () => {
    const { device, service } = await setUp();
    await service.initLocal();
    await service.initLocal();
    expect(device.inits).toEqual([
      {
        smallIcon: 'ic_stat_notify',
        channelId: 'general',
        channelName: 'Notificaciones',
        channelDescription: 'Notificaciones de Barber Vantoro',
      },
    ]);
  });

  it('reports a failure and tries again on the next call', async () => {
    const { device, service } = await setUp();
    device.failNextInit();
    await expect(service.initLocal()).rejects.toThrow('sin canal');
    await service.initLocal();
    await service.initLocal();
    expect(device.inits).toHaveLength(2);
  });
});

describe('initPushForUser', () => {
  it.each([
    ['permission was given', true],
    ['permission was refused', false],
  ])('stores the device token in fcmToken when %s', async (_case, permission) => {
    const { uid, service } = await setUp({ permission, token: 'token-abc' });
    await service.initPushForUser(uid);
    expect(await storedToken(uid)).toBe('token-abc');
  });

  it('stores a new token issued later', async () => {
    const { uid, device, service } = await setUp();
    await service.initPushForUser(uid);
    device.refreshToken('token-2');
    await expect.poll(() => storedToken(uid)).toBe('token-2');
  });

  it('stores nothing without a token, and still shows foreground messages', async () => {
    const { uid, device, service } = await setUp({ token: null });
    await service.initPushForUser(uid);
    device.receive({ title: 'Hola', body: 'Mundo' });
    expect(await storedToken(uid)).toBeUndefined();
    expect(device.shown).toHaveLength(1);
  });

  it('shows a message with a title and a body on the general channel', async () => {
    const { uid, device, service } = await setUp();
    await service.initPushForUser(uid);
    device.receive({ title: 'Cita confirmada', body: 'Mañana a las 10:30 con Diego' });
    expect(device.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Cita confirmada',
        body: 'Mañana a las 10:30 con Diego',
        channelId: 'general',
        summary: 'Barber Vantoro',
      },
    ]);
  });

  it.each<[string, Partial<PushMessage>, Partial<Shown>]>([
    ['only a title', { title: 'Recordatorio' }, { title: 'Recordatorio', body: '' }],
    ['only a body', { body: 'Tu cita es hoy' }, { title: '', body: 'Tu cita es hoy' }],
  ])('shows a message with %s', async (_case, message, expected) => {
    const { uid, device, service } = await setUp();
    await service.initPushForUser(uid);
    device.receive(message);
    expect(device.shown).toEqual([expect.objectContaining(expected)]);
  });

  it('shows nothing for a data-only message', async () => {
    const { uid, device, service } = await setUp();
    await service.initPushForUser(uid);
    device.receive({ data: { appointmentId: 'a1' } });
    expect(device.shown).toEqual([]);
  });

  it('shows two messages as two notifications, even with the same text', async () => {
    const { uid, device, service } = await setUp();
    await service.initPushForUser(uid);
    device.receive({ title: 'Promo', body: '20% dcto.' });
    device.receive({ title: 'Promo', body: '20% dcto.' });
    const [first, second] = device.shown;
    expect(device.shown).toHaveLength(2);
    expect(first.id).not.toBe(second.id);
    for (const { id } of device.shown) expect(Number.isInteger(id) && id >= 0).toBe(true);
  });

  it('fails when the profile does not exist, and does nothing else', async () => {
    const { uid, device, service } = await setUp({ profile: false });
    await expect(service.initPushForUser(uid)).rejects.toMatchObject({ code: 'not-found' });
    expect(device.subscriptions()).toBe(0);
    expect((await target.store.get(`users/${uid}`)).exists).toBe(false);
  });

  it('fails when the push service gives no token, and subscribes to nothing', async () => {
    const { uid, device, service } = await setUp();
    device.failTokenWith(new Error('sin servicios de push'));
    await expect(service.initPushForUser(uid)).rejects.toThrow('sin servicios de push');
    expect(device.subscriptions()).toBe(0);
  });

  const switches: [
    string,
    (start: (uid: string) => Promise<void>, a: string, b: string) => Promise<unknown>,
  ][] = [
    [
      'after the first one ended',
      async (start, a, b) => {
        await start(a);
        await start(b);
      },
    ],
    ['while the first one is still running', (start, a, b) => Promise.all([start(a), start(b)])],
  ];
  it.each(switches)(
    "keeps only the later user's subscriptions when it starts %s",
    async (_case, run) => {
      const device = fakeDevice();
      const ana = await profileOf('ana');
      const beto = await profileOf('beto');
      // One device signed in first as Ana, then as Beto: each write goes with its user's session.
      const sessions = new Map([ana, beto].map((user) => [user.uid, user.firestore]));
      const service = new NotificationService(device.ports, {
        updateFcmToken: (uid, token) => sessions.get(uid)!.updateFcmToken(uid, token),
      });
      await run((uid) => service.initPushForUser(uid), ana.uid, beto.uid);

      expect(device.subscriptions()).toBe(2);
      device.receive({ title: 'Hola', body: 'Beto' });
      expect(device.shown).toHaveLength(1);
      device.refreshToken('token-beto');
      await expect.poll(() => storedToken(beto.uid)).toBe('token-beto');
      expect(await storedToken(ana.uid)).toBe('token-1');
    },
  );
});
