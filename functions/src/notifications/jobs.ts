/**
 * The sender's durable jobs on Firebase: documents of `notification_jobs/{tag}`, the local
 * server's rows of the same name (a reminder due at its moment, the push of a stored notice, a
 * booking's receipt by e-mail), written by the functions only (the rules let no client near).
 *
 * A job is run by whoever claims it first: the claim is a transaction that finds it pending,
 * due and not held, and holds it for `LEASE_MICROS`. So two sweeps, or a sweep and the trigger
 * that made the job, send it once; a run that dies holding it lets it go when the lease ends,
 * and the next sweep sends it again (at least once, as on the local server: a push's tag makes
 * the device replace the first copy). A job past its expiry is marked expired, never run late.
 */
import type { JobKind, JobState } from '../../../shared/domain/notifications';
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import type { DocData } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { fromAdminData, toAdminData, toAdminValue } from '../values';

export const JOBS = 'notification_jobs';

export type { JobKind, JobState };

export interface NewJob {
  readonly tag: string;
  readonly kind: JobKind;
  /** Whom it is for. */
  readonly uid: string;
  readonly appointmentId: string;
  readonly dueAt: Timestamp;
  /** Not run at or after this instant: marked expired instead. */
  readonly expiresAt: Timestamp;
  /** What the run needs besides (a push's texts, a reminder's lead and the visit's start). */
  readonly payload: DocData;
}

export interface Job extends NewJob {
  readonly state: JobState;
  readonly attempts: number;
}

/** How long a claim holds a job: longer than any function runs (a sweep ends within 5 min). */
const LEASE_MICROS = 5 * 60_000_000;
const MAX_ATTEMPTS = 8;
const RETRY_BASE_MICROS = 30_000_000;
const RETRY_MAX_MICROS = 3600_000_000;
/** Finished jobs are deleted this long after (Firestore's TTL policy on `deleteAt`). */
const KEEP_FINISHED_MICROS = 30 * 24 * 3600_000_000;

const later = (at: Timestamp, micros: number) => Timestamp.fromMicros(at.micros + micros);

export const jobRef = (db: Firestore, tag: string) => db.collection(JOBS).doc(tag);

function jobOf(tag: string, stored: Record<string, unknown>): Job {
  const data = fromAdminData(stored);
  const time = (field: string) =>
    data[field] instanceof Timestamp ? (data[field] as Timestamp) : Timestamp.fromMicros(0);
  return {
    tag,
    kind: data.kind as JobKind,
    uid: String(data.uid ?? ''),
    appointmentId: String(data.appointmentId ?? ''),
    dueAt: time('dueAt'),
    expiresAt: time('expiresAt'),
    payload: (data.payload ?? {}) as DocData,
    state: data.state as JobState,
    attempts: typeof data.attempts === 'number' ? data.attempts : 0,
  };
}

export async function readJob(tx: Transaction, ref: DocumentReference): Promise<Job | null> {
  const snapshot = await tx.get(ref);
  return snapshot.exists ? jobOf(ref.id, snapshot.data()!) : null;
}

/** The job's document, pending again from `now` (the same tag made again replaces it). */
export function pendingJob(job: NewJob, now: Timestamp): Record<string, unknown> {
  return toAdminData({
    kind: job.kind,
    uid: job.uid,
    appointmentId: job.appointmentId,
    dueAt: job.dueAt,
    expiresAt: job.expiresAt,
    payload: job.payload,
    state: 'pending',
    attempts: 0,
    leaseUntil: null,
    updatedAt: now,
    deleteAt: null,
  });
}

/** The fields that finish a job in `state` at `now`. */
export function finishedJob(state: Exclude<JobState, 'pending'>, now: Timestamp) {
  return toAdminData({
    state,
    leaseUntil: null,
    updatedAt: now,
    deleteAt: later(now, KEEP_FINISHED_MICROS),
  });
}

/**
 * Holds the job `tag` for this run when it is pending, due at `now` and held by no other run;
 * a job past its expiry is marked expired instead. Null when there is nothing to run.
 */
export function claimJob(db: Firestore, tag: string, now: Timestamp): Promise<Job | null> {
  const ref = jobRef(db, tag);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return null;
    const job = jobOf(tag, snapshot.data()!);
    const heldUntil = fromAdminData(snapshot.data()!).leaseUntil;
    if (job.state !== 'pending' || job.dueAt.micros > now.micros) return null;
    if (heldUntil instanceof Timestamp && heldUntil.micros > now.micros) return null;
    if (now.micros >= job.expiresAt.micros) {
      tx.update(ref, finishedJob('expired', now));
      return null;
    }
    tx.update(ref, toAdminData({ leaseUntil: later(now, LEASE_MICROS), updatedAt: now }));
    return job;
  });
}

/** Ends a claimed job's run: finished in `state`, or tried again later (failed after eight). */
export async function settleJob(
  db: Firestore,
  job: Job,
  outcome: Exclude<JobState, 'pending' | 'failed'> | 'retry',
  now: Timestamp,
): Promise<void> {
  const ref = jobRef(db, job.tag);
  if (outcome !== 'retry') return void (await ref.update(finishedJob(outcome, now)));
  if (job.attempts + 1 >= MAX_ATTEMPTS) return void (await ref.update(finishedJob('failed', now)));
  const delay = Math.min(RETRY_MAX_MICROS, RETRY_BASE_MICROS * 2 ** job.attempts);
  await ref.update(
    toAdminData({
      attempts: job.attempts + 1,
      dueAt: later(now, delay),
      leaseUntil: null,
      updatedAt: now,
    }),
  );
}

/** The tags of pending jobs due at `now`, earliest first. */
export async function dueJobs(db: Firestore, now: Timestamp, limit: number): Promise<string[]> {
  const due = await db
    .collection(JOBS)
    .where('state', '==', 'pending')
    .where('dueAt', '<=', toAdminValue(now))
    .orderBy('dueAt')
    .limit(limit)
    .get();
  return due.docs.map((doc) => doc.id);
}
