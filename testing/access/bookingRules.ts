/**
 * The booking rules at chosen instants, for any backend whose clock can be set: what the
 * booking screen offers then (its seven days, the slots of the barber's week, past slots
 * greyed) is what the backend takes, and nothing else, refused in the same words on both
 * (the local server's rules and the Firebase project's booking function run one check). The
 * instants are those where calendars go wrong: a Sunday, the minutes around midnight, the end
 * of a month, both changes of Chile's summer time, and weeks that hold a holiday. The shop's
 * calendar is part of what the screen shows: a holiday's tile offers no slot and the backend
 * takes none, so the rows expect the holidays of their week explicitly, and each row also
 * closes a day and sends the barber away on another.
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
import {
  absencePath,
  closurePath,
  dayKey,
  holidayName,
  santiagoDayBounds,
} from '../../shared/domain/shopCalendar';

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
  // 28 June 2027: San Pedro y San Pablo, moved from Tuesday the 29th.
  ['a week whose Monday is a moved holiday', '2027-06-25T10:00'],
  // 17, 18 and 19 September 2027: Fiestas Patrias with the extra Friday.
  ['the week of Fiestas Patrias', '2027-09-15T12:00'],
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
const isHoliday = (day: CalendarDay) => holidayName(dayKey(day)) !== null;
const week = (now: Timestamp) =>
  Array.from({ length: 7 }, (_, offset) => santiagoDayAfter(now, offset));
const bounds = (day: CalendarDay) => santiagoDayBounds(dayKey(day));

/**
 * The days after today that the row closes itself: the first two that are not holidays, one
 * closed by the administrator and one on which the barber is away.
 */
function closedByTheRow(now: Timestamp) {
  const [closed, away] = week(now)
    .slice(1)
    .filter((day) => !isHoliday(day));
  return { closed, away };
}

/** What the booking screen offers at `now`: its seven days' slots that are not past. */
function offeredSlots(now: Timestamp): Timestamp[] {
  const { closed, away } = closedByTheRow(now);
  return week(now)
    .filter((day) => !isHoliday(day) && ![closed, away].map(dayKey).includes(dayKey(day)))
    .flatMap((day) => slotsOn(day).filter((slot) => unavailability(slot, 30, [], now) === null));
}

/** The row's cases, on a backend `start` started at `now`. */
export function describeBookingRules(now: Timestamp, start: () => Promise<ClockedBackend>): void {
  let backend: ClockedBackend;
  let clients = 0;

  beforeAll(async () => {
    backend = await start();
    const { closed, away } = closedByTheRow(now);
    await backend.seed([
      {
        type: 'set',
        path: closurePath(dayKey(closed)),
        data: { closed: true, reason: 'Inventario', election: false, ...bounds(closed) },
      },
      {
        type: 'set',
        path: absencePath(BARBER, dayKey(away)),
        data: { from: dayKey(away), to: dayKey(away), ...bounds(away) },
      },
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
    // The client's profile, which the booking copies the name and phone of.
    await backend.seed([
      {
        type: 'set',
        path: `users/${uid}`,
        data: { displayName: 'Camila', phone: '+56 9 1234 5678' },
      },
    ]);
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
    // Today may be over; the six days after it all have hours in this week, but for the
    // holidays and the two days the row closes.
    const holidays = week(now).slice(1).filter(isHoliday).length;
    expect(byDay.size).toBeGreaterThanOrEqual(6 - holidays - 2);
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

  it('refuses the week’s holidays, the day the shop closes and the day the barber is away', async () => {
    const { closed, away } = closedByTheRow(now);
    const firstSlot = (day: CalendarDay) => slotsOn(day)[0];
    for (const holiday of week(now).slice(1).filter(isHoliday))
      expect(await bookAt(firstSlot(holiday))).toMatch(/La barbería está cerrada ese día/);
    expect(await bookAt(firstSlot(closed))).toMatch(/La barbería está cerrada ese día/);
    expect(await bookAt(firstSlot(away))).toMatch(/El barbero no atiende ese día/);
  });

  it('refuses a slot once another client holds it', async () => {
    const [free] = offeredSlots(backend.now()).slice(-3);
    expect(await bookAt(free)).toBeNull();
    expect(await bookAt(free)).toMatch(/ya está reservado/);
  });
}
