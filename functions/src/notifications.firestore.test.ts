/**
 * The notification sender on Firebase against this run's Firestore emulator: the trigger on
 * appointments (delivered by the emulator, as Eventarc delivers them), the scheduled sweep
 * (run as Cloud Scheduler would start it) and the one-tap links' page, with FCM and the mail
 * server replaced by stand-ins that record what was sent (tools/firebase/localNoticeChannels.ts).
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Backend, type DocData, type WriteData } from '../../src/platform';
import { FirestoreService } from '../../src/services/FirestoreService';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { shopDate } from '../../shared/domain/datePatterns';
import { atSantiago, clockStartingAt, nextWeekdayAfter } from '../../testing/clock';
import { emulatorAdmin, type EmulatorAdmin } from './adminApp';
import {
  describeOnFirestore,
  firestoreEmulatorAddress,
  startFirestoreProject,
  type FirestoreProject,
} from '../../testing/firestoreProject';
import type { RunningShopFunctions } from '../../testing/firebase/shopFunctions';

const BARBER = 'n-barbero';
const HOUR_MICROS = 3600_000_000;
const WAIT = { timeout: 10_000 };

describeOnFirestore('the notification sender on Firebase', () => {
  // A Wednesday at 10:00 in Santiago; visits on the coming Thursday, a day and more ahead.
  const start = atSantiago(nextWeekdayAfter(Timestamp.now(), 3), 10);
  const thursday = nextWeekdayAfter(start, 4);
  const running = clockStartingAt(start);
  /** How far the functions' clock is moved ahead of the running one (a case jumps in time). */
  let ahead = 0;
  const clock = () => Timestamp.fromMicros(running().micros + ahead);
  let project: FirestoreProject;
  let functions: RunningShopFunctions;
  let owner: Backend;
  let admin: EmulatorAdmin;
  let clients = 0;

  beforeAll(async () => {
    project = await startFirestoreProject('notices', 'firestore.rules', undefined, {
      functionsClock: clock,
    });
    functions = project.functions!;
    admin = emulatorAdmin(project.projectId, { firestore: firestoreEmulatorAddress()! });
    owner = project.client('owner');
    await owner.documents.batch([
      {
        type: 'set',
        path: `barbers/${BARBER}`,
        data: {
          displayName: 'Tomás',
          active: true,
          services: ['corte'],
          schedule: Object.fromEntries(
            [1, 2, 3, 4, 5, 6].map((day) => [day, [{ start: 540, end: 1200 }]]),
          ),
          rating: 5,
          ratingCount: 0,
        },
      },
      { type: 'set', path: `users/${BARBER}`, data: profile('barbero@vantoro.test', 'Tomás') },
      {
        type: 'set',
        path: 'services/corte',
        data: { name: 'Corte', price: 15000, durationMinutes: 30 },
      },
    ]);
  });
  afterAll(async () => {
    await admin?.close();
    await project?.close();
  });
  beforeEach(async () => {
    ahead = 0;
    functions.notices.pushes.length = 0;
    functions.notices.mails.length = 0;
    functions.notices.goneTokens.clear();
    functions.notices.failing = false;
    await owner.documents.update(`users/${BARBER}`, { fcmToken: 'token-barbero' });
  });

  function profile(email: string, displayName: string): WriteData {
    return {
      email,
      displayName,
      phone: '+56 9 1234 5678',
      photoUrl: null,
      role: email.startsWith('barbero') ? 'barber' : 'client',
      createdAt: start,
    };
  }

  /** A client with a profile, a device token and a connection of their own. */
  async function newClient() {
    const uid = `n-cliente-${clients++}`;
    const email = `${uid}@prueba.cl`;
    await owner.documents.set(`users/${uid}`, {
      ...profile(email, 'Camila'),
      fcmToken: `token-${uid}`,
    });
    const backend = project.client({ uid, email });
    return { uid, email, backend, service: new FirestoreService(backend, clock) };
  }

  const booking = (uid: string, startAt: Timestamp): WriteData => ({
    userId: uid,
    userName: 'Camila',
    userPhone: '+56 9 1234 5678',
    serviceId: 'corte',
    serviceName: 'Corte',
    servicePrice: 15000,
    serviceDurationMinutes: 30,
    barberId: BARBER,
    barberName: 'Tomás',
    startAt,
    status: 'pending',
    notes: null,
    createdAt: start,
  });

  const read = async (path: string): Promise<DocData | null> =>
    (await owner.documents.get(path)).data;
  const notice = (uid: string, id: string) => read(`users/${uid}/notifications/${id}`);
  const job = (tag: string) => read(`notification_jobs/${tag}`);
  const pushesTo = (token: string) =>
    functions.notices.pushes.filter((message) => message.token === token);
  const visitText = (at: Timestamp) => `${shopDate(at, 'EEE d MMM')} ${shopDate(at, 'HH:mm')}`;
  /** Moves the functions' clock to `at` (never back before the running one). */
  const jumpTo = (at: Timestamp) => void (ahead = Math.max(0, at.micros - running().micros));

  /**
   * Makes `change` to the appointment `id`, and gives back the delivery of it that a deployed
   * project hands the trigger: the event names the app's user `uid` as its writer (the
   * emulator's name nobody).
   */
  async function deliveredAs(uid: string, id: string, change: () => Promise<unknown>) {
    const before = await admin.firestore.doc(`appointments/${id}`).get();
    await change();
    const after = await admin.firestore.doc(`appointments/${id}`).get();
    const delivery = {
      id: `entrega-${id}-${uid}`,
      params: { appointmentId: id },
      data: { before, after },
      authType: 'app_user',
      authId: uid,
    };
    return () => functions.functions.sendAppointmentNotices.run(delivery as never);
  }

  it('tells the barber of a booking by his bell and a push, and e-mails the client the receipt', async () => {
    const { uid, email, backend } = await newClient();
    const startAt = atSantiago(thursday, 11);
    const id = await backend.bookings.book(booking(uid, startAt));

    await expect
      .poll(() => notice(BARBER, `${id}_booked`), WAIT)
      .toMatchObject({
        kind: 'booked',
        title: 'Nueva reserva',
        body: `Camila · Corte · ${visitText(startAt)}`,
        appointmentId: id,
        read: false,
      });
    await expect.poll(() => pushesTo('token-barbero').length, WAIT).toBe(1);
    expect(pushesTo('token-barbero')[0]).toMatchObject({
      notification: { title: 'Nueva reserva', body: `Camila · Corte · ${visitText(startAt)}` },
      data: { noticeId: `${id}_booked`, appointmentId: id, url: `/?cita=${id}` },
      android: { collapseKey: `${id}_booked`, notification: { tag: `${id}_booked` } },
      webpush: { notification: { tag: `${id}_booked` } },
    });

    await expect.poll(() => functions.notices.mails.length, WAIT).toBe(1);
    const [receipt] = functions.notices.mails;
    expect(receipt.to).toBe(email);
    expect(receipt.subject).toBe(`Reserva recibida: Corte, ${visitText(startAt)}`);
    expect(receipt.text).toContain(`Cancelar mi hora: ${functions.linksUrl}?token=`);
    expect(receipt.attachments?.[0]).toMatchObject({ filename: 'cita-barber-vantoro.ics' });
    expect(receipt.attachments?.[0].content).toContain('SUMMARY:Corte en Barber Vantoro');

    // The client hears nothing on the bell of their own booking; both reminders wait.
    expect(await notice(uid, `${id}_booked`)).toBeNull();
    for (const hours of [24, 2])
      expect(await job(`reminder:${id}:${hours}`)).toMatchObject({ state: 'pending' });

    // The sender's own records are out of every client's reach, the barber's notices too.
    const token = new URL(/Cancelar mi hora: (\S+)/.exec(receipt.text)![1]).searchParams.get(
      'token',
    )!;
    const link = createHash('sha256').update(token).digest('hex');
    for (const path of [
      `notification_jobs/reminder:${id}:24`,
      `visit_links/${link}`,
      `users/${BARBER}/notifications/${id}_booked`,
    ])
      await expect(backend.documents.get(path), path).rejects.toMatchObject({
        code: 'permission-denied',
      });
    expect(await read(`visit_links/${link}`)).toMatchObject({ action: 'cancel', usedAt: null });
    await expect(
      backend.documents.set(`notification_jobs/push:${uid}:x`, { state: 'pending' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('tells nobody of an appointment stored otherwise (the demo shop, a restore)', async () => {
    const { uid, email } = await newClient();
    await owner.documents.set('appointments/cargada', booking(uid, atSantiago(thursday, 15, 30)));
    // A booking made after it has been heard of (its push sent): so has the stored one.
    const other = await newClient();
    const id = await other.backend.bookings.book(booking(other.uid, atSantiago(thursday, 18)));
    await expect
      .poll(() => pushesTo('token-barbero').some((m) => m.data?.noticeId === `${id}_booked`), WAIT)
      .toBe(true);
    expect(await notice(BARBER, 'cargada_booked')).toBeNull();
    expect(await job('receipt:cargada')).toBeNull();
    expect(await job('reminder:cargada:24')).toBeNull();
    expect(functions.notices.mails.filter((mail) => mail.to === email)).toEqual([]);
  });

  it('plans the reminders of a moved visit again, for its new start', async () => {
    const { uid, backend } = await newClient();
    const id = await backend.bookings.book(booking(uid, atSantiago(thursday, 18, 30)));
    await expect
      .poll(() => pushesTo('token-barbero').some((m) => m.data?.noticeId === `${id}_booked`), WAIT)
      .toBe(true);
    const movedTo = atSantiago(thursday, 19);
    await owner.documents.update(`appointments/${id}`, { startAt: movedTo });
    for (const hours of [24, 2])
      await expect
        .poll(() => job(`reminder:${id}:${hours}`), WAIT)
        .toMatchObject({
          state: 'pending',
          payload: { startAt: movedTo },
        });
  });

  it('tells the client of the confirmation and the barber of the client’s cancel, dropping the reminders', async () => {
    const { uid, backend, service } = await newClient();
    const startAt = atSantiago(thursday, 12);
    const id = await backend.bookings.book(booking(uid, startAt));
    await expect.poll(() => notice(BARBER, `${id}_booked`), WAIT).not.toBeNull();

    // The emulator's deliveries name nobody as the writer: a move only the shop can make is
    // told as the shop's.
    const barber = new FirestoreService(project.client({ uid: BARBER, email: null }), clock);
    await barber.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'barber');
    await expect
      .poll(() => notice(uid, `${id}_confirmed`), WAIT)
      .toMatchObject({
        title: 'Tu hora está confirmada',
        body: `Corte con Tomás · ${visitText(startAt)}`,
      });
    await expect.poll(() => pushesTo(`token-${uid}`).length, WAIT).toBe(1);

    // A cancel the client or the shop could have made is told by who wrote it: the deployed
    // Firestore names the app's user in the event, as delivered here.
    const deliver = await deliveredAs(uid, id, () => service.cancelAppointment(id));
    await deliver();
    expect(await notice(BARBER, `${id}_cancelled_by_client`)).toMatchObject({
      title: 'Cita cancelada',
      body: `Camila · ${visitText(startAt)}`,
    });
    // A delivery repeated writes nothing again: the notice, read since, stays read.
    await owner.documents.update(`users/${BARBER}/notifications/${id}_cancelled_by_client`, {
      read: true,
    });
    await deliver();
    expect(await notice(BARBER, `${id}_cancelled_by_client`)).toMatchObject({ read: true });
    for (const hours of [24, 2])
      await expect
        .poll(() => job(`reminder:${id}:${hours}`), WAIT)
        .toMatchObject({
          state: 'dropped',
        });
    // The barber is not told of his own confirmation, nor the client of their cancel.
    expect(await notice(BARBER, `${id}_confirmed`)).toBeNull();
    expect(await notice(uid, `${id}_cancelled_by_client`)).toBeNull();
    expect(await notice(uid, `${id}_cancelled_by_shop`)).toBeNull();
  });

  it('tells the client of the shop’s cancel with its reason', async () => {
    const { uid, backend } = await newClient();
    const startAt = atSantiago(thursday, 19, 30);
    const id = await backend.bookings.book(booking(uid, startAt));
    const deliver = await deliveredAs('n-admin', id, () =>
      owner.documents.update(`appointments/${id}`, {
        status: 'cancelled',
        cancelReason: 'La barbería estará cerrada ese día.',
      }),
    );
    await deliver();
    expect(await notice(uid, `${id}_cancelled_by_shop`)).toMatchObject({
      title: 'Tu hora fue cancelada',
      body: `Corte con Tomás · ${visitText(startAt)} · La barbería estará cerrada ese día.`,
    });
  });

  it('sends a reminder once at its moment, even to two sweeps at once, and never late', async () => {
    const { uid, email, backend } = await newClient();
    const startAt = atSantiago(thursday, 13);
    const id = await backend.bookings.book(booking(uid, startAt));
    await expect.poll(() => job(`reminder:${id}:2`), WAIT).not.toBeNull();
    await expect.poll(() => functions.notices.mails.length, WAIT).toBe(1);

    // A minute past the 24-hour reminder's moment: two sweeps race for it.
    jumpTo(Timestamp.fromMicros(startAt.micros - 24 * HOUR_MICROS + 60_000_000));
    await Promise.all([functions.sweep(), functions.sweep()]);
    const reminderId = `${id}_reminder_24h`;
    expect(await notice(uid, reminderId)).toMatchObject({
      kind: 'reminder',
      title: 'Recordatorio de tu hora',
      body: `Corte con Tomás, mañana a las ${shopDate(startAt, 'HH:mm')}`,
    });
    const reminders = functions.notices.mails.filter((mail) => mail.to === email).slice(1);
    expect(reminders).toHaveLength(1);
    expect(reminders[0].subject).toBe(
      `Recordatorio de tu hora: Corte con Tomás, mañana a las ${shopDate(startAt, 'HH:mm')}`,
    );
    expect(reminders[0].text).toMatch(/Confirmo que voy: http:\/\/.*\?token=[\w-]{43}\n/);
    const pushed = pushesTo(`token-${uid}`).filter((m) => m.data?.noticeId === reminderId);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].webpush?.notification?.actions).toEqual([
      { action: 'attend', title: 'Confirmo que voy' },
      { action: 'cancel', title: 'Cancelar mi hora' },
    ]);
    expect(await job(`reminder:${id}:24`)).toMatchObject({ state: 'sent' });

    // The 2-hour reminder, swept only once the visit has begun, is marked expired, not sent.
    jumpTo(Timestamp.fromMicros(startAt.micros + 60_000_000));
    await functions.sweep();
    expect(await job(`reminder:${id}:2`)).toMatchObject({ state: 'expired' });
    expect(await notice(uid, `${id}_reminder_2h`)).toBeNull();
  });

  it('tries a push again after FCM failed, and forgets a token FCM no longer knows', async () => {
    functions.notices.failing = true;
    const first = await newClient();
    const id = await first.backend.bookings.book(booking(first.uid, atSantiago(thursday, 14)));
    const tag = `push:${BARBER}:${id}_booked`;
    await expect.poll(() => job(tag), WAIT).toMatchObject({ state: 'pending', attempts: 1 });
    expect(pushesTo('token-barbero')).toEqual([]);

    functions.notices.failing = false;
    jumpTo(Timestamp.fromMicros(clock().micros + 60_000_000));
    await functions.sweep();
    expect(await job(tag)).toMatchObject({ state: 'sent' });
    expect(pushesTo('token-barbero')).toHaveLength(1);

    functions.notices.goneTokens.add('token-barbero');
    const second = await newClient();
    const other = await second.backend.bookings.book(booking(second.uid, atSantiago(thursday, 15)));
    await expect
      .poll(() => job(`push:${BARBER}:${other}_booked`), WAIT)
      .toMatchObject({ state: 'dropped' });
    expect((await read(`users/${BARBER}`))?.fcmToken).toBeUndefined();
  });

  it('leaves a job held by a run that died until its hold ends, then sends it once', async () => {
    const now = clock();
    const held = Array.from({ length: 55 }, (_, i) => `push:${BARBER}:muerto${i}_booked`);
    await owner.documents.batch(
      held.map((tag, i) => ({
        type: 'set',
        path: `notification_jobs/${tag}`,
        data: {
          kind: 'push',
          uid: BARBER,
          appointmentId: `muerto${i}`,
          dueAt: now,
          expiresAt: Timestamp.fromMicros(now.micros + 24 * HOUR_MICROS),
          payload: {
            noticeId: `muerto${i}_booked`,
            kind: 'booked',
            title: 'Nueva reserva',
            body: '',
          },
          state: 'pending',
          attempts: 0,
          leaseUntil: Timestamp.fromMicros(now.micros + 5 * 60_000_000),
          updatedAt: now,
          deleteAt: null,
        },
      })),
    );
    // More held jobs than a batch: the sweep ends at once, sending none of them.
    await functions.sweep();
    expect(pushesTo('token-barbero')).toEqual([]);

    jumpTo(Timestamp.fromMicros(now.micros + 6 * 60_000_000));
    await Promise.all([functions.sweep(), functions.sweep()]);
    expect(
      pushesTo('token-barbero')
        .map((m) => m.data?.noticeId)
        .sort(),
    ).toEqual(held.map((tag) => tag.split(':')[2]).sort());
  });

  describe('the one-tap links’ page', () => {
    async function bookedWithLink(hour: number) {
      const client = await newClient();
      const startAt = atSantiago(thursday, hour);
      const id = await client.backend.bookings.book(booking(client.uid, startAt));
      await expect
        .poll(() => functions.notices.mails.find((mail) => mail.to === client.email), WAIT)
        .toBeDefined();
      const mail = functions.notices.mails.find((m) => m.to === client.email)!;
      const link = /Cancelar mi hora: (\S+)/.exec(mail.text)![1];
      return { ...client, id, startAt, link, token: new URL(link).searchParams.get('token')! };
    }
    const post = (link: string, token: string) =>
      fetch(link.split('?')[0], {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }).toString(),
      });

    it('asks first and changes nothing; its button cancels once, tells the barber and frees the time', async () => {
      const { id, startAt, link, token } = await bookedWithLink(16);
      const question = await fetch(link);
      expect(question.status).toBe(200);
      // The shop's pages' own policy: its style only, no script, forms only back to itself.
      expect(question.headers.get('content-security-policy')).toMatch(
        /^default-src 'none'; style-src 'nonce-[\w+/=]+'; form-action 'self'; frame-ancestors 'none'/,
      );
      expect(question.headers.get('x-frame-options')).toBe('DENY');
      const page = await question.text();
      expect(page).toContain(
        `¿Cancelar tu hora de Corte el ${shopDate(startAt, 'EEE d MMM')} a las`,
      );
      expect(page).toContain('Sí, cancelar');
      expect((await read(`appointments/${id}`))?.status).toBe('pending');

      const done = await post(link, token);
      expect(await done.text()).toContain('Tu hora fue cancelada.');
      expect((await read(`appointments/${id}`))?.status).toBe('cancelled');
      expect(
        await owner.documents.query({
          collection: `barbers/${BARBER}/occupancy`,
          where: [{ field: 'appointmentId', op: '==', value: id }],
        }),
      ).toEqual([]);
      expect(await notice(BARBER, `${id}_cancelled_by_client`)).toMatchObject({
        title: 'Cita cancelada',
      });
      await expect.poll(() => job(`reminder:${id}:24`), WAIT).toMatchObject({ state: 'dropped' });

      // Tapped again, the button finds its work done; opened again, the link is spent.
      expect(await (await post(link, token)).text()).toContain('Tu hora fue cancelada.');
      const spent = await fetch(link);
      expect(spent.status).toBe(410);
      expect(await spent.text()).toContain('Este enlace ya no es válido.');
    });

    it.each([
      ['a made-up token', 'x'.repeat(43)],
      ['a path instead of a token', '../appointments/a'],
      ['no token', ''],
    ])('refuses %s', async (_label, token) => {
      const answer = await fetch(`${functions.linksUrl}?token=${encodeURIComponent(token)}`);
      expect(answer.status).toBe(410);
      expect(await answer.text()).toContain('Este enlace ya no es válido.');
    });

    it('refuses a link whose visit was moved since', async () => {
      const { id, link, token } = await bookedWithLink(17);
      await owner.documents.update(`appointments/${id}`, {
        startAt: atSantiago(thursday, 17, 30),
      });
      expect(await (await post(link, token)).text()).toContain('Este enlace ya no es válido.');
      expect((await read(`appointments/${id}`))?.status).toBe('pending');
    });
  });
});
