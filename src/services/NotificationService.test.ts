import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget } from '../../testing/localTarget';
import type { LocalTarget } from '../../testing/localTarget';
import type {
  LocalNotificationsPort,
  MessagingPort,
  PushMessage,
  ScheduledNotification,
} from '../platform';
import { Timestamp } from '../platform';
import { Appointment } from '../models/appointment';
import { live, type Live } from './live';
import { FirestoreService } from './FirestoreService';
import { NotificationService } from './NotificationService';

type Shown = Parameters<LocalNotificationsPort['show']>[0];
type InitOptions = Parameters<LocalNotificationsPort['init']>[0];

/**
 * The device's side, in memory: a push service whose token, refreshes and foreground
 * messages the test drives, and a notification tray that records what it is asked to show.
 */
function fakeDevice(
  options: {
    token?: string | null;
    /** What the user answers when asked. */
    permission?: boolean;
    /** Whether notifications were allowed before this run. */
    allowedBefore?: boolean;
    /** Whether the device shows reminders by itself (the Android app). */
    schedules?: boolean;
  } = {},
) {
  const refreshListeners = new Set<(token: string) => void>();
  const scheduled = new Map<number, ScheduledNotification>();
  const stored = new Map<string, string>();
  let allowed = options.allowedBefore ?? true;
  let asked = 0;
  let deleted = 0;
  const messageListeners = new Set<(message: PushMessage) => void>();
  const shown: Shown[] = [];
  const inits: InitOptions[] = [];
  let failingInits = 0;
  let tokenFailure: Error | null = null;

  const messaging: MessagingPort = {
    requestPermission: async () => {
      asked++;
      allowed = options.permission ?? true;
      return allowed;
    },
    permissionGranted: async () => allowed,
    deleteToken: async () => {
      deleted++;
    },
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
    schedules: options.schedules ?? false,
    requestPermission: async () => allowed,
    schedule: async (list) => list.forEach((n) => scheduled.set(n.id, n)),
    pending: async () => [...scheduled.keys()],
    cancel: async (ids) => ids.forEach((id) => scheduled.delete(id)),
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
  const preferences = {
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: string) => void stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
  };
  return {
    ports: { messaging, localNotifications, preferences },
    shown,
    scheduled,
    asked: () => asked,
    deleted: () => deleted,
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
  return { uid, device, firestore, service: new NotificationService(device.ports, firestore) };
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
  it('stores the device token in fcmToken when notifications were allowed before, asking nothing', async () => {
    const { uid, device, service } = await setUp({ token: 'token-abc' });
    await service.initPushForUser(uid);
    expect(await storedToken(uid)).toBe('token-abc');
    expect(device.asked()).toBe(0);
  });

  it('asks nothing at sign-in and registers nothing before the user allowed it', async () => {
    const { uid, device, service } = await setUp({ allowedBefore: false, token: 'token-abc' });
    await service.initPushForUser(uid);
    expect(device.asked()).toBe(0);
    expect(await storedToken(uid)).toBeUndefined();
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

  it('registers nothing on a device whose switch was turned off', async () => {
    const { uid, device, service } = await setUp({ token: 'token-abc' });
    await service.setDeviceNotifications(uid, false);
    await service.initPushForUser(uid);
    expect(await storedToken(uid)).toBeUndefined();
    expect(await service.deviceNotificationsOn()).toBe(false);
    expect(device.deleted()).toBe(1);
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
        watchUserOpenAppointments: (uid) => sessions.get(uid)!.watchUserOpenAppointments(uid),
        watchReminderHours: () => ana.firestore.watchReminderHours(),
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

describe('asking for notifications', () => {
  it('asks after the first booking only, and remembers the answer', async () => {
    const { uid, device, service } = await setUp({ allowedBefore: false, token: 'token-abc' });
    await service.offerAfterBooking(uid);
    await service.offerAfterBooking(uid);
    expect(device.asked()).toBe(1);
    expect(await service.deviceNotificationsOn()).toBe(true);
    await expect.poll(() => storedToken(uid)).toBe('token-abc');
  });

  it('asks no more after a refusal; "Perfil" can ask again', async () => {
    const { uid, device, service } = await setUp({ allowedBefore: false, permission: false });
    await service.offerAfterBooking(uid);
    await service.offerAfterBooking(uid);
    expect(device.asked()).toBe(1);
    expect(await service.deviceNotificationsOn()).toBe(false);
    expect(await service.setDeviceNotifications(uid, true)).toBe(false);
    expect(device.asked()).toBe(2);
  });
});

describe('reminders kept on the device', () => {
  const HOUR = 3_600_000_000;
  const now = Timestamp.fromMillis(Date.UTC(2027, 2, 10, 12));
  const at = (hours: number) => Timestamp.fromMicros(now.micros + hours * HOUR);
  const visit = (id: string, hoursAhead: number, status: Appointment['status'] = 'pending') =>
    new Appointment({
      id,
      userId: 'u1',
      userName: 'Camila',
      userPhone: '+56 9 1234 5678',
      serviceId: 's1',
      serviceName: 'Corte',
      servicePrice: 1,
      serviceDurationMinutes: 30,
      barberId: 'b1',
      barberName: 'Andrés',
      startAt: at(hoursAhead),
      status,
      notes: null,
      createdAt: now,
      photoCount: 0,
    });

  /** A source whose appointments the test changes, with the default leads. */
  function source() {
    let emit: (list: Appointment[]) => void = () => {};
    const appointments: Live<Appointment[]> = live((onNext) => {
      emit = onNext;
      return () => {};
    });
    return {
      store: {
        updateFcmToken: async () => {},
        watchUserOpenAppointments: () => appointments,
        watchReminderHours: () => live<number[]>((onNext) => (onNext([24, 2]), () => {})),
      },
      set: (list: Appointment[]) => emit(list),
    };
  }

  it('schedules a booking’s reminders and cancels them with it', async () => {
    const device = fakeDevice({ schedules: true });
    const visits = source();
    const service = new NotificationService(device.ports, visits.store, () => now);
    await service.setDeviceNotifications('u1', true);
    visits.set([visit('a', 30)]);
    await expect
      .poll(() => [...device.scheduled.values()].map((n) => n.at.getTime()))
      .toEqual([at(6).toMillis(), at(28).toMillis()]);
    expect([...device.scheduled.values()][0]).toMatchObject({
      title: 'Recordatorio de tu hora',
      channelId: 'general',
      url: '/?cita=a',
    });
    visits.set([visit('a', 30, 'cancelled')]);
    await expect.poll(() => device.scheduled.size).toBe(0);
  });

  it('keeps none once the switch is turned off', async () => {
    const device = fakeDevice({ schedules: true });
    const visits = source();
    const service = new NotificationService(device.ports, visits.store, () => now);
    await service.setDeviceNotifications('u1', true);
    visits.set([visit('a', 30)]);
    await expect.poll(() => device.scheduled.size).toBe(2);
    await service.setDeviceNotifications('u1', false);
    expect(device.scheduled.size).toBe(0);
  });
});
