/**
 * Reminders are rows of the server's database, written with the booking: a server killed with
 * kill -9 while they are due, or halfway through sending one, loses none and, started again,
 * sends each once more at most (a repeat carries the same tag, so the device replaces its
 * first copy), sends none past its margin and none twice once done.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { silentLogger, startBackend } from '../../server/src/app';
import { Timestamp } from '../../shared/documents/timestamp';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { Appointment } from '../../src/models/appointment';
import { createLocalBackend } from '../../src/platform/local';
import { memoryStorage } from '../../src/platform/local/auth';
import type { WebSocketConstructor } from '../../src/platform/local/connection';
import { FirestoreService } from '../../src/services/FirestoreService';
import { clockStartingAt, santiagoAt } from '../clock';
import { startFakePushService, type FakePushService } from '../push/fakePushService';
import type { ServerProcessOptions } from './serverProcess';

const HOUR = 3_600_000_000;
const MINUTE = 60_000_000;
const plus = (instant: Timestamp, micros: number) => Timestamp.fromMicros(instant.micros + micros);

let push: FakePushService;
let dataDir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  push = await startFakePushService();
  dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-jobs-'));
});

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server in a process of its own, its clock at `start`; resolves once it serves. */
async function serverProcess(start: Timestamp) {
  const options: ServerProcessOptions = {
    dataDir,
    startMicros: start.micros,
    pushOrigin: push.origin,
    certificateFile: push.certificateFile,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'testing/local/serverProcess.ts', JSON.stringify(options)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await lines.next();
  return {
    /** Resolves once it has handled the notifications due at its start. */
    settled: async () => void (await lines.next()),
    /** kill -9: no chance to finish anything. */
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

function stored() {
  const db = new Database(path.join(dataDir, 'vantoro.sqlite'), { readonly: true });
  try {
    return {
      jobs: Object.fromEntries(
        db
          .prepare<[], { tag: string; state: string }>('SELECT tag, state FROM notification_jobs')
          .all()
          .map((row) => [row.tag, row.state]),
      ),
      reminderMails: db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM account_outbox WHERE subject LIKE 'Recordatorio de tu hora%'",
        )
        .get()!.n,
      notices: db
        .prepare<[], { path: string }>(
          "SELECT path FROM documents WHERE path LIKE 'users/%/notifications/%reminder%'",
        )
        .all()
        .map((row) => row.path.split('/').pop()),
    };
  } finally {
    db.close();
  }
}

it('a kill -9 loses no reminder, sends none late and none twice once done', async () => {
  // Tomorrow at 08:00: the bookings are made, then the server stops.
  const booked = santiagoAt(Timestamp.now(), 1, 8);
  const first = await startBackend({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    logger: silentLogger,
    clock: clockStartingAt(booked),
    push: { extraServices: [push.origin], agent: push.agent },
  });
  const client = async (email: string) => {
    const backend = createLocalBackend({
      baseUrl: first.url,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      storage: memoryStorage(),
    });
    const user = await backend.auth.createAccount(email, 'secreto1');
    const firestore = new FirestoreService(backend, () => first.clock());
    await firestore.ensureUserProfile({ ...user, displayName: email.split('@')[0] });
    return { backend, uid: user.uid, firestore };
  };
  const camila = await client('camila@prueba.cl');
  const andres = await client('andres@prueba.cl');
  const allDay = [{ start: 0, end: 1440 }];
  await first.documents.commit([
    { type: 'update', path: `users/${andres.uid}`, data: { role: 'barber' } },
    { type: 'update', path: `users/${camila.uid}`, data: { phone: '+56 9 1234 5678' } },
    {
      type: 'set',
      path: `barbers/${andres.uid}`,
      data: {
        displayName: 'Andrés',
        active: true,
        services: [],
        schedule: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), allDay])),
      },
    },
    {
      type: 'set',
      path: 'services/s1',
      data: { name: 'Corte Clásico', price: 12000, durationMinutes: 30, active: true },
    },
  ]);
  const phone = push.device('camila-phone');
  const subscribed = await fetch(`${first.url}/api/notifications/push-subscriptions`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await camila.backend.auth.idToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(phone.subscription),
  });
  expect(subscribed.status).toBe(200);
  const book = (hoursAhead: number) =>
    camila.firestore.createAppointment(
      new Appointment({
        id: '',
        userId: camila.uid,
        // The name and phone on her profile.
        userName: 'camila',
        userPhone: '+56 9 1234 5678',
        serviceId: 's1',
        serviceName: 'Corte Clásico',
        servicePrice: 12000,
        serviceDurationMinutes: 30,
        barberId: andres.uid,
        barberName: 'Andrés',
        startAt: plus(booked, hoursAhead * HOUR),
        status: AppointmentStatus.pending,
        notes: null,
        createdAt: first.clock(),
        photoCount: 0,
      }),
    );
  // Their day-before reminders fall due 5 h, 1 h and 9 h after the bookings.
  const onTime = await book(29);
  const missed = await book(25);
  const ahead = await book(33);
  await first.runDueNotifications();
  for (const c of [camila, andres]) c.backend.close();
  await first.close();

  // 5 h 30 later the server comes back; it is killed while it sends the first reminder due.
  const resumed = plus(booked, 5 * HOUR + 30 * MINUTE);
  const hung = push.hang();
  const killed = await serverProcess(resumed);
  expect((await hung).payload.tag).toBe(`${onTime}_reminder_24h`);
  await killed.kill();
  push.answer();

  const again = await serverProcess(plus(resumed, MINUTE));
  await again.settled();
  await again.kill();
  const afterRestart = stored();
  const thereafter = await serverProcess(plus(resumed, 2 * MINUTE));
  await thereafter.settled();
  await thereafter.kill();

  const state = stored();
  expect(state).toEqual(afterRestart);
  expect(state.jobs).toMatchObject({
    [`reminder:${onTime}:24`]: 'sent',
    [`push:${camila.uid}:${onTime}_reminder_24h`]: 'sent',
    // Due 4 h 30 before the server came back, past its 3 h margin: not sent late.
    [`reminder:${missed}:24`]: 'expired',
    [`reminder:${ahead}:24`]: 'pending',
    [`reminder:${onTime}:2`]: 'pending',
    [`reminder:${missed}:2`]: 'pending',
  });
  expect(state.reminderMails).toBe(1);
  expect(state.notices).toEqual([`${onTime}_reminder_24h`]);
  const reminders = push.received.filter((r) => String(r.payload.tag).includes('_reminder_'));
  // The message cut off by the kill went again, under the same tag and topic.
  expect(reminders.map((r) => r.payload.tag)).toEqual([
    `${onTime}_reminder_24h`,
    `${onTime}_reminder_24h`,
  ]);
  expect(new Set(reminders.map((r) => r.headers.topic)).size).toBe(1);
  expect(reminders[1].payload).toMatchObject({
    title: 'Recordatorio de tu hora',
    body: expect.stringMatching(/^Corte Clásico con Andrés, mañana a las 13:00$/),
    url: `/?cita=${onTime}`,
    actions: [
      expect.objectContaining({ action: 'attend', title: 'Confirmo que voy' }),
      expect.objectContaining({ action: 'cancel', title: 'Cancelar mi hora' }),
    ],
  });
  expect(push.refused).toEqual([]);
}, 60_000);
