import type { Timestamp } from '../platform';
import type { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { clientKey } from './noShows';

/** One client whom a barber has served, derived from the completed appointments. */
export interface ClientGroup {
  /** Who the client is across appointments: the account, or a walk-in's phone (`clientKey`). */
  readonly key: string;
  /** As written on the appointments; empty for walk-ins without an account. */
  readonly userId: string;
  /** Name and phone as written on the client's most recent completed appointment. */
  readonly name: string;
  readonly phone: string;
  readonly lastVisit: Timestamp;
  readonly count: number;
}

/**
 * The clients of a barber's completed appointments (given latest first), most recent visit
 * first. Appointments in any other status do not count. Walk-ins without an account are told
 * apart by the phone the barber typed.
 */
export function clientGroups(appointments: readonly Appointment[]): ClientGroup[] {
  const groups = new Map<string, ClientGroup>();
  for (const appointment of appointments) {
    if (appointment.status !== AppointmentStatus.completed) continue;
    const key = clientKey(appointment);
    const group = groups.get(key) ?? {
      key,
      userId: appointment.userId,
      name: appointment.userName,
      phone: appointment.userPhone,
      lastVisit: appointment.startAt,
      count: 0,
    };
    const later = appointment.startAt.compareTo(group.lastVisit) > 0;
    groups.set(key, {
      ...group,
      count: group.count + 1,
      ...(later && {
        lastVisit: appointment.startAt,
        name: appointment.userName || group.name,
        phone: appointment.userPhone || group.phone,
      }),
    });
  }
  return [...groups.values()].sort((a, b) => b.lastVisit.compareTo(a.lastVisit));
}

/** What the search field's text searches for: trimmed, in lower case. */
export function clientSearchText(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The groups whose name or phone contains the search text (all of them for an empty one). */
export function matchingClients(
  groups: readonly ClientGroup[],
  search: string,
): readonly ClientGroup[] {
  if (search === '') return groups;
  return groups.filter(
    (group) =>
      group.name.toLowerCase().includes(search) || group.phone.toLowerCase().includes(search),
  );
}

/** "1 cita", "3 citas", with " · {phone}" when there is one, the phone never broken across lines. */
export function visitsLine(group: ClientGroup): string {
  const plural = group.count === 1 ? '' : 's';
  const phone = group.phone !== '' ? ` · ${group.phone.replaceAll(' ', '\u00a0')}` : '';
  return `${group.count} cita${plural}${phone}`;
}
