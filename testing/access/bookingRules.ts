/**
 * The booking rules at chosen instants, for any backend whose clock can be set: what the
 * booking screen offers then (its seven days, the slots of the barber's week, past slots
 * greyed) is what the backend takes, and nothing else, refused in the same words on both
 * (the local server's rules and the Firebase project's booking function run one check). The instants are those where calendars
 * go wrong: a Sunday, the minutes around midnight, the end of a month, and both changes of
 * Chile's summer time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  PlatformError,
  Timestamp,
  type Backend,
  type WriteData,
  type WriteOp,
} from '../../src/platform';
import { unavailability } from '../../src/widgets/bookingSlots';
import { santiagoClockOf } from '../../shared/domain/santiagoClock';
import { generateSlots, isoWeekday, type CalendarDay } from '../../shared/domain/slots';
import type { TimeRange } from '../../shared/domain/timeRange';
import { atSantiago, santiagoDayAfter, santiagoInstant } from '../clock';

/** Santiago wall-clock readings. */
export const BOOKING_INSTANTS: readonly (readonly [string, string])[] = [
  ['a Sunday', '2027-03-07T11:40'],
  ['23:55 in Santiago', '2027-03-10T23:55'],
  ['00:05 in Santiago', '2027-03-11T00:05'],
  ['the last day of a month', '2027-04-30T19:10'],
  // The clocks go back from 24:00 to 23:00: 23:30 happens twice (this is the first).
  ['the night the summer time ends (first Sunday of April)', '2027-04-03T23:30'],
  // The clocks jump from 24:00 to 01:00: Sunday has no hour before one.
  ['the night the summer time starts (first Sunday of September)', '2027-09-04T23:30'],
  ['the day the summer time starts, after the jump', '2027-09-05T01:10'],
].map(([name, reading]) => [name, reading] as const);

export const instantOf = (reading: string): Timestamp => santiagoInstant(reading);

const BARBER = 'c-barbero';
const SERVICE = 'c-corte';

/** A week with a lunch break, a short Saturday and a Sunday morning. */
const WEEK: Readonly<Record<number, readonly TimeRange[]>> = {
  1: [
    { start: 540, end: 780 },
    { start: 840, end: 1200 },
  ],
  2: [
    { start: 540, end: 780 },
    { start: 840, end: 1200 },
  ],
  3: [{ start: 600, end: 1140 }],
  4: [{ start: 600, end: 1140 }],
  5: [{ start: 540, end: 1200 }],
  6: [{ start: 540, end: 840 }],
  7: [{ start: 600, end: 840 }],
};

/** What the rules are run against: a backend whose clock started at the row's instant. */
export interface ClockedBackend {
  /** The backend's clock now. */
  now(): Timestamp;
  /** A client signed in as `uid`. */
  clientAs(uid: string): Backend;
  /** Writes with the access rules bypassed. */
  seed(ops: readonly WriteOp[]): Promise<void>;
  close(): Promise<void>;
}

const slotsOn = (day: CalendarDay) => generateSlots(day, WEEK[isoWeekday(day)] ?? [], 30);

/** What the booking screen offers at `now`: its seven days' slots that are not past. */
function offeredSlots(now: Timestamp): Timestamp[] {
  return Array.from({ length: 7 }, (_, offset) => santiagoDayAfter(now, offset)).flatMap((day) =>
    slotsOn(day).filter((slot) => unavailability(slot, 30, [], now) === null),
  );
}

/** The row's cases, on a backend `start` started at `now`. */
export function describeBookingRules(now: Timestamp, start: () => Promise<ClockedBackend>): void {
  let backend: ClockedBackend;
  let clients = 0;

  beforeAll(async () => {
    backend = await start();
    await backend.seed([
      {
        type: 'set',
        path: `barbers/${BARBER}`,
        data: {
          displayName: 'Tomás',
          active: true,
          services: [],
          schedule: Object.fromEntries(
            Object.entries(WEEK).map(([day, periods]) => [day, periods.map((p) => ({ ...p }))]),
          ),
        },
      },
      {
        type: 'set',
        path: `services/${SERVICE}`,
        data: { name: 'Corte', price: 15000, durationMinutes: 30, active: true },
      },
    ]);
  });
  afterAll(() => backend?.close());

  /** Books `startAt` as a new client would; resolves with the refusal, or null. */
  async function bookAt(startAt: Timestamp): Promise<string | null> {
    const uid = `c-cliente-${clients++}`;
    const client = backend.clientAs(uid);
    const data: WriteData = {
      userId: uid,
      userName: 'Camila',
      userPhone: '+56 9 1234 5678',
      serviceId: SERVICE,
      serviceName: 'Corte',
      servicePrice: 15000,
      serviceDurationMinutes: 30,
      barberId: BARBER,
      barberName: 'Tomás',
      startAt,
      status: 'pending',
      notes: null,
      createdAt: backend.now(),
    };
    return client.bookings.book(data).then(
      () => null,
      (error: PlatformError) => `${error.code}: ${error.message}`,
    );
  }

  it('runs at the chosen instant', () => {
    const drift = backend.now().micros - now.micros;
    expect(drift).toBeGreaterThanOrEqual(0);
    expect(drift).toBeLessThan(120_000_000);
  });

  it('takes the first and the last slot the booking screen offers on each of its seven days', async () => {
    const byDay = new Map<string, Timestamp[]>();
    for (const slot of offeredSlots(backend.now())) {
      const { year, month, day } = santiagoClockOf(slot);
      const key = `${year}-${month}-${day}`;
      byDay.set(key, [...(byDay.get(key) ?? []), slot]);
    }
    // Today may be over; the six days after it all have hours in this week.
    expect(byDay.size).toBeGreaterThanOrEqual(6);
    for (const slots of byDay.values()) {
      expect(await bookAt(slots[0])).toBeNull();
      if (slots.length > 1) expect(await bookAt(slots[slots.length - 1])).toBeNull();
    }
  });

  it('refuses the slots the screen greys out as past, and those beyond its week', async () => {
    const at = backend.now();
    const past = slotsOn(santiagoDayAfter(at, 0)).filter(
      (slot) => unavailability(slot, 30, [], at) === 'past',
    );
    if (past.length > 0) expect(await bookAt(past[past.length - 1])).toMatch(/ya pasó/);
    expect(await bookAt(slotsOn(santiagoDayAfter(at, -1))[0])).toMatch(/ya pasó/);
    expect(await bookAt(slotsOn(santiagoDayAfter(at, 9))[0])).toMatch(/próximos 7 días/);
  });

  it('refuses what the barber’s hours do not offer', async () => {
    const tomorrow = santiagoDayAfter(backend.now(), 1);
    const periods = WEEK[isoWeekday(tomorrow)];
    const lastEnd = periods[periods.length - 1].end;
    expect(await bookAt(atSantiago(tomorrow, Math.floor(lastEnd / 60)))).toMatch(/no atiende/);
    expect(await bookAt(atSantiago(tomorrow, 10, 15))).toMatch(/no atiende/);
  });

  it('refuses a slot once another client holds it', async () => {
    const [free] = offeredSlots(backend.now()).slice(-3);
    expect(await bookAt(free)).toBeNull();
    expect(await bookAt(free)).toMatch(/ya está reservado/);
  });
}
