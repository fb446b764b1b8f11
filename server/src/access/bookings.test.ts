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

describe("the booking check's reads", () => {
  it("count the client's appointments still ahead, never the history behind them", () => {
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
    let read = 0;
    const reader: DocReader = {
      get: (path) => engine.read(path)?.data ?? null,
      query: (query) => {
        const docs = engine.query(query);
        read += docs.length;
        return docs;
      },
    };
    const caller = { uid: 'ana', email: null, role: 'client' as const };
    const booking = {
      ...appointment(10, 'pending'),
      userName: 'Ana',
      userPhone: '+56 9 1234 5678',
      serviceName: 'Corte',
      barberName: 'Tomás',
      notes: null,
    };
    const commit = { changes: [], reader, time: now };
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBeNull();
    expect(read).toBe(6);
    engine.commit([set('appointments/o9', appointment(9, 'confirmed'))]);
    expect(bookingProblem(caller, 'appointments/new', booking, commit)).toBe(
      'Ya tienes 5 citas por venir: cancela una para reservar otra.',
    );
  });
});
