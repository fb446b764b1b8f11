/**
 * One chair, one client: the time an appointment holds its barber, and the occupancy
 * documents that mark it for everyone without showing whose appointment it is.
 *
 * An appointment that is not cancelled or a no-show occupies its barber from `startAt` for
 * `serviceDurationMinutes`; no two occupying appointments of one barber overlap. Intervals
 * that only touch do not overlap.
 *
 * Each occupying appointment also holds one document per half hour of the clock that its
 * interval reaches, `barbers/{barberId}/occupancy/{unitKey}`, written in the same commit as
 * the appointment (and deleted in the same commit as its cancellation or no-show). A unit
 * can be held by one appointment only, so two bookings that race for one slot cannot both be
 * stored. Each document carries the appointment's own start and length, which is all the
 * booking screen needs to grey slots out.
 */
import type { WriteData, WriteOp } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus } from './appointmentStatus';

const MINUTE_MICROS = 60_000_000;

/** The length of one occupancy unit: the booking grid's step. */
export const OCCUPANCY_UNIT_MINUTES = 30;
const UNIT_MILLIS = OCCUPANCY_UNIT_MINUTES * 60_000;

/** The longest booking either backend stores (the cloud rules check a bounded number of units). */
export const MAX_BOOKING_MINUTES = 240;

/** The most units one booking can hold: its length, plus one when it starts off the half hour. */
export const MAX_OCCUPANCY_UNITS = MAX_BOOKING_MINUTES / OCCUPANCY_UNIT_MINUTES + 1;

export const OCCUPANCY_COLLECTION = 'occupancy';

/**
 * The refusal of a booking or a reopening whose time another appointment holds, with the code
 * "already-exists" (both backends).
 */
export const SLOT_TAKEN_CODE = 'already-exists';
export const SLOT_TAKEN_MESSAGE = 'Ese horario ya está reservado. Elige otro.';

/** The fields of an occupancy document; nothing else is ever stored in one. */
export interface OccupancyFields {
  readonly appointmentId: string;
  readonly startAt: Timestamp;
  readonly serviceDurationMinutes: number;
}

export interface TimeSpan {
  readonly startAt: Timestamp;
  readonly endAt: Timestamp;
}

/**
 * The part of an appointment that decides whether it holds the barber's time. Without a
 * status the span occupies (an occupancy document exists only while its appointment does).
 */
export interface BookedTime extends TimeSpan {
  readonly status?: AppointmentStatus;
}

/** Cancelled and no-show appointments free their time; every other status holds it. */
export function occupies(status: AppointmentStatus | undefined): boolean {
  return status !== AppointmentStatus.cancelled && status !== AppointmentStatus.noShow;
}

/** Strict on both ends: 10:00–10:30 and 10:30–11:00 do not overlap. */
export function spansOverlap(a: TimeSpan, b: TimeSpan): boolean {
  return a.startAt.micros < b.endAt.micros && a.endAt.micros > b.startAt.micros;
}

export function spanOf(startAt: Timestamp, durationMinutes: number): TimeSpan {
  return { startAt, endAt: Timestamp.fromMicros(startAt.micros + durationMinutes * MINUTE_MICROS) };
}

/** The occupying appointments among `booked` that overlap `span`. */
export function overlapping<T extends BookedTime>(span: TimeSpan, booked: readonly T[]): T[] {
  return booked.filter((other) => occupies(other.status) && spansOverlap(span, other));
}

/** A booking length either backend accepts: whole minutes, 1 to MAX_BOOKING_MINUTES. */
export function isBookableLength(minutes: unknown): minutes is number {
  return (
    Number.isInteger(minutes) &&
    (minutes as number) > 0 &&
    (minutes as number) <= MAX_BOOKING_MINUTES
  );
}

/**
 * The keys of the half-hour units an appointment reaches: each unit's start in milliseconds
 * since the epoch, in decimal. Santiago's offsets are whole hours, so the units are the
 * half hours of the shop's clock. Empty for a length of zero or less.
 */
export function occupancyUnitKeys(startAt: Timestamp, durationMinutes: number): string[] {
  const startMillis = Math.floor(startAt.micros / 1000);
  const endMillis = startMillis + durationMinutes * 60_000;
  const keys: string[] = [];
  for (
    let unit = Math.floor(startMillis / UNIT_MILLIS) * UNIT_MILLIS;
    unit < endMillis;
    unit += UNIT_MILLIS
  ) {
    keys.push(String(unit));
  }
  return keys;
}

export const occupancyCollection = (barberId: string) =>
  `barbers/${barberId}/${OCCUPANCY_COLLECTION}`;

export const occupancyPath = (barberId: string, unitKey: string) =>
  `${occupancyCollection(barberId)}/${unitKey}`;

/**
 * Whether the occupancy document at `unitPath` no longer marks any time: the appointment it
 * names is gone, no longer occupies (cancelled, no-show), or does not reach that half hour of
 * that barber. Such a unit is free: a booking takes it over, and whoever finds it may delete it.
 * `appointment` is that appointment's stored fields (null when it does not exist).
 */
export function isStaleUnit(
  unitPath: string,
  appointmentId: unknown,
  appointment: Readonly<Record<string, unknown>> | null,
): boolean {
  if (typeof appointmentId !== 'string' || appointment === null) return true;
  const { barberId, startAt, serviceDurationMinutes, status } = appointment;
  const stored = typeof status === 'string' ? (status as AppointmentStatus) : undefined;
  if (typeof barberId !== 'string' || !(startAt instanceof Timestamp) || !occupies(stored))
    return true;
  const minutes = typeof serviceDurationMinutes === 'number' ? serviceDurationMinutes : 30;
  if (!isBookableLength(minutes)) return true;
  return !occupancyOf(appointmentId, { barberId, startAt, serviceDurationMinutes: minutes }).has(
    unitPath,
  );
}

/** The occupancy documents an occupying appointment holds, by path. */
export function occupancyOf(
  appointmentId: string,
  appointment: {
    readonly barberId: string;
    readonly startAt: Timestamp;
    readonly serviceDurationMinutes: number;
  },
): Map<string, OccupancyFields> {
  const fields: OccupancyFields = {
    appointmentId,
    startAt: appointment.startAt,
    serviceDurationMinutes: appointment.serviceDurationMinutes,
  };
  return new Map(
    occupancyUnitKeys(appointment.startAt, appointment.serviceDurationMinutes).map((key) => [
      occupancyPath(appointment.barberId, key),
      fields,
    ]),
  );
}

/**
 * The commit that stores a new booking: the appointment under `appointmentId` and, in the same
 * commit, the occupancy of its time (none without a barber or a start).
 */
export function bookingWrites(appointmentId: string, booking: WriteData): WriteOp[] {
  const units =
    typeof booking.barberId === 'string' && booking.startAt instanceof Timestamp
      ? [
          ...occupancyOf(appointmentId, {
            barberId: booking.barberId,
            startAt: booking.startAt,
            serviceDurationMinutes:
              typeof booking.serviceDurationMinutes === 'number'
                ? booking.serviceDurationMinutes
                : 30,
          }),
        ]
      : [];
  return [
    { type: 'set', path: `appointments/${appointmentId}`, data: booking },
    ...units.map(([path, fields]): WriteOp => ({ type: 'set', path, data: { ...fields } })),
  ];
}
