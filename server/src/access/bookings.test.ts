import { describe, expect, it } from 'vitest';
import type { DocData, WriteOp } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { santiagoAt } from '../../../testing/clock';
import { openDatabase } from '../db';
import { BUILT_IN_INDEXES } from '../documents/engine/indexes';
import { createDocumentEngine } from '../documents/engine/store';
import { bookingProblem } from './bookings';
import type { DocReader } from './requests';

const HOUR = 3_600_000_000;
const now = santiagoAt(Timestamp.now(), 1, 8);
const everyDay = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [{ start: 540, end: 1200 }]]),
);

const appointment = (hoursFromNow: number, status: string): DocData => ({
  userId: 'ana',
  barberId: 'tomas',
  serviceId: 'corte',
  servicePrice: 12000,
  serviceDurationMinutes: 30,
  startAt: Timestamp.fromMicros(now.micros + hoursFromNow * HOUR),
  status,
});

/** A shop where Ana has a long history; `counted.read` counts the documents the check's queries read. */
function shopWithHistory() {
  const engine = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
  const set = (path: string, data: DocData): WriteOp => ({ type: 'set', path, data });
  engine.commit([
    set('barbers/tomas', {
      active: true,
      services: [],
      schedule: everyDay,
      displayName: 'Tomás',
    }),
    set('services/corte', { name: 'Corte', price: 12000, durationMinutes: 30, active: true }),
    set('users/ana', { displayName: 'Ana', phone: '+56 9 1234 5678' }),
    ...Array.from({ length: 300 }, (_, i) =>
      set(`appointments/h${i}`, appointment(-24 * (i + 1), 'completed')),
    ),
    ...[3, 4, 5, 6].map((h) => set(`appointments/o${h}`, appointment(h, 'pending'))),
    ...[7, 8].map((h) => set(`appointments/c${h}`, appointment(h, 'cancelled'))),
  ]);
  const counted = { read: 0 };
  const reader: DocReader = {
    get: (path) => engine.read(path)?.data ?? null,
    query: (query) => {
      const docs = engine.query(query);
      counted.read += docs.length;
      return docs;
    },
  };
  return { engine, set, reader, counted };
}

const caller = { uid: 'ana', email: null, role: 'client' as const };
const booking = {
  ...appointment(10, 'pending'),
  userName: 'Ana',
  userPhone: '+56 9 1234 5678',
  serviceName: 'Corte',
  barberName: 'Tomás',
  notes: null,
};

describe("the booking check's reads", () => {
  it("count the client's appointments still ahead, never the history behind them", () => {
    const { engine, set, reader, counted } = shopWithHistory();
    const commit = { changes: [], reader, time: now };
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBeNull();
    expect(counted.read).toBe(6);
    engine.commit([set('appointments/o9', appointment(9, 'confirmed'))]);
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBe(
      'Ya tienes 5 citas por venir: cancela una para reservar otra.',
    );
  });

  it("count the client's no-shows of any time for the shop's booking setting, and only them", () => {
    const { engine, set, reader, counted } = shopWithHistory();
    engine.commit([
      set('app_config/shop', { noShowsForConfirmation: 2 }),
      set('appointments/n1', appointment(-24 * 400, 'no_show')),
    ]);
    const commit = { changes: [], reader, time: now };
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBeNull();
    engine.commit([set('appointments/n2', appointment(-2, 'no_show'))]);
    counted.read = 0;
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBe(
      'Por tus inasistencias, la barbería debe confirmar esta reserva: vuelve a intentarlo.',
    );
    // The six appointments ahead and the two no-shows: the 300 visits behind are not read.
    expect(counted.read).toBe(8);
    const asked = { ...booking, confirmationRequired: true };
    expect(bookingProblem(caller, 'appointments/new', asked, commit)).toBeNull();
  });
});
