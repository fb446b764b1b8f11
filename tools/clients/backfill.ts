/**
 * The one-off back-fill of what the bounded screens read instead of the history: each barber's
 * summary of each of his clients (shared/domain/clientSummary.ts), which "Clientes" lists, and
 * each completed appointment's photo count, which shows its photos button. Appointments stored
 * before this version have neither. Reads every appointment once, a page at a time, and the
 * photos of the completed ones; writes only what differs, so running it again changes nothing.
 */
import type { DocSnapshot, Query, WriteOp } from '../../shared/documents/model';
import { Timestamp } from '../../shared/documents/timestamp';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import {
  clientsCollection,
  completedVisitOf,
  summaryFromDoc,
  summaryToDoc,
  withVisit,
  type ClientSummaryFields,
} from '../../shared/domain/clientSummary';

/** What the back-fill needs of a documents store, with the rights to read and write them all. */
export interface ClientsBackfillStore {
  query(query: Query): Promise<DocSnapshot[]>;
  batch(ops: readonly WriteOp[]): Promise<void>;
}

export interface ClientsBackfillReport {
  /** Completed appointments read. */
  readonly visits: number;
  /** Summaries written (new or corrected) and removed (a client with no visit left). */
  readonly summariesWritten: number;
  readonly summariesRemoved: number;
  /** Appointments whose photo count was written. */
  readonly photoCounts: number;
}

const PAGE = 500;
const WRITES_PER_BATCH = 400;
/** Photo lists read at once. */
const PARALLEL_READS = 16;

/** Every appointment, oldest first, read a page at a time (by the start's own index). */
async function* appointmentsByStart(store: ClientsBackfillStore) {
  let shown: DocSnapshot[] = [];
  for (;;) {
    const last = shown.at(-1)?.data?.startAt;
    // Appointments that start together may fall on either side of a page break.
    const ties =
      last instanceof Timestamp
        ? shown.filter((doc) => (doc.data?.startAt as Timestamp).isEqual(last)).length
        : 0;
    const seen = new Set(shown.map((doc) => doc.id));
    const page = await store.query({
      collection: 'appointments',
      where: last instanceof Timestamp ? [{ field: 'startAt', op: '>=', value: last }] : [],
      orderBy: [{ field: 'startAt', direction: 'asc' }],
      limit: PAGE + ties,
    });
    const fresh = page.filter((doc) => !seen.has(doc.id));
    yield* fresh;
    if (page.length < PAGE + ties || fresh.length === 0) return;
    shown = fresh;
  }
}

const same = (a: ClientSummaryFields, b: ClientSummaryFields) =>
  JSON.stringify(summaryToDoc(a)) === JSON.stringify(summaryToDoc(b));

export async function backfillClients(store: ClientsBackfillStore): Promise<ClientsBackfillReport> {
  const summaries = new Map<string, Map<string, ClientSummaryFields>>();
  const uncounted: { id: string; counted: number }[] = [];
  let visits = 0;
  for await (const doc of appointmentsByStart(store)) {
    if (doc.data?.status !== AppointmentStatus.completed) continue;
    visits++;
    const counted = doc.data?.photoCount;
    uncounted.push({ id: doc.id, counted: typeof counted === 'number' ? counted : -1 });
    // Oldest first: each later visit gives its name and phone, as the screens' rule has it.
    const visit = completedVisitOf(doc.data ?? null);
    if (!visit) continue;
    const clients = summaries.get(visit.barberId) ?? new Map<string, ClientSummaryFields>();
    clients.set(visit.userId, withVisit(clients.get(visit.userId) ?? null, visit));
    summaries.set(visit.barberId, clients);
  }

  const writes: WriteOp[] = [];
  let summariesWritten = 0;
  let summariesRemoved = 0;
  const barbers = await store.query({ collection: 'barbers' });
  for (const barberId of new Set([...summaries.keys(), ...barbers.map((b) => b.id)])) {
    const wanted = summaries.get(barberId) ?? new Map<string, ClientSummaryFields>();
    const stored = await store.query({ collection: clientsCollection(barberId) });
    for (const doc of stored) {
      if (wanted.has(doc.id)) continue;
      writes.push({ type: 'delete', path: doc.path });
      summariesRemoved++;
    }
    const storedById = new Map(stored.map((doc) => [doc.id, summaryFromDoc(doc.data)]));
    for (const [userId, summary] of wanted) {
      const current = storedById.get(userId);
      if (current && same(current, summary)) continue;
      writes.push({
        type: 'set',
        path: `${clientsCollection(barberId)}/${userId}`,
        data: summaryToDoc(summary),
      });
      summariesWritten++;
    }
  }

  let photoCounts = 0;
  for (let i = 0; i < uncounted.length; i += PARALLEL_READS) {
    const counts = await Promise.all(
      uncounted.slice(i, i + PARALLEL_READS).map(async ({ id, counted }) => {
        const photos = await store.query({ collection: `appointments/${id}/photos` });
        return { id, counted, actual: photos.length };
      }),
    );
    for (const { id, counted, actual } of counts) {
      // An appointment without photos and without a count reads as none already.
      if (actual === counted || (actual === 0 && counted === -1)) continue;
      writes.push({ type: 'update', path: `appointments/${id}`, data: { photoCount: actual } });
      photoCounts++;
    }
  }

  for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) {
    await store.batch(writes.slice(i, i + WRITES_PER_BATCH));
  }
  return { visits, summariesWritten, summariesRemoved, photoCounts };
}

/** The report as the shop reads it, in Spanish. */
export function describeClientsBackfill(report: ClientsBackfillReport): string {
  return [
    `Citas completadas leídas: ${report.visits}.`,
    `Resúmenes de clientes escritos: ${report.summariesWritten}; quitados: ${report.summariesRemoved}.`,
    `Citas con su número de fotos escrito: ${report.photoCounts}.`,
  ].join('\n');
}
