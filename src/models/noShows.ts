/**
 * A client's missed visits: what the barber's card and a client's page show ("2 inasistencias"),
 * and what the shop's booking setting counts.
 */
import type { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';

/**
 * Who an appointment is for, across appointments: the client's account, or for a walk-in
 * without one, the phone the barber typed (else the name).
 */
export function clientKey(appointment: Appointment): string {
  if (appointment.userId !== '') return `cuenta:${appointment.userId}`;
  const phone = appointment.userPhone.replace(/\D/g, '');
  if (phone !== '') return `telefono:${phone}`;
  return `nombre:${appointment.userName.trim().toLowerCase()}`;
}

/**
 * The no-shows of each client among `appointments`, by `clientKey`; with `before`, only those
 * that started earlier (a card counts the visits missed before it).
 */
export function noShowsByClient(appointments: readonly Appointment[]): Map<string, Appointment[]> {
  const byClient = new Map<string, Appointment[]>();
  for (const appointment of appointments) {
    if (appointment.status !== AppointmentStatus.noShow) continue;
    const key = clientKey(appointment);
    byClient.set(key, [...(byClient.get(key) ?? []), appointment]);
  }
  return byClient;
}

/** How many of the client's no-shows started before `appointment` (itself never counted). */
export function pastNoShows(
  noShows: ReadonlyMap<string, readonly Appointment[]>,
  appointment: Appointment,
): number {
  return (noShows.get(clientKey(appointment)) ?? []).filter(
    (missed) => missed.id !== appointment.id && missed.startAt.micros < appointment.startAt.micros,
  ).length;
}

/** "1 inasistencia", "2 inasistencias". */
export function noShowsText(count: number): string {
  return count === 1 ? '1 inasistencia' : `${count} inasistencias`;
}
