/**
 * A client's missed visits: what the barber's card and a client's page show ("2 inasistencias"),
 * and what the shop's booking setting counts.
 */
import type { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { phoneDigits } from '../utils/phone';

/**
 * Who an appointment is for, across appointments: the client's account, or for a walk-in
 * without one, the phone the barber typed (else the name).
 */
export function clientKey(appointment: Appointment): string {
  if (appointment.userId !== '') return accountKey(appointment.userId);
  const phone = phoneDigits(appointment.userPhone) ?? appointment.userPhone.replace(/\D/g, '');
  if (phone !== '') return `telefono:${phone}`;
  return `nombre:${appointment.userName.trim().toLowerCase()}`;
}

/** The `clientKey` of a client with an account. */
export const accountKey = (userId: string) => `cuenta:${userId}`;

/** Each client's no-shows, by `clientKey`. */
export type NoShowsByClient = ReadonlyMap<string, readonly Appointment[]>;

/** The no-shows among `appointments`, by client. */
export function noShowsByClient(appointments: readonly Appointment[]): NoShowsByClient {
  const byClient = new Map<string, Appointment[]>();
  for (const appointment of appointments) {
    if (appointment.status !== AppointmentStatus.noShow) continue;
    const key = clientKey(appointment);
    byClient.set(key, [...(byClient.get(key) ?? []), appointment]);
  }
  return byClient;
}

/** Every no-show of the client (a client's page counts them all). */
export function allNoShows(noShows: NoShowsByClient, key: string): number {
  return noShows.get(key)?.length ?? 0;
}

/** How many of the client's no-shows started before `appointment` (itself never counted). */
export function pastNoShows(noShows: NoShowsByClient, appointment: Appointment): number {
  return (noShows.get(clientKey(appointment)) ?? []).filter(
    (missed) => missed.id !== appointment.id && missed.startAt.micros < appointment.startAt.micros,
  ).length;
}

/** "1 inasistencia", "2 inasistencias". */
export function noShowsText(count: number): string {
  return count === 1 ? '1 inasistencia' : `${count} inasistencias`;
}
