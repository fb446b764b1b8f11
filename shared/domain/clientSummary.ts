/**
 * A barber's summary of one client, `barbers/{barberId}/clients/{userId}`: what the barber's
 * "Clientes" shows of the client and searches in (name, phone, visits, last visit), kept by the
 * backend itself whenever an appointment of theirs enters or leaves "completed" (the
 * lifecycle's `visitEffect`), so that the list costs what it shows, not the barber's whole
 * history. The local server keeps it in the commit that moves the appointment; on Firebase the
 * project's functions are to keep it (see docs/data.md); the back-fill (tools/clients) writes
 * it for a shop's history.
 *
 * The rule is the list's own: one summary per client with completed visits; its visit count is
 * the number of them; its last visit, name and phone are those of the latest (as written on
 * that appointment, even empty).
 */
import { isMap, type DocData, type DocValue } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus, statusOfStored } from './appointmentStatus';
import { isVisit } from './lifecycle';

export const CLIENTS_COLLECTION = 'clients';

export const clientsCollection = (barberId: string) => `barbers/${barberId}/${CLIENTS_COLLECTION}`;

export const clientSummaryPath = (barberId: string, userId: string) =>
  `${clientsCollection(barberId)}/${userId}`;

/** One completed appointment, as a summary counts it. */
export interface CompletedVisit {
  readonly barberId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly startAt: Timestamp;
}

/** The stored fields of a summary. */
export interface ClientSummaryFields {
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly visitCount: number;
  readonly lastVisitAt: Timestamp;
}

const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * The completed visit the stored appointment is, or null: not completed, or without a barber,
 * a client or a start (such an appointment has no summary to count in).
 */
export function completedVisitOf(appointment: DocData | null): CompletedVisit | null {
  if (!appointment || !isVisit(statusOfStored(appointment.status))) return null;
  const { barberId, userId, startAt } = appointment;
  if (typeof barberId !== 'string' || barberId === '') return null;
  if (typeof userId !== 'string' || userId === '') return null;
  if (!(startAt instanceof Timestamp)) return null;
  return {
    barberId,
    userId,
    userName: text(appointment.userName),
    userPhone: text(appointment.userPhone),
    startAt,
  };
}

/** Whether two readings of one appointment count alike in its summary. */
export function sameVisit(a: CompletedVisit, b: CompletedVisit): boolean {
  return (
    a.barberId === b.barberId &&
    a.userId === b.userId &&
    a.userName === b.userName &&
    a.userPhone === b.userPhone &&
    a.startAt.micros === b.startAt.micros
  );
}

/** The summary of `visitCount` visits whose latest is `latest`. */
export function summaryOf(visitCount: number, latest: CompletedVisit): ClientSummaryFields {
  return {
    userId: latest.userId,
    userName: latest.userName,
    userPhone: latest.userPhone,
    visitCount,
    lastVisitAt: latest.startAt,
  };
}

/** The summary with one more visit; a visit later than the last one gives its name and phone. */
export function withVisit(
  summary: ClientSummaryFields | null,
  visit: CompletedVisit,
): ClientSummaryFields {
  if (summary === null) return summaryOf(1, visit);
  if (visit.startAt.micros > summary.lastVisitAt.micros)
    return summaryOf(summary.visitCount + 1, visit);
  return { ...summary, visitCount: summary.visitCount + 1 };
}

/** A stored summary, or null when there is none or it cannot be read as one. */
export function summaryFromDoc(data: DocData | null): ClientSummaryFields | null {
  if (!data || !isMap(data)) return null;
  const { visitCount, lastVisitAt } = data;
  if (typeof visitCount !== 'number' || !(lastVisitAt instanceof Timestamp)) return null;
  return {
    userId: text(data.userId),
    userName: text(data.userName),
    userPhone: text(data.userPhone),
    visitCount,
    lastVisitAt,
  };
}

export function summaryToDoc(summary: ClientSummaryFields): DocData {
  return {
    userId: summary.userId,
    userName: summary.userName,
    userPhone: summary.userPhone,
    visitCount: summary.visitCount,
    lastVisitAt: summary.lastVisitAt,
  };
}

/**
 * The query of a client's completed visits with a barber, latest first: the client detail's
 * pages, and the recount of a summary.
 */
export function completedVisitsQuery(barberId: string, userId: string, limit?: number) {
  return {
    collection: 'appointments',
    where: [
      { field: 'barberId', op: '==', value: barberId },
      { field: 'userId', op: '==', value: userId },
      { field: 'status', op: '==', value: AppointmentStatus.completed },
    ],
    orderBy: [{ field: 'startAt', direction: 'desc' }],
    ...(limit === undefined ? {} : { limit }),
  } as const;
}
