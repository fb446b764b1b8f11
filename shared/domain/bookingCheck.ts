/**
 * Whether the shop takes a new appointment: the one check both backends run before storing a
 * booking (the local server in its access rules, the Firebase project in its booking
 * function), so that both refuse the same bookings with the same sentence.
 *
 * A booking is a client's own, or one the shop makes for a client (a walk-in, a phone call):
 * the appointment's barber or an administrator books it, naming themself in `bookedBy`, at a
 * slot of the week or "now", for a registered client or for someone without an account.
 *
 * A backend first reads what `bookingReads` names, with its own store, then asks
 * `bookingProblem`. A new rule that needs more of the shop (closed days, a barber's absences,
 * the client's other visits) adds what it reads to `BookingReads` and `BookingFacts`, and its
 * decision here: both backends then apply it.
 */
import { isMap, type DocData, type DocValue, type Query } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus, statusOfStored } from './appointmentStatus';
import { BOOKING_NOTES_MAX_LENGTH, WALK_IN_MARGIN_MINUTES } from './bookingLimits';
import { BOOKED_STATUS, OPEN_STATUSES, SHOP_BOOKED_STATUSES } from './lifecycle';
import { santiagoClockOf } from './santiagoClock';
import { NO_SHOWS_FIELD, SHOP_DETAILS_PATH } from './shopDetails';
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

/** Who stores the booking: the signed-in user and the role stored on their profile. */
export interface BookingCaller {
  readonly uid: string;
  readonly role: 'client' | 'barber' | 'admin';
}

/** Who books: the client, for themself, or the shop (the barber or an administrator) for a client. */
export type Booker = 'client' | 'shop';

/** What the check reads of the shop for one booking. */
export interface BookingReads {
  readonly barber: string | null;
  readonly service: string;
  /**
   * The client's profile, which a booking copies the name and phone of; none for a walk-in
   * without an account.
   */
  readonly client: string | null;
  /**
   * The client's appointments still ahead, of every status (the check picks the open ones):
   * one range of the index on the client and the start, however long the client's history;
   * none for a walk-in without account.
   */
  readonly clientAppointments: Query | null;
  /**
   * The client's no-shows, of any time (the shop's booking setting counts them): one range of
   * the index on the client, the status and the start; none for a walk-in without account.
   */
  readonly clientNoShows: Query | null;
  /** The shop's booking setting. */
  readonly shop: string;
  /** The shop's decision about the booking's day, and the barber's absence that day. */
  readonly closure: string | null;
  readonly absence: string | null;
}

/** What the store held at `bookingReads`' paths when the booking arrived. */
export interface BookingFacts {
  readonly barber: DocData | null;
  readonly service: DocData | null;
  readonly client: DocData | null;
  readonly clientAppointments: readonly DocData[];
  readonly clientNoShows: readonly DocData[];
  readonly shop: DocData | null;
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
  userName: { check: isString, required: true },
  userPhone: { check: isString, required: true },
  serviceId: { check: isString, required: true },
  serviceName: { check: isString, required: true },
  servicePrice: { check: isNumber, required: true },
  serviceDurationMinutes: { check: isNumber, required: true },
  barberId: { check: isString },
  barberName: { check: isString },
  startAt: { check: isTimestamp, required: true },
  status: { check: isString, required: true },
  notes: { check: (value) => value === null || typeof value === 'string' },
  createdAt: { check: isTimestamp, required: true },
  /** Who of the shop booked it for the client; absent from a client's own booking. */
  bookedBy: { check: isString },
  /** The client is one the shop asks to confirm (for their no-shows). */
  confirmationRequired: { check: (value) => typeof value === 'boolean' },
};

/**
 * The first field every booking of the app holds that `booking` lacks, or null: such a request
 * is malformed (`invalid-argument`), not a booking the shop refuses.
 */
export function missingBookingField(booking: DocData): string | null {
  return (
    Object.entries(BOOKING_FIELDS).find(
      ([key, field]) => field.required && !Object.hasOwn(booking, key),
    )?.[0] ?? null
  );
}

/**
 * Who may store the booking: its client, booking for themself, pending; or the shop for a
 * client, naming itself in `bookedBy`: the appointment's barber or an administrator, confirmed
 * or pending. Null: nobody the caller may be.
 */
export function bookerOf(caller: BookingCaller, booking: DocData): Booker | null {
  if (!Object.hasOwn(booking, 'bookedBy'))
    return booking.userId === caller.uid && booking.status === BOOKED_STATUS ? 'client' : null;
  const ofTheShop =
    caller.role === 'admin' || (caller.role === 'barber' && booking.barberId === caller.uid);
  return booking.bookedBy === caller.uid &&
    ofTheShop &&
    SHOP_BOOKED_STATUSES.includes(booking.status as AppointmentStatus)
    ? 'shop'
    : null;
}

/**
 * A new appointment that the caller may book (`bookerOf`), holding only a booking's fields of
 * the stored types. (Whether the shop takes it is `bookingProblem`.)
 */
export function isWellFormedBooking(caller: BookingCaller, booking: DocData): boolean {
  const keys = Object.keys(booking);
  return (
    bookerOf(caller, booking) !== null &&
    keys.every(
      (key) => Object.hasOwn(BOOKING_FIELDS, key) && BOOKING_FIELDS[key].check(booking[key]),
    ) &&
    Object.entries(BOOKING_FIELDS).every(([key, field]) => !field.required || keys.includes(key))
  );
}

/** What to read for a booking checked at `time` (the backend's clock). */
export function bookingReads(booking: DocData, time: Timestamp): BookingReads {
  const client = typeof booking.userId === 'string' ? booking.userId : '';
  const barberId = typeof booking.barberId === 'string' ? booking.barberId : null;
  const calendar =
    booking.startAt instanceof Timestamp ? calendarReads(barberId, booking.startAt) : null;
  return {
    closure: calendar?.closure ?? null,
    absence: calendar?.absence ?? null,
    barber: typeof booking.barberId === 'string' ? `barbers/${booking.barberId}` : null,
    service: `services/${String(booking.serviceId)}`,
    client: client === '' ? null : `users/${client}`,
    clientAppointments:
      client === ''
        ? null
        : {
            collection: 'appointments',
            where: [
              { field: 'userId', op: '==', value: client },
              { field: 'startAt', op: '>', value: time },
            ],
            orderBy: [{ field: 'startAt', direction: 'desc' }],
          },
    clientNoShows:
      client === ''
        ? null
        : {
            collection: 'appointments',
            where: [
              { field: 'userId', op: '==', value: client },
              { field: 'status', op: '==', value: AppointmentStatus.noShow },
            ],
            orderBy: [{ field: 'startAt', direction: 'desc' }],
          },
    shop: SHOP_DETAILS_PATH,
  };
}

/**
 * Null when `booking` (the new document, already found well formed for `caller`) may be
 * stored at `time` (the backend's clock); otherwise why not. `facts.clientAppointments` are the
 * client's others (a backend storing several bookings at once counts them all there).
 */
export function bookingProblem(
  caller: BookingCaller,
  booking: DocData,
  facts: BookingFacts,
  time: Timestamp,
): BookingProblem | null {
  const booker = bookerOf(caller, booking) ?? 'client';
  const barberId = booking.barberId;
  const serviceId = booking.serviceId as string;
  const startAt = booking.startAt as Timestamp;
  const duration = booking.serviceDurationMinutes as number;

  if (typeof barberId !== 'string') return 'Elige un barbero.';
  if (booker === 'client' && barberId === caller.uid)
    return 'No puedes reservar una cita contigo mismo.';
  if (booker === 'shop' && booking.userId === barberId)
    return 'El barbero no puede ser su propio cliente.';
  const { barber, service } = facts;
  if (!barber || barber.active === false) return 'Ese barbero ya no atiende.';

  if (!service || service.active === false) return 'Ese servicio ya no está disponible.';
  if (
    booking.servicePrice !== numberOr(service.price, 0) ||
    duration !== Math.trunc(numberOr(service.durationMinutes, 30))
  )
    return 'El precio o la duración del servicio cambió: vuelve a elegirlo.';
  // What a booking copies in, it copies as the shop has it now: the service's name, the
  // barber's, and the client's name and phone from their profile.
  if (booking.serviceName !== textOr(service.name))
    return 'El nombre del servicio cambió: vuelve a elegirlo.';
  if (booking.barberName !== textOr(barber.displayName))
    return 'El nombre del barbero cambió: vuelve a elegirlo.';
  const copied = profileCopyProblem(booker, booking, facts.client);
  if (copied !== null) return copied;
  const offered = barber.services;
  if (Array.isArray(offered) && offered.length > 0 && !offered.includes(serviceId))
    return 'Ese barbero no ofrece este servicio.';

  // A walk-in "now" is the barber at his chair with the client: neither his planned hours nor
  // the shop's calendar (a day it meant to close) stand in the way; his time still does.
  const walkIn = booker === 'shop' && isNow(startAt, time);
  if (!walkIn && startAt.micros <= time.micros) return 'Ese horario ya pasó: elige otro.';
  if (startAt.micros > time.micros + BOOKING_LIMITS.windowDays * DAY_MICROS)
    return 'Solo se reserva para los próximos 7 días.';
  if (!walkIn && !isSlotOf(barber, startAt, duration))
    return 'El barbero no atiende en ese horario.';
  const closed = walkIn ? null : calendarProblem(startAt, facts);
  if (closed !== null) return closed;

  const notes = booking.notes;
  if (typeof notes === 'string' && notes.length > BOOKING_LIMITS.notesLength)
    return `La nota puede tener hasta ${BOOKING_LIMITS.notesLength} caracteres.`;

  const contact = contactProblem(booker, booking, facts);
  if (contact !== null) return contact;

  if (booker === 'client' && asksConfirmation(facts) && booking.confirmationRequired !== true)
    return 'Por tus inasistencias, la barbería debe confirmar esta reserva: vuelve a intentarlo.';

  if (openAppointments(facts.clientAppointments, time) >= BOOKING_LIMITS.openAppointments)
    return booker === 'client'
      ? `Ya tienes ${BOOKING_LIMITS.openAppointments} citas por venir: cancela una para reservar otra.`
      : `Ese cliente ya tiene ${BOOKING_LIMITS.openAppointments} citas por venir.`;
  return null;
}

/**
 * The client's name and phone on a booking: what a booking must carry so that the barber can
 * reach the client. A client books with their own; the shop books a registered client (who
 * must have an account still) or a walk-in without an account, with the name and phone the
 * barber typed (`bookingContact` of src/models/booking.ts says which).
 */
function contactProblem(
  booker: Booker,
  booking: DocData,
  facts: BookingFacts,
): BookingProblem | null {
  if (!isGiven(booking.userName)) return 'La reserva necesita el nombre del cliente.';
  if (!isGiven(booking.userPhone)) return 'Tu barbero necesita un teléfono para avisarte.';
  if (booker === 'shop' && booking.userId !== '' && facts.client === null)
    return 'Ese cliente ya no tiene cuenta.';
  return null;
}

const isGiven = (text: DocValue | undefined) => typeof text === 'string' && text.trim() !== '';

/**
 * Whether the booking's name and phone are the profile's: all of a client's own booking (their
 * profile as it is, blank or not: a blank one is refused by `contactProblem`); for a
 * registered client the shop books, what the profile has, the barber typing only what it lacks.
 * A walk-in without an account has no profile to copy.
 */
function profileCopyProblem(
  booker: Booker,
  booking: DocData,
  profile: DocData | null,
): BookingProblem | null {
  if (booker === 'client')
    return booking.userName === textOr(profile?.displayName) &&
      booking.userPhone === textOr(profile?.phone)
      ? null
      : 'Tu nombre o tu teléfono no coinciden con tu perfil: vuelve a intentarlo.';
  if (profile === null) return null;
  const copies = (typed: DocValue | undefined, stored: DocValue | undefined) =>
    !isGiven(stored) || typed === stored;
  return copies(booking.userName, profile.displayName) && copies(booking.userPhone, profile.phone)
    ? null
    : 'El nombre o el teléfono del cliente cambió: vuelve a buscarlo.';
}

/** A walk-in's "Ahora": within a few minutes of the backend's clock, either way. */
const isNow = (startAt: Timestamp, time: Timestamp) =>
  Math.abs(startAt.micros - time.micros) <= WALK_IN_MARGIN_MINUTES * 60_000_000;

/**
 * Whether the shop asks the client's bookings to wait for its confirmation: the setting of
 * app_config/shop, and as many no-shows of the client as it names.
 */
function asksConfirmation(facts: BookingFacts): boolean {
  const setting = facts.shop?.[NO_SHOWS_FIELD];
  if (typeof setting !== 'number' || setting < 1) return false;
  return facts.clientNoShows.length >= setting;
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

/** A stored text as the app reads it: anything else is empty. */
const textOr = (value: DocValue | undefined) => (typeof value === 'string' ? value : '');
