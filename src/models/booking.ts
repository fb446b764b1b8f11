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
  });
}
