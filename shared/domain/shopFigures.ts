/**
 * How the shop did in a period, from its appointments and its barbers' weeks: the one place
 * the figures come from, whatever reads them (the administrator's summary, a barber's own
 * numbers, a summary stored ahead by a server).
 *
 * - An appointment belongs to the period its start falls in; its time beyond the period's
 *   end is not counted there.
 * - "Ingresos" are the prices of the completed appointments (whoever completed them).
 * - The no-show rate is over the visits that came due (completed and no-shows); the
 *   cancellation rate is over every appointment of the period.
 * - Occupancy: the time booked by appointments that hold their barber (not cancelled nor
 *   no-shows), within the barber's open hours, against those open hours; the time the shop
 *   or the barber is closed (`closed`: public holidays, closures, absences) counts on
 *   neither side.
 * - Busy hours: the booked time of every barber, by weekday and hour of Santiago's clock.
 */
import type { Timestamp } from '../documents/timestamp';
import { AppointmentStatus } from './appointmentStatus';
import {
  MAX_DAILY_PERIOD_DAYS,
  calendarDayPlus,
  periodBounds,
  periodLength,
  type FiguresPeriod,
} from './figuresPeriod';
import { occupies } from './occupancy';
import { santiagoClockOf, santiagoWallClock } from './santiagoClock';
import { isoWeekday, type CalendarDay } from './slots';
import type { TimeRange } from './timeRange';

/** What the figures read of an appointment (the app's `Appointment` record fits). */
export interface FigureAppointment {
  readonly userId: string;
  readonly barberId: string | null;
  readonly barberName: string | null;
  readonly serviceId: string;
  readonly serviceName: string;
  readonly servicePrice: number;
  readonly serviceDurationMinutes: number;
  readonly startAt: Timestamp;
  readonly status: AppointmentStatus;
}

/** What the figures read of a barber (the app's `Barber` record fits). */
export interface FigureBarber {
  readonly id: string;
  readonly displayName: string;
  /** ISO weekday (1 = Monday) to its working periods, in Santiago minutes. */
  readonly schedule: ReadonlyMap<number, readonly TimeRange[]>;
  readonly active: boolean;
}

/** A time nobody works (`barberId` null: the whole shop) or one barber does not. */
export interface ClosedTime {
  readonly barberId: string | null;
  readonly start: Timestamp;
  readonly end: Timestamp;
}

export interface FiguresInput {
  readonly period: FiguresPeriod;
  readonly appointments: readonly FigureAppointment[];
  /** The staff whose weeks give the open hours; barbers named only by appointments are added. */
  readonly barbers: readonly FigureBarber[];
  readonly closed?: readonly ClosedTime[];
  /** The users whose account was made within the period: the new clients among them are counted. */
  readonly newAccounts?: ReadonlySet<string>;
}

/** A barber as the figures name him; `id` is empty for appointments without a barber. */
export interface FiguresBarber {
  readonly id: string;
  readonly name: string;
}

export interface TakingsBucket {
  /** The bucket's first day within the period (a Monday, but for a period starting mid-week). */
  readonly first: CalendarDay;
  /** By barber, in the order of `ShopFigures.barbers`. */
  readonly byBarber: readonly number[];
  readonly total: number;
}

export interface BarberOccupancy {
  readonly barber: FiguresBarber;
  readonly bookedMinutes: number;
  readonly openMinutes: number;
  /** Booked over open time, 0–1; null without open time. */
  readonly rate: number | null;
}

export interface BusyHours {
  /** ISO weekdays shown, in order. */
  readonly weekdays: readonly number[];
  /** Hours of the day shown (0–23), in order. */
  readonly hours: readonly number[];
  /** Booked minutes: `minutes[w][h]` for `weekdays[w]` and `hours[h]`. */
  readonly minutes: readonly (readonly number[])[];
}

export interface ServiceTakings {
  readonly serviceId: string;
  readonly name: string;
  readonly takings: number;
  readonly completed: number;
}

export interface ShopFigures {
  readonly takings: number;
  readonly appointments: number;
  readonly completed: number;
  readonly noShows: number;
  readonly noShowRate: number | null;
  readonly cancellations: number;
  readonly cancellationRate: number | null;
  readonly newClients: number;
  /** Every barber the figures name, by name; a chart's colours follow this order. */
  readonly barbers: readonly FiguresBarber[];
  readonly takingsOver: {
    readonly unit: 'day' | 'week';
    readonly buckets: readonly TakingsBucket[];
  };
  readonly occupancy: readonly BarberOccupancy[];
  readonly busyHours: BusyHours;
  /** Services with takings, the highest first. */
  readonly services: readonly ServiceTakings[];
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** The name of the appointments that have no barber. */
export const NO_BARBER_NAME = 'Sin barbero';

type Interval = readonly [start: number, end: number];

export function shopFigures(input: FiguresInput): ShopFigures {
  const { start, end } = periodBounds(input.period);
  const periodStart = start.toMillis();
  const periodEnd = end.toMillis();
  const inPeriod = input.appointments.filter((a) => {
    const at = a.startAt.toMillis();
    return at >= periodStart && at < periodEnd;
  });
  const wall = shopWallClock();
  const barbers = barbersOf(input.barbers, inPeriod);
  const barberIndex = new Map(barbers.map((barber, i) => [barber.id, i]));
  const indexOf = (a: FigureAppointment) => barberIndex.get(a.barberId ?? '')!;

  let takings = 0;
  let completed = 0;
  let noShows = 0;
  let cancellations = 0;
  const services = new Map<string, { name: string; takings: number; completed: number }>();
  const buckets = takingsBuckets(input.period, barbers.length);
  const firstDayIndex = dayIndexOf(input.period.first);
  const bucketOf = (dayIndex: number) =>
    buckets.unit === 'day'
      ? dayIndex - firstDayIndex
      : Math.floor((dayIndex - firstDayIndex + isoWeekday(input.period.first) - 1) / 7);
  const newClients = new Set<string>();

  for (const a of inPeriod) {
    if (input.newAccounts?.has(a.userId)) newClients.add(a.userId);
    if (a.status === AppointmentStatus.noShow) noShows++;
    if (a.status === AppointmentStatus.cancelled) cancellations++;
    if (a.status !== AppointmentStatus.completed) continue;
    completed++;
    takings += a.servicePrice;
    const bucket = buckets.rows[bucketOf(Math.floor(wall(a.startAt.toMillis()) / DAY_MS))];
    bucket.byBarber[indexOf(a)] += a.servicePrice;
    bucket.total += a.servicePrice;
    const service = services.get(a.serviceId) ?? { name: a.serviceName, takings: 0, completed: 0 };
    service.takings += a.servicePrice;
    service.completed++;
    services.set(a.serviceId, service);
  }

  const due = completed + noShows;
  return {
    takings,
    appointments: inPeriod.length,
    completed,
    noShows,
    noShowRate: due > 0 ? noShows / due : null,
    cancellations,
    cancellationRate: inPeriod.length > 0 ? cancellations / inPeriod.length : null,
    newClients: newClients.size,
    barbers,
    takingsOver: { unit: buckets.unit, buckets: buckets.rows },
    occupancy: occupancyOf(input, barbers, inPeriod, [periodStart, periodEnd]),
    busyHours: busyHoursOf(input.barbers, inPeriod, periodEnd, wall),
    services: [...services]
      .map(([serviceId, s]) => ({ serviceId, ...s }))
      .sort((a, b) => b.takings - a.takings || a.name.localeCompare(b.name, 'es')),
  };
}

/** The staff, and anyone else appointments of the period name, by name. */
function barbersOf(
  staff: readonly FigureBarber[],
  appointments: readonly FigureAppointment[],
): FiguresBarber[] {
  const named = new Map<string, string>();
  for (const barber of staff) named.set(barber.id, barber.displayName);
  for (const a of appointments) {
    const id = a.barberId ?? '';
    if (!named.has(id)) named.set(id, id === '' ? NO_BARBER_NAME : (a.barberName ?? id));
  }
  return [...named]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.name.localeCompare(b.name, 'es') || a.id.localeCompare(b.id));
}

function takingsBuckets(period: FiguresPeriod, barberCount: number) {
  const days = periodLength(period);
  const unit: 'day' | 'week' = days <= MAX_DAILY_PERIOD_DAYS ? 'day' : 'week';
  const firsts: CalendarDay[] = [];
  for (let i = 0; i < days; i++) {
    const day = calendarDayPlus(period.first, i);
    if (unit === 'day' || i === 0 || isoWeekday(day) === 1) firsts.push(day);
  }
  const rows = firsts.map((first) => ({
    first,
    byBarber: new Array<number>(barberCount).fill(0),
    total: 0,
  }));
  return { unit, rows };
}

/** Days since 1970-01-01 of a calendar date. */
function dayIndexOf(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;
}

/**
 * Santiago's wall clock of an instant as milliseconds read as UTC's. Santiago's offset is whole
 * hours and changes on the hour, so one reading per hour of the epoch serves every instant in it.
 */
function shopWallClock(): (epochMillis: number) => number {
  const offsets = new Map<number, number>();
  return (epochMillis) => {
    const hour = Math.floor(epochMillis / HOUR_MS);
    let offset = offsets.get(hour);
    if (offset === undefined) {
      const w = santiagoClockOf(new Date(hour * HOUR_MS));
      offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - hour * HOUR_MS;
      offsets.set(hour, offset);
    }
    return epochMillis + offset;
  };
}

function occupancyOf(
  input: FiguresInput,
  barbers: readonly FiguresBarber[],
  appointments: readonly FigureAppointment[],
  period: Interval,
): BarberOccupancy[] {
  const weeks = new Map(input.barbers.map((barber) => [barber.id, barber]));
  const instantOf = wallClockInstants();
  const booked = new Map<string, Interval[]>();
  for (const a of appointments) {
    if (a.barberId === null || !occupies(a.status)) continue;
    const startMs = a.startAt.toMillis();
    const list = booked.get(a.barberId) ?? [];
    list.push([startMs, Math.min(startMs + a.serviceDurationMinutes * MINUTE_MS, period[1])]);
    booked.set(a.barberId, list);
  }
  const rows: BarberOccupancy[] = [];
  for (const barber of barbers) {
    const week = weeks.get(barber.id);
    const closed = union(
      (input.closed ?? [])
        .filter((c) => c.barberId === null || c.barberId === barber.id)
        .map((c): Interval => [c.start.toMillis(), c.end.toMillis()]),
    );
    const open = subtract(union(week ? openIntervals(week, input.period, instantOf) : []), closed);
    const openMinutes = measure(open) / MINUTE_MS;
    const bookedMinutes = measure(intersect(union(booked.get(barber.id) ?? []), open)) / MINUTE_MS;
    if (openMinutes === 0 && bookedMinutes === 0) continue;
    if (!week?.active && !booked.has(barber.id)) continue;
    rows.push({
      barber,
      bookedMinutes,
      openMinutes,
      rate: openMinutes > 0 ? bookedMinutes / openMinutes : null,
    });
  }
  return rows;
}

/** The instant of a Santiago reading, each one worked out once. */
function wallClockInstants(): (day: CalendarDay, minutes: number) => number {
  const known = new Map<string, number>();
  return (day, minutes) => {
    const key = `${day.year}-${day.month}-${day.day}-${minutes}`;
    let instant = known.get(key);
    if (instant === undefined) {
      instant = santiagoWallClock(day.year, day.month, day.day, minutes).toMillis();
      known.set(key, instant);
    }
    return instant;
  };
}

function openIntervals(
  barber: FigureBarber,
  period: FiguresPeriod,
  instantOf: (day: CalendarDay, minutes: number) => number,
): Interval[] {
  const intervals: Interval[] = [];
  for (let i = 0; i < periodLength(period); i++) {
    const day = calendarDayPlus(period.first, i);
    for (const range of barber.schedule.get(isoWeekday(day)) ?? []) {
      const start = instantOf(day, range.start);
      const end = instantOf(day, range.end);
      if (end > start) intervals.push([start, end]);
    }
  }
  return intervals;
}

function busyHoursOf(
  staff: readonly FigureBarber[],
  appointments: readonly FigureAppointment[],
  periodEnd: number,
  wall: (epochMillis: number) => number,
): BusyHours {
  const cells = new Map<number, number>();
  const weekdays = new Set<number>();
  const hours = new Set<number>();
  for (const barber of staff) {
    if (!barber.active) continue;
    for (const [weekday, ranges] of barber.schedule) {
      for (const range of ranges) {
        if (range.end <= range.start || weekday < 1 || weekday > 7) continue;
        weekdays.add(weekday);
        for (let h = Math.floor(range.start / 60); h < Math.min(range.end / 60, 24); h++)
          hours.add(h);
      }
    }
  }
  for (const a of appointments) {
    if (!occupies(a.status)) continue;
    const startMs = a.startAt.toMillis();
    let at = wall(startMs);
    const end = at + Math.min(a.serviceDurationMinutes * MINUTE_MS, periodEnd - startMs);
    while (at < end) {
      const nextHour = (Math.floor(at / HOUR_MS) + 1) * HOUR_MS;
      const piece = Math.min(end, nextHour) - at;
      const dayIndex = Math.floor(at / DAY_MS);
      const weekday = ((dayIndex + 3) % 7) + 1;
      const hour = Math.floor((at - dayIndex * DAY_MS) / HOUR_MS);
      weekdays.add(weekday);
      hours.add(hour);
      const key = weekday * 24 + hour;
      cells.set(key, (cells.get(key) ?? 0) + piece / MINUTE_MS);
      at += piece;
    }
  }
  const shownWeekdays = [...weekdays].sort((a, b) => a - b);
  const shownHours = hours.size === 0 ? [] : range(Math.min(...hours), Math.max(...hours) + 1);
  return {
    weekdays: shownWeekdays,
    hours: shownHours,
    minutes: shownWeekdays.map((w) => shownHours.map((h) => cells.get(w * 24 + h) ?? 0)),
  };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

/** Sorted, disjoint intervals covering the same time. */
function union(intervals: readonly Interval[]): Interval[] {
  const sorted = intervals.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** Both sorted and disjoint. */
function intersect(a: readonly Interval[], b: readonly Interval[]): Interval[] {
  const out: Interval[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const s = Math.max(a[i][0], b[j][0]);
    const e = Math.min(a[i][1], b[j][1]);
    if (e > s) out.push([s, e]);
    if (a[i][1] < b[j][1]) i++;
    else j++;
  }
  return out;
}

/** `a` less `b`, both sorted and disjoint. */
function subtract(a: readonly Interval[], b: readonly Interval[]): Interval[] {
  const out: Interval[] = [];
  for (const [s0, e] of a) {
    let s = s0;
    for (const [bs, be] of b) {
      if (be <= s || bs >= e) continue;
      if (bs > s) out.push([s, bs]);
      s = Math.max(s, be);
      if (s >= e) break;
    }
    if (s < e) out.push([s, e]);
  }
  return out;
}

function measure(intervals: readonly Interval[]): number {
  return intervals.reduce((sum, [s, e]) => sum + (e - s), 0);
}
