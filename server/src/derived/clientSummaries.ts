/**
 * The barbers' summaries of their clients (shared/domain/clientSummary.ts), kept by the server
 * in the same commit as every change that moves an appointment into or out of "completed":
 * whoever made it (a barber's completion, an administrator's status chip, a tool, the demo
 * loader). A visit that comes adds one; one that goes takes one away, and when it was the
 * latest the new latest is read (one document). A pair of barber and client with no summary yet
 * is counted afresh, so a shop whose history came before the summaries heals pair by pair.
 */
import type { DocData, Query, WriteOp } from '../../../shared/documents/model';
import {
  clientSummaryPath,
  completedVisitOf,
  completedVisitsQuery,
  sameVisit,
  summaryFromDoc,
  summaryOf,
  summaryToDoc,
  withVisit,
  type ClientSummaryFields,
  type CompletedVisit,
} from '../../../shared/domain/clientSummary';

/** One document a commit changed (`before` / `after` null: it did not exist). */
export interface CommittedChange {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/** The documents as the commit leaves them. */
export interface CommittedReader {
  read(path: string): { readonly data: DocData } | null;
  query(query: Query): readonly { readonly path: string; readonly data: DocData }[];
}

interface PairVisits {
  readonly barberId: string;
  readonly userId: string;
  readonly came: CompletedVisit[];
  readonly went: CompletedVisit[];
}

const isAppointment = (path: string) => /^appointments\/[^/]+$/.test(path);

/** The summaries' writes that the commit's changes call for. */
export function clientSummaryWrites(
  changes: readonly CommittedChange[],
  reader: CommittedReader,
): WriteOp[] {
  const pairs = new Map<string, PairVisits>();
  const pairOf = (visit: CompletedVisit) => {
    const key = clientSummaryPath(visit.barberId, visit.userId);
    let pair = pairs.get(key);
    if (!pair) {
      pair = { barberId: visit.barberId, userId: visit.userId, came: [], went: [] };
      pairs.set(key, pair);
    }
    return pair;
  };
  for (const change of changes) {
    if (!isAppointment(change.path)) continue;
    const before = completedVisitOf(change.before);
    const after = completedVisitOf(change.after);
    if (before && after && sameVisit(before, after)) continue;
    if (before) pairOf(before).went.push(before);
    if (after) pairOf(after).came.push(after);
  }
  const writes: WriteOp[] = [];
  for (const [path, pair] of pairs) {
    const stored = summaryFromDoc(reader.read(path)?.data ?? null);
    const next = stored === null ? recount(pair, reader) : folded(stored, pair, reader);
    if (next) writes.push({ type: 'set', path, data: summaryToDoc(next) });
    else if (stored) writes.push({ type: 'delete', path });
  }
  return writes;
}

/** The stored summary with the commit's visits added and taken away. */
function folded(
  stored: ClientSummaryFields,
  pair: PairVisits,
  reader: CommittedReader,
): ClientSummaryFields | null {
  const added = pair.came.reduce<ClientSummaryFields>(withVisit, stored);
  if (pair.went.length === 0) return added;
  const visitCount = added.visitCount - pair.went.length;
  // A count that would fall to nothing or below was not the truth: count again.
  if (visitCount <= 0) return recount(pair, reader);
  if (pair.went.every((visit) => visit.startAt.micros < added.lastVisitAt.micros))
    return { ...added, visitCount };
  const [latest] = reader.query(completedVisitsQuery(pair.barberId, pair.userId, 1));
  const visit = latest ? completedVisitOf(latest.data) : null;
  return visit ? summaryOf(visitCount, visit) : recount(pair, reader);
}

/** The summary from the client's completed visits with the barber, all read. */
function recount(pair: PairVisits, reader: CommittedReader): ClientSummaryFields | null {
  const visits = reader.query(completedVisitsQuery(pair.barberId, pair.userId));
  const latest = visits.length > 0 ? completedVisitOf(visits[0].data) : null;
  return latest ? summaryOf(visits.length, latest) : null;
}
