/**
 * Each barber's summary of each of his clients (shared/domain/clientSummary.ts), which his
 * "Clientes" lists, kept on the project's side: an appointment written so that it enters or
 * leaves "completed" (the lifecycle's visit effect) counts its client's summary afresh, in a
 * transaction over the client's completed visits with that barber (a count and the latest),
 * so a trigger run twice, or two runs in either order, leave the same summary. Clients cannot
 * write summaries (firestore.rules); the local server keeps them in the commit itself.
 */
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { DocData } from '../../shared/documents/model';
import {
  clientSummaryPath,
  completedVisitOf,
  sameVisit,
  summaryOf,
  summaryToDoc,
  type CompletedVisit,
} from '../../shared/domain/clientSummary';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { fromAdminData, toAdminData } from './values';

const dataOf = (snapshot: DocumentSnapshot | undefined): DocData | null =>
  snapshot?.exists ? fromAdminData(snapshot.data()!) : null;

/** The pairs of barber and client whose visits the write changed. */
function touchedPairs(before: DocData | null, after: DocData | null): CompletedVisit[] {
  const went = completedVisitOf(before);
  const came = completedVisitOf(after);
  if (went && came && sameVisit(went, came)) return [];
  if (went && came && went.barberId === came.barberId && went.userId === came.userId) return [came];
  return [went, came].filter((visit): visit is CompletedVisit => visit !== null);
}

export async function keepClientSummaries(
  db: Firestore,
  before: DocumentSnapshot | undefined,
  after: DocumentSnapshot | undefined,
): Promise<void> {
  for (const { barberId, userId } of touchedPairs(dataOf(before), dataOf(after))) {
    const summary = db.doc(clientSummaryPath(barberId, userId));
    const visits = db
      .collection('appointments')
      .where('barberId', '==', barberId)
      .where('userId', '==', userId)
      .where('status', '==', AppointmentStatus.completed);
    await db.runTransaction(async (tx) => {
      const counted = (await tx.get(visits.count())).data().count;
      const [latest] = (await tx.get(visits.orderBy('startAt', 'desc').limit(1))).docs;
      const visit = latest ? completedVisitOf(fromAdminData(latest.data())) : null;
      if (counted === 0 || !visit) tx.delete(summary);
      else tx.set(summary, toAdminData(summaryToDoc(summaryOf(counted, visit))));
    });
  }
}
