/**
 * What makes a new appointment acceptable: the one place where the server checks a booking
 * against the shop (its catalog, its barbers and their hours, the booking week) and against the
 * client's other appointments. A booking is a client's own, or one the shop makes for a client
 * (a walk-in, a phone call): its barber or an administrator books it, at a slot of the week or
 * "now". A refusal is a sentence the booking screen can show.
 */
import { isMap, type DocData, type DocValue } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { AppointmentStatus, statusOfStored } from '../../../shared/domain/appointmentStatus';
import { NO_SHOWS_FIELD, SHOP_DETAILS_PATH } from '../../../shared/domain/shopDetails';
import {
  BOOKING_NOTES_MAX_LENGTH,
  WALK_IN_MARGIN_MINUTES,
} from '../../../shared/domain/bookingLimits';
import { OPEN_STATUSES } from '../../../shared/domain/lifecycle';
import { santiagoClockOf } from '../../../shared/domain/santiagoClock';
import { generateSlots } from '../../../shared/domain/slots';
import { readWeeklySchedule } from '../../../shared/domain/weeklySchedule';
import type { Caller } from './caller';
import type { DocReader } from './requests';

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

/** Who books: the client, for themself, or the shop (the barber or an administrator) for a client. */
export type Booker = 'client' | 'shop';

/**
 * Null when `booking` (the new document, already checked for its fields' types) may be stored
 * now (`time`, the server's) as booked by `booker`; otherwise why not.
 */
export function bookingProblem(
  caller: Caller,
  booker: Booker,
  booking: DocData,
  reader: DocReader,
  time: Timestamp,
): BookingProblem | null {
  const barberId = booking.barberId;
  const serviceId = booking.serviceId as string;
  const startAt = booking.startAt as Timestamp;
  const duration = booking.serviceDurationMinutes as number;

  if (typeof barberId !== 'string') return 'Elige un barbero.';
  if (booker === 'client' && barberId === caller.uid)
    return 'No puedes reservar una cita contigo mismo.';
  if (booker === 'shop' && booking.userId === barberId)
    return 'El barbero no puede ser su propio cliente.';
  const barber = reader.get(`barbers/${barberId}`);
  if (!barber || barber.active === false) return 'Ese barbero ya no atiende.';

  const service = reader.get(`services/${serviceId}`);
  if (!service || service.active === false) return 'Ese servicio ya no está disponible.';
  if (
    booking.servicePrice !== numberOr(service.price, 0) ||
    duration !== Math.trunc(numberOr(service.durationMinutes, 30))
  )
    return 'El precio o la duración del servicio cambió: vuelve a elegirlo.';
  const offered = barber.services;
  if (Array.isArray(offered) && offered.length > 0 && !offered.includes(serviceId))
    return 'Ese barbero no ofrece este servicio.';

  const walkIn = booker === 'shop' && isNow(startAt, time);
  if (!walkIn && startAt.micros <= time.micros) return 'Ese horario ya pasó: elige otro.';
  if (startAt.micros > time.micros + BOOKING_LIMITS.windowDays * DAY_MICROS)
    return 'Solo se reserva para los próximos 7 días.';
  if (!walkIn && !isSlotOf(barber, startAt, duration))
    return 'El barbero no atiende en ese horario.';

  const notes = booking.notes;
  if (typeof notes === 'string' && notes.length > BOOKING_LIMITS.notesLength)
    return `La nota puede tener hasta ${BOOKING_LIMITS.notesLength} caracteres.`;

  const contact = contactProblem(booker, booking, reader);
  if (contact !== null) return contact;

  if (
    booker === 'client' &&
    asksConfirmation(caller, reader) &&
    booking.confirmationRequired !== true
  )
    return 'Por tus inasistencias, la barbería debe confirmar esta reserva: vuelve a intentarlo.';

  const client = booking.userId as string;
  if (client !== '' && openAppointmentsOf(client, reader, time) >= BOOKING_LIMITS.openAppointments)
    return booker === 'client'
      ? `Ya tienes ${BOOKING_LIMITS.openAppointments} citas por venir: cancela una para reservar otra.`
      : `Ese cliente ya tiene ${BOOKING_LIMITS.openAppointments} citas por venir.`;
  return null;
}

/**
 * The client's name and phone on a booking: the one place that says what a booking must carry
 * so that the barber can reach the client. A client books with their own; the shop books a
 * registered client (who must have an account still) or a walk-in without an account, with
 * the name and phone the barber typed.
 */
function contactProblem(
  booker: Booker,
  booking: DocData,
  reader: DocReader,
): BookingProblem | null {
  if (!isGiven(booking.userName)) return 'La reserva necesita el nombre del cliente.';
  if (!isGiven(booking.userPhone)) return 'Tu barbero necesita un teléfono para avisarte.';
  if (booker === 'shop' && booking.userId !== '' && !reader.get(`users/${booking.userId}`))
    return 'Ese cliente ya no tiene cuenta.';
  return null;
}

/**
 * Whether the shop asks the caller's bookings to wait for its confirmation: the setting of
 * app_config/shop, and as many no-shows as it names.
 */
function asksConfirmation(caller: Caller, reader: DocReader): boolean {
  const setting = reader.get(SHOP_DETAILS_PATH)?.[NO_SHOWS_FIELD];
  if (typeof setting !== 'number' || setting < 1) return false;
  const noShows = reader.query({
    collection: 'appointments',
    where: [
      { field: 'userId', op: '==', value: caller.uid },
      { field: 'status', op: '==', value: AppointmentStatus.noShow },
    ],
  }).length;
  return noShows >= setting;
}

const isGiven = (text: DocValue | undefined) => typeof text === 'string' && text.trim() !== '';

/** A walk-in's "Ahora": within a few minutes of the server's clock, either way. */
const isNow = (startAt: Timestamp, time: Timestamp) =>
  Math.abs(startAt.micros - time.micros) <= WALK_IN_MARGIN_MINUTES * 60_000_000;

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

function openAppointmentsOf(userId: string, reader: DocReader, time: Timestamp): number {
  return reader
    .query({
      collection: 'appointments',
      where: [{ field: 'userId', op: '==', value: userId }],
    })
    .filter(
      ({ data }) =>
        OPEN_STATUSES.includes(statusOfStored(data.status)) &&
        data.startAt instanceof Timestamp &&
        data.startAt.micros > time.micros,
    ).length;
}

const numberOr = (value: DocValue | undefined, fallback: number) =>
  typeof value === 'number' ? value : fallback;
