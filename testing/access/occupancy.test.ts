/**
 * What the local server checks beyond the occupancy documents: overlaps against the stored
 * appointments themselves, so that an appointment stored before occupancy existed (and not
 * back-filled yet) still keeps its time, for a booking and for a reopening alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startBackend } from '../../server/src/app';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import { Timestamp, type WriteData } from '../../src/platform';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import {
  occupancyCollection,
  SLOT_TAKEN_CODE,
  SLOT_TAKEN_MESSAGE,
} from '../../shared/domain/occupancy';
import { bookingOps } from '../contract/accessMatrix';
import { nextWorkingDayAfter } from '../clock';

const BARBER = 'o-barbero';
const ADMIN = 'o-admin';
const CLIENT_PROFILE = { displayName: 'Camila', phone: '+56 9 1234 5678' };
let target: LocalTarget;
beforeAll(async () => {
  target = await startLocalTarget();
  const everyDay = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [{ start: 540, end: 1200 }]]),
  );
  await target.store.commit([
    { type: 'set', path: `users/${BARBER}`, data: { email: 'o@prueba.cl', role: 'barber' } },
    { type: 'set', path: `users/${ADMIN}`, data: { email: 'a@prueba.cl', role: 'admin' } },
    // The clients who book: a booking copies their profile's name and phone.
    ...['o-antes', 'o-nueva', 'o-otra', 'o-una', 'u-otra', 'u-tercera', 'u-una'].map(
      (uid) => ({ type: 'set', path: `users/${uid}`, data: CLIENT_PROFILE }) as const,
    ),
    {
      type: 'set',
      path: `barbers/${BARBER}`,
      data: { displayName: 'Tomás', active: true, services: [], schedule: everyDay },
    },
    {
      type: 'set',
      path: 'services/o-corte',
      data: { name: 'Corte', price: 12000, durationMinutes: 30, active: true },
    },
  ]);
});
afterAll(() => target.close());

/** Tomorrow at 10:00 in Santiago, plus `minutes`. */
const tomorrow = nextWorkingDayAfter(Timestamp.now());
const at = (minutes: number) =>
  santiagoWallClock(tomorrow.year, tomorrow.month, tomorrow.day, 600 + minutes);

const booking = (userId: string, startAt: Timestamp, extra: WriteData = {}): WriteData => ({
  userId,
  userName: 'Camila',
  userPhone: '+56 9 1234 5678',
  serviceId: 'o-corte',
  serviceName: 'Corte',
  servicePrice: 12000,
  serviceDurationMinutes: 30,
  barberId: BARBER,
  barberName: 'Tomás',
  startAt,
  status: 'pending',
  notes: null,
  createdAt: Timestamp.now(),
  ...extra,
});

const client = (uid: string) => target.clientAs({ uid, email: `${uid}@prueba.cl` });

describe('overlaps with appointments that hold no occupancy', () => {
  it('refuse a booking over one, in Spanish, and take one that only touches it', async () => {
    // Stored by an earlier version: 45 minutes from 10:00, no occupancy documents.
    await target.store.commit([
      {
        type: 'set',
        path: 'appointments/o-antigua',
        data: booking('o-antes', at(0), { serviceDurationMinutes: 45 }),
      },
    ]);
    const refused = client('o-nueva').documents.batch(
      bookingOps('o-encima', booking('o-nueva', at(30))),
    );
    await expect(refused).rejects.toMatchObject({
      code: SLOT_TAKEN_CODE,
      message: SLOT_TAKEN_MESSAGE,
    });
    expect((await target.store.get('appointments/o-encima')).exists).toBe(false);

    await client('o-nueva').documents.batch(bookingOps('o-despues', booking('o-nueva', at(60))));
    expect((await target.store.get('appointments/o-despues')).exists).toBe(true);
  });

  it('refuse reopening an appointment whose time one took meanwhile', async () => {
    await target.store.commit([
      {
        type: 'set',
        path: 'appointments/o-cancelada',
        data: booking('o-una', at(180), { status: 'cancelled' }),
      },
      {
        type: 'set',
        path: 'appointments/o-ocupa',
        data: booking('o-otra', at(180), { status: 'confirmed' }),
      },
    ]);
    const reopen = bookingOps(
      'o-cancelada',
      booking('o-una', at(180), { status: 'confirmed' }),
    ).slice(1);
    // Only an administrator reopens a cancelled appointment.
    const admin = client(ADMIN).documents;
    await expect(
      admin.batch([
        { type: 'update', path: 'appointments/o-cancelada', data: { status: 'confirmed' } },
        ...reopen,
      ]),
    ).rejects.toMatchObject({ code: SLOT_TAKEN_CODE });
    expect((await target.store.get('appointments/o-cancelada')).data?.status).toBe('cancelled');
  });
});

describe('half hours left held by appointments that no longer occupy them', () => {
  it('are given back when the server starts', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-upkeep-'));
    const start = () => startBackend({ dataDir, port: 0, logger: silentLogger });
    try {
      const first = await start();
      const kept = bookingOps('u-sigue', booking('u-una', at(60)));
      const cancelled = bookingOps('u-cancelada', {
        ...booking('u-otra', at(120)),
        status: 'cancelled',
      });
      const gone = bookingOps('u-borrada', booking('u-tercera', at(240))).slice(1);
      await first.documents.commit([
        { type: 'set', path: `barbers/${BARBER}`, data: { displayName: 'Tomás', active: true } },
        ...kept,
        ...cancelled,
        ...gone,
      ]);
      await first.close();

      const again = await start();
      const held = await again.documents.query({ collection: occupancyCollection(BARBER) });
      await again.close();
      expect(held.map((unit) => unit.data?.appointmentId)).toEqual(['u-sigue']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
