import { platform } from '../platform';
import type { Backend, DocSnapshot, DocumentsPort, Filter, Query, Timestamp } from '../platform';
import { Appointment } from '../models/appointment';
import { live, mapLive } from './live';
import type { Live } from './live';
import { watchQuery } from './watch';

const between = (field: string, start: Timestamp, end: Timestamp): Filter[] => [
  { field, op: '>=', value: start },
  { field, op: '<', value: end },
];

/**
 * What the shop's figures read for a period (docs/figures.md): its appointments and the
 * accounts made in it. Apart from FirestoreService, which the login already needs, so that only
 * the screens showing figures carry it.
 */
export class FiguresService {
  private static shared: FiguresService | null = null;

  static get instance(): FiguresService {
    FiguresService.shared ??= new FiguresService(platform());
    return FiguresService.shared;
  }

  private readonly documents: DocumentsPort;

  constructor(backend: Backend) {
    this.documents = backend.documents;
  }

  /** Every appointment starting in [start, end), earliest first (administrators only). */
  watchAppointmentsBetween(start: Timestamp, end: Timestamp): Live<Appointment[]> {
    return this.watchAppointments({ where: between('startAt', start, end) });
  }

  /** The barber's own appointments starting in [start, end), earliest first. */
  watchBarberAppointmentsBetween(
    barberId: string,
    start: Timestamp,
    end: Timestamp,
  ): Live<Appointment[]> {
    return this.watchAppointments({
      where: [{ field: 'barberId', op: '==', value: barberId }, ...between('startAt', start, end)],
    });
  }

  /** The ids of the profiles made in [start, end) (administrators and barbers may list them). */
  watchAccountsCreatedBetween(start: Timestamp, end: Timestamp): Live<ReadonlySet<string>> {
    const query: Query = { collection: 'users', where: between('createdAt', start, end) };
    return mapLive(
      live<DocSnapshot[]>((onNext, onError) => this.documents.watchQuery(query, onNext, onError)),
      (snapshots) => new Set(snapshots.map((snapshot) => snapshot.id)),
    );
  }

  private watchAppointments(query: Pick<Query, 'where'>): Live<Appointment[]> {
    return watchQuery(
      this.documents,
      { collection: 'appointments', ...query, orderBy: [{ field: 'startAt', direction: 'asc' }] },
      (snapshot) => Appointment.fromDoc(snapshot.id, snapshot.data),
    );
  }
}
