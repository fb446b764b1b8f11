import { platform } from '../platform';
import type { Backend, DocumentsPort } from '../platform';
import { Appointment } from '../models/appointment';
import { clientGroupFromDoc, type ClientGroup } from '../models/clientGroup';
import { clientsCollection, completedVisitsQuery } from '../../shared/domain/clientSummary';
import type { Live } from './live';
import { watchQuery } from './watch';

/** A page of a client's visits with a barber, latest first. */
export interface VisitsPage {
  readonly visits: readonly Appointment[];
  /** Whether older visits remain after these. */
  readonly more: boolean;
}

/**
 * The barber's clients (the summaries the backend keeps of them) and their visits. Apart from
 * FirestoreService, which the login already needs, so that only the barber's screens carry it.
 */
export class BarberClientsService {
  private static shared: BarberClientsService | null = null;

  static get instance(): BarberClientsService {
    BarberClientsService.shared ??= new BarberClientsService(platform());
    return BarberClientsService.shared;
  }

  private readonly documents: DocumentsPort;

  constructor(backend: Backend) {
    this.documents = backend.documents;
  }

  /** The barber's clients, most recent visit first: the summaries the backend keeps of them. */
  watchBarberClients(barberId: string): Live<ClientGroup[]> {
    return watchQuery(
      this.documents,
      {
        collection: clientsCollection(barberId),
        orderBy: [{ field: 'lastVisitAt', direction: 'desc' }],
      },
      (snapshot) => clientGroupFromDoc(snapshot.id, snapshot.data),
    );
  }

  /**
   * The next page of a client's completed visits with the barber, latest first: the `count`
   * that follow `shown` (the pages read before, in order), read once.
   */
  async clientVisits(
    barberId: string,
    userId: string,
    shown: readonly Appointment[],
    count: number,
  ): Promise<VisitsPage> {
    const last = shown.at(-1);
    // Visits that start when the last shown one does may be on either side of the page break.
    const ties = last ? shown.filter((a) => a.startAt.isEqual(last.startAt)).length : 0;
    const { where, ...query } = completedVisitsQuery(barberId, userId, count + ties + 1);
    const seen = new Set(shown.map((a) => a.id));
    const found = await this.documents.query({
      ...query,
      where: last ? [...where, { field: 'startAt', op: '<=', value: last.startAt }] : where,
    });
    const visits = found
      .filter((snapshot) => !seen.has(snapshot.id))
      .map((snapshot) => Appointment.fromDoc(snapshot.id, snapshot.data));
    return { visits: visits.slice(0, count), more: visits.length > count };
  }
}
