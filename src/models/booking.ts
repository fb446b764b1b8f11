import { Timestamp } from '../platform';
import { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import type { Barber } from './barber';
import type { BarberService } from './barberService';
import type { UserProfile } from './userProfile';

export interface BookingChoice {
  readonly client: UserProfile;
  readonly service: BarberService;
  readonly barber: Barber;
  readonly startAt: Timestamp;
  /** As typed; blank notes are stored as none. */
  readonly notes: string;
  /** The shop asks this client's bookings to wait for its confirmation (their no-shows). */
  readonly confirmationRequired?: boolean;
}

/**
 * The pending appointment a client requests (not stored yet, so its id is empty). The
 * client's name and phone, the service's name, price and duration and the barber's name are
 * copied in as they are now: later changes to them do not rewrite the booking.
 */
export function newBooking(choice: BookingChoice, now: Timestamp = Timestamp.now()): Appointment {
  const { client, service, barber } = choice;
  const notes = choice.notes.trim();
  return new Appointment({
    id: '',
    userId: client.id,
    userName: client.displayName,
    userPhone: client.phone ?? '',
    serviceId: service.id,
    serviceName: service.name,
    servicePrice: service.price,
    serviceDurationMinutes: service.durationMinutes,
    barberId: barber.id,
    barberName: barber.displayName,
    startAt: choice.startAt,
    status: AppointmentStatus.pending,
    notes: notes === '' ? null : notes,
    createdAt: now,
    photoCount: 0,
    ...(choice.confirmationRequired ? { confirmationRequired: true } : {}),
  });
}

/** Who the shop books for: a registered client found by e-mail or phone, or a walk-in. */
export interface ShopClient {
  /** The client's profile, or null for someone without an account. */
  readonly profile: UserProfile | null;
  /** The name and phone the barber typed (what the profile lacks, or everything for a walk-in). */
  readonly typedName: string;
  readonly typedPhone: string;
}

/**
 * The client's name and phone a booking carries, the one place that says where they come
 * from: a registered client's profile where it has them, else what the barber typed.
 */
export function bookingContact(client: ShopClient): {
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
} {
  const { profile } = client;
  // The profile's own text, as stored (the backends check the copy), where it has one.
  const stored = (text: string | null | undefined) => (text && text.trim() !== '' ? text : null);
  return {
    userId: profile?.id ?? '',
    userName: stored(profile?.displayName) ?? client.typedName.trim(),
    userPhone: stored(profile?.phone) ?? client.typedPhone.trim(),
  };
}

export interface ShopBookingChoice {
  readonly client: ShopClient;
  readonly service: BarberService;
  readonly barber: Barber;
  readonly startAt: Timestamp;
  readonly notes: string;
  /** The barber or administrator who books it. */
  readonly bookedBy: string;
}

/**
 * An appointment the shop books for a client (a walk-in, a phone call): confirmed at once, in
 * the client's name and phone (`bookingContact`), naming who booked it.
 */
export function newShopBooking(
  choice: ShopBookingChoice,
  now: Timestamp = Timestamp.now(),
): Appointment {
  const { service, barber } = choice;
  const notes = choice.notes.trim();
  return new Appointment({
    id: '',
    ...bookingContact(choice.client),
    serviceId: service.id,
    serviceName: service.name,
    servicePrice: service.price,
    serviceDurationMinutes: service.durationMinutes,
    barberId: barber.id,
    barberName: barber.displayName,
    startAt: choice.startAt,
    status: AppointmentStatus.confirmed,
    notes: notes === '' ? null : notes,
    createdAt: now,
    photoCount: 0,
    bookedBy: choice.bookedBy,
  });
}
