import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from './appointmentStatus';
import { lastTwelveWeeks, thisMonth, thisWeek, type FiguresPeriod } from './figuresPeriod';
import { santiagoWallClock } from './santiagoClock';
import {
  shopFigures,
  type ClosedTime,
  type FigureAppointment,
  type FigureBarber,
  type ShopFigures,
} from './shopFigures';
import { timeRange, type TimeRange } from './timeRange';

const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;

/** The week of Monday 9 March 2026 (Santiago on UTC−3 all week). */
const WEEK = thisWeek({ year: 2026, month: 3, day: 11 });
const DAY_OF = { lun: 9, mar: 10, mié: 11, jue: 12, vie: 13, sáb: 14, dom: 15 } as const;
type Weekday = keyof typeof DAY_OF;

/** An instant of that week on Santiago's clocks: ('lun', '10:30'). */
function at(weekday: Weekday, hhmm: string, week = 0) {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return santiagoWallClock(2026, 3, DAY_OF[weekday] + 7 * week, hours * 60 + minutes);
}

/** Ana works Monday to Saturday 10:00–14:00 (24 h a week); Beto Monday to Friday 10:00–12:00 (10 h). */
const ANA: FigureBarber = {
  id: 'ana',
  displayName: 'Ana',
  active: true,
  schedule: new Map([1, 2, 3, 4, 5, 6].map((d) => [d, [timeRange(600, 840)]])),
};
const BETO: FigureBarber = {
  id: 'beto',
  displayName: 'Beto',
  active: true,
  schedule: new Map<number, TimeRange[]>([
    ...[1, 2, 3, 4, 5].map((d): [number, TimeRange[]] => [d, [timeRange(600, 720)]]),
    [7, []],
  ]),
};

function visit(
  barber: FigureBarber | null,
  startAt: ReturnType<typeof at>,
  status: AppointmentStatus,
  extra: Partial<FigureAppointment> = {},
): FigureAppointment {
  return {
    userId: 'cliente-1',
    barberId: barber?.id ?? null,
    barberName: barber?.displayName ?? null,
    serviceId: 'corte',
    serviceName: 'Corte Clásico',
    servicePrice: 12_000,
    serviceDurationMinutes: 30,
    startAt,
    status,
    ...extra,
  };
}

function figures(
  appointments: FigureAppointment[],
  options: { closed?: ClosedTime[]; newAccounts?: string[]; period?: FiguresPeriod } = {},
): ShopFigures {
  return shopFigures({
    period: options.period ?? WEEK,
    appointments,
    barbers: [BETO, ANA],
    closed: options.closed,
    newAccounts: new Set(options.newAccounts ?? []),
  });
}

const occupancyOf = (f: ShopFigures, id: string) => {
  const row = f.occupancy.find((o) => o.barber.id === id);
  return row && { booked: row.bookedMinutes, open: row.openMinutes };
};
const busy = (f: ShopFigures, weekday: number, hour: number) => {
  const w = f.busyHours.weekdays.indexOf(weekday);
  const h = f.busyHours.hours.indexOf(hour);
  return w < 0 || h < 0 ? 0 : f.busyHours.minutes[w][h];
};
const closedDay = (weekday: Weekday, barberId: string | null = null): ClosedTime => ({
  barberId,
  start: at(weekday, '00:00'),
  end: santiagoWallClock(2026, 3, DAY_OF[weekday] + 1, 0),
});

describe("the shop's figures", () => {
  it.each<[string, FigureAppointment[], { closed?: ClosedTime[] }, Partial<Summary>]>([
    [
      'a completed visit counts its price, its time and its hour',
      [visit(ANA, at('lun', '10:00'), completed)],
      {},
      { takings: 12_000, appointments: 1, completed: 1, noShowRate: 0, ana: [30, 1440], lun10: 30 },
    ],
    [
      "an administrator's completion counts as the barber's (the status is what counts)",
      [
        visit(ANA, at('lun', '10:00'), completed),
        visit(BETO, at('lun', '10:00'), completed, { servicePrice: 8_000 }),
      ],
      {},
      { takings: 20_000, completed: 2, ana: [30, 1440], beto: [30, 600], lun10: 60 },
    ],
    [
      'a no-show frees its time and counts against the visits that came due',
      [visit(ANA, at('mar', '10:00'), noShow), visit(ANA, at('mar', '11:00'), completed)],
      {},
      { takings: 12_000, appointments: 2, noShows: 1, noShowRate: 0.5, ana: [30, 1440], mar10: 0 },
    ],
    [
      'a cancelled visit takes nothing and counts against every appointment',
      [visit(ANA, at('mié', '10:00'), cancelled), visit(BETO, at('mié', '10:00'), pending)],
      {},
      { takings: 0, appointments: 2, cancellations: 1, cancellationRate: 0.5, noShowRate: null },
    ],
    [
      'a closed day counts on neither side of occupancy, and its appointment is still an appointment',
      [visit(ANA, at('mié', '10:00'), confirmed)],
      { closed: [closedDay('mié')] },
      { appointments: 1, ana: [0, 1200], beto: [0, 480], mié10: 30 },
    ],
    [
      "a barber's absence closes only his day",
      [visit(BETO, at('jue', '10:00'), confirmed)],
      { closed: [closedDay('jue', 'beto')] },
      { ana: [0, 1440], beto: [0, 480] },
    ],
    [
      'a half-hour booking across two hours counts a quarter hour in each',
      [visit(ANA, at('vie', '10:45'), confirmed)],
      {},
      { vie10: 15, vie11: 15, ana: [30, 1440] },
    ],
    [
      'a half-hour booking across the end of open hours counts only its open part as occupied',
      [visit(BETO, at('vie', '11:45'), confirmed)],
      {},
      { beto: [15, 600], vie11: 15, vie12: 15 },
    ],
    [
      'a half-hour booking across two periods belongs to the one it starts in, up to its end',
      [visit(ANA, at('dom', '23:45'), confirmed), visit(ANA, at('dom', '23:45', -1), completed)],
      {},
      { appointments: 1, takings: 0, dom23: 15, lun0: 0 },
    ],
  ])('%s', (_, appointments, options, expected) => {
    const summary = summarise(figures(appointments, options));
    expect(pick(summary, Object.keys(expected))).toEqual(expected);
  });

  it('shares the takings out by day and by barber, and the services by takings', () => {
    const f = figures([
      visit(ANA, at('lun', '10:00'), completed),
      visit(BETO, at('lun', '11:00'), completed, { servicePrice: 8_000 }),
      visit(ANA, at('sáb', '12:00'), completed, {
        serviceId: 'barba',
        serviceName: 'Barba',
        servicePrice: 25_000,
      }),
      visit(null, at('sáb', '13:00'), completed, { servicePrice: 5_000 }),
    ]);
    expect(f.barbers.map((b) => b.name)).toEqual(['Ana', 'Beto', 'Sin barbero']);
    expect(f.takingsOver.unit).toBe('day');
    expect(f.takingsOver.buckets.map((b) => b.byBarber)).toEqual([
      [12_000, 8_000, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [25_000, 0, 5_000],
      [0, 0, 0],
    ]);
    // Equal takings: by name.
    expect(f.services).toEqual([
      { serviceId: 'barba', name: 'Barba', takings: 25_000, completed: 1 },
      { serviceId: 'corte', name: 'Corte Clásico', takings: 25_000, completed: 3 },
    ]);
  });

  it('counts by week over twelve weeks, the first bucket starting on the first day', () => {
    const period = lastTwelveWeeks({ year: 2026, month: 3, day: 11 });
    const f = figures(
      [visit(ANA, at('lun', '10:00', -11), completed), visit(ANA, at('dom', '12:00'), completed)],
      { period },
    );
    expect(f.takingsOver.unit).toBe('week');
    expect(f.takingsOver.buckets).toHaveLength(12);
    expect(f.takingsOver.buckets[0].first).toEqual({ year: 2025, month: 12, day: 22 });
    expect(f.takingsOver.buckets.map((b) => b.total)).toEqual([
      12_000, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12_000,
    ]);
    expect(occupancyOf(f, 'ana')?.open).toBe(12 * 1440);
    // A month starting mid-week is still drawn day by day.
    expect(
      figures([], { period: thisMonth({ year: 2026, month: 3, day: 11 }) }).takingsOver.buckets,
    ).toHaveLength(31);
  });

  it('counts new clients once, among those who had an appointment in the period', () => {
    const f = figures(
      [
        visit(ANA, at('lun', '10:00'), completed, { userId: 'nueva' }),
        visit(ANA, at('mar', '10:00'), cancelled, { userId: 'nueva' }),
        visit(ANA, at('mar', '11:00'), completed, { userId: 'antigua' }),
      ],
      { newAccounts: ['nueva', 'sin-citas'] },
    );
    expect(f.newClients).toBe(1);
  });

  it('follows the clocks going back: the week of 5 April 2026 keeps its open hours', () => {
    const period = thisWeek({ year: 2026, month: 4, day: 1 });
    const saturday = santiagoWallClock(2026, 4, 4, 600);
    const sunday = santiagoWallClock(2026, 4, 5, 12 * 60);
    const f = figures([visit(ANA, saturday, confirmed), visit(BETO, sunday, confirmed)], {
      period,
    });
    expect(occupancyOf(f, 'ana')).toEqual({ booked: 30, open: 1440 });
    expect(busy(f, 6, 10)).toBe(30);
    expect(busy(f, 7, 12)).toBe(30);
  });
});

interface Summary {
  takings: number;
  appointments: number;
  completed: number;
  noShows: number;
  noShowRate: number | null;
  cancellations: number;
  cancellationRate: number | null;
  ana: [booked: number, open: number];
  beto: [booked: number, open: number];
  [cell: `${Weekday}${number}`]: number;
}

/** The figures flattened, with each barber's occupancy and each busy-hour cell by name. */
function summarise(f: ShopFigures): Summary {
  const cells: Record<string, number> = {};
  for (const [name, offset] of Object.entries(DAY_OF)) {
    for (let hour = 0; hour < 24; hour++) cells[`${name}${hour}`] = busy(f, offset - 8, hour);
  }
  const occupancy = (id: string): [number, number] => {
    const o = occupancyOf(f, id);
    return o ? [o.booked, o.open] : [0, 0];
  };
  return {
    takings: f.takings,
    appointments: f.appointments,
    completed: f.completed,
    noShows: f.noShows,
    noShowRate: f.noShowRate,
    cancellations: f.cancellations,
    cancellationRate: f.cancellationRate,
    ana: occupancy('ana'),
    beto: occupancy('beto'),
    ...cells,
  } as Summary;
}

function pick(summary: Summary, keys: string[]): Partial<Summary> {
  return Object.fromEntries(keys.map((key) => [key, (summary as never)[key]]));
}
