import type { DocData, Timestamp } from '../platform';
import { FieldReader } from './fields';

/**
 * One client whom a barber has served: the barber's summary of them,
 * `barbers/{barberId}/clients/{userId}`, which the backend keeps as appointments are completed
 * (shared/domain/clientSummary.ts).
 */
export interface ClientGroup {
  readonly userId: string;
  /** Name and phone as written on the client's most recent completed appointment. */
  readonly name: string;
  readonly phone: string;
  readonly lastVisit: Timestamp;
  /** The client's completed appointments with this barber. */
  readonly count: number;
}

export function clientGroupFromDoc(id: string, data: DocData | null): ClientGroup {
  const read = new FieldReader(`clients/${id}`, data);
  return {
    userId: read.string('userId', id),
    name: read.string('userName', ''),
    phone: read.string('userPhone', ''),
    lastVisit: read.timestamp('lastVisitAt'),
    count: read.integer('visitCount', 0),
  };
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
  return groups.filter((group) => searchKeyOf(group).includes(search));
}

/** Each group's name and phone in lower case, worked out once for all the keystrokes. */
const searchKeys = new WeakMap<ClientGroup, string>();
function searchKeyOf(group: ClientGroup): string {
  let key = searchKeys.get(group);
  if (key === undefined) {
    // A line break cannot be typed in the field, so no search spans the two.
    key = `${group.name.toLowerCase()}\n${group.phone.toLowerCase()}`;
    searchKeys.set(group, key);
  }
  return key;
}

/** "1 cita", "3 citas", with " · {phone}" when there is one, the phone never broken across lines. */
export function visitsLine(group: ClientGroup): string {
  const plural = group.count === 1 ? '' : 's';
  const phone = group.phone !== '' ? ` · ${group.phone.replaceAll(' ', '\u00a0')}` : '';
  return `${group.count} cita${plural}${phone}`;
}
