/**
 * Whether the shop takes a new appointment: the one check both backends run before storing a
 * booking (the local server in its access rules, the Firebase project in its booking
 * function), so that both refuse the same bookings with the same sentence.
 *
 * A backend first reads what `bookingReads` names, with its own store, then asks
 * `bookingProblem`. A new rule that needs more of the shop (closed days, a barber's absences,
 * the client's other visits) adds what it reads to `BookingReads` and `BookingFacts`, and its
 * decision here: both backends then apply it.
 */
import { isMap, type DocData, type DocValue, type Query } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { statusOfStored } from './appointmentStatus';
import { BOOKING_NOTES_MAX_LENGTH } from './bookingLimits';
import { BOOKED_STATUS, OPEN_STATUSES } from './lifecycle';
import { santiagoClockOf } from './santiagoClock';
import { calendarProblem, calendarReads } from './shopCalendar';
import { generateSlots } from './slots';
import { readWeeklySchedule } from './weeklySchedule';

export const BOOKING_LIMITS = {
  /** The booking screen offers today and the six days after it; a day more for devices elsewhere. */
  windowDays: 8,
  notesLength: BOOKING_NOTES_MAX_LENGTH,
  /** Pending or confirmed appointments still ahead, per client. */
  openAppointments: 5,
} as const;

const DAY_MICROS = 86_400_000_000;

/** A refusal the client sees as the error's text. */
export type BookingProblem = string;

/** What the check reads of the shop for one booking. */
export interface BookingReads {
  readonly barber: string | null;
  readonly service: string;
  /** The client's appointments, of every status and time (the check picks the open ones). */
  readonly clientAppointments: Query;
  /** The shop's decision about the booking's day, and the barber's absence that day. */
  readonly closure: string | null;
  readonly absence: string | null;
}

/** What the store held at `bookingReads`' paths when the booking arrived. */
export interface BookingFacts {
  readonly barber: DocData | null;
  readonly service: DocData | null;
  readonly clientAppointments: readonly DocData[];
  readonly closure: DocData | null;
  readonly absence: DocData | null;
}

type ValueCheck = (value: DocValue) => boolean;
const isString: ValueCheck = (value) => typeof value === 'string';
const isNumber: ValueCheck = (value) => typeof value === 'number';
const isTimestamp: ValueCheck = (value) => value instanceof Timestamp;

/** A booking's fields and the stored types its readers (the lists of every role) accept. */
const BOOKING_FIELDS: Readonly<Record<string, { check: ValueCheck; required?: true }>> = {
  userId: { check: isString, required: true },
  userName: { check: isString },
  userPhone: { check: isString },
  serviceId: { check: isString, required: true },
  serviceName: { check: isString },
  servicePrice: { check: isNumber, required: true },
  serviceDurationMinutes: { check: isNumber, required: true },
  barberId: { check: isString },
  barberName: { check: isString },
  startAt: { check: isTimestamp, required: true },
  status: { check: isString, required: true },
  notes: { check: (value) => value === null || typeof value === 'string' },
  createdAt: { check: isTimestamp },
};

/**
 * A new appointment in the client's own name, pending, holding only a booking's fields of the
 * stored types. (Whether the shop takes it is `bookingProblem`.)
 */
export function isWellFormedBooking(clientUid: string, booking: DocData): boolean {
  const keys = Object.keys(booking);
  return (
    booking.userId === clientUid &&
    booking.status === BOOKED_STATUS &&
    keys.every(
      (key) => Object.hasOwn(BOOKING_FIELDS, key) && BOOKING_FIELDS[key].check(booking[key]),
    ) &&
    Object.entries(BOOKING_FIELDS).every(([key, field]) => !field.required || keys.includes(key))
  );
}

export function bookingReads(clientUid: string, booking: DocData): BookingReads {
  const barberId = typeof booking.barberId === 'string' ? booking.barberId : null;
  const calendar =
    booking.startAt instanceof Timestamp ? calendarReads(barberId, booking.startAt) : null;
  return {
    closure: calendar?.closure ?? null,
    absence: calendar?.absence ?? null,
    barber: typeof booking.barberId === 'string' ? `barbers/${booking.barberId}` : null,
    service: `services/${String(booking.serviceId)}`,
    clientAppointments: {
      collection: 'appointments',
      where: [{ field: 'userId', op: '==', value: clientUid }],
    },
  };
}

/**
 * Null when `booking` (the new document, already checked for its fields' types) may be stored
 * at `time` (the backend's clock); otherwise why not.
 */
export function bookingProblem(
  clientUid: string,
  booking: DocData,
  facts: BookingFacts,
  time: Timestamp,
): BookingProblem | null {
  const barberId = booking.barberId;
  const serviceId = booking.serviceId as string;
  const startAt = booking.startAt as Timestamp;
  const duration = booking.serviceDurationMinutes as number;

  if (typeof barberId !== 'string') return 'Elige un barbero.';
  if (barberId === clientUid) return 'No puedes reservar una cita contigo mismo.';
  const { barber, service } = facts;
  if (!barber || barber.active === false) return 'Ese barbero ya no atiende.';

  if (!service || service.active === false) return 'Ese servicio ya no está disponible.';
  if (
    booking.servicePrice !== numberOr(service.price, 0) ||
    duration !== Math.trunc(numberOr(service.durationMinutes, 30))
  )
    return 'El precio o la duración del servicio cambió: vuelve a elegirlo.';
  const offered = barber.services;
  if (Array.isArray(offered) && offered.length > 0 && !offered.includes(serviceId))
    return 'Ese barbero no ofrece este servicio.';

  if (startAt.micros <= time.micros) return 'Ese horario ya pasó: elige otro.';
  if (startAt.micros > time.micros + BOOKING_LIMITS.windowDays * DAY_MICROS)
    return 'Solo se reserva para los próximos 7 días.';
  if (!isSlotOf(barber, startAt, duration)) return 'El barbero no atiende en ese horario.';
  const closed = calendarProblem(startAt, facts);
  if (closed !== null) return closed;

  const notes = booking.notes;
  if (typeof notes === 'string' && notes.length > BOOKING_LIMITS.notesLength)
    return `La nota puede tener hasta ${BOOKING_LIMITS.notesLength} caracteres.`;

  if (openAppointments(facts.clientAppointments, time) >= BOOKING_LIMITS.openAppointments)
    return `Ya tienes ${BOOKING_LIMITS.openAppointments} citas por venir: cancela una para reservar otra.`;
  return null;
}

/** Whether `startAt` is one of the slots the barber's hours give that day for the service. */
function isSlotOf(barber: DocData, startAt: Timestamp, durationMinutes: number): boolean {
  const clock = santiagoClockOf(startAt);
  const periods = hoursOf(barber).get(clock.weekday) ?? [];
  return generateSlots(clock, periods, durationMinutes).some(
    (slot) => slot.micros === startAt.micros,
  );
}

/**
 * The barber's week, read as the app reads it. What the app could not read is left out here (a
 * day or a period of the wrong type offers no slot) or read as its default (a bound).
 */
const hoursOf = (barber: DocData) =>
  readWeeklySchedule(isMap(barber.schedule) ? barber.schedule : null, () => {});

/** Open (the statuses an appointment is completed from), and still ahead. */
function openAppointments(appointments: readonly DocData[], time: Timestamp): number {
  return appointments.filter(
    (data) =>
      OPEN_STATUSES.includes(statusOfStored(data.status)) &&
      data.startAt instanceof Timestamp &&
      data.startAt.micros > time.micros,
  ).length;
}

const numberOr = (value: DocValue | undefined, fallback: number) =>
  typeof value === 'number' ? value : fallback;
