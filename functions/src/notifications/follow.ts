/**
 * What follows from a change of `appointments/{id}` on Firebase, as on the local server
 * (server/src/notifications/follows.ts) and by the same table (shared/domain/notifications.ts):
 * the stored notices of those who should hear of it, the push of each, the booking's receipt
 * by e-mail, and the visit's reminders, planned, dropped or planned again.
 *
 * A booking's are written by the booking function in the booking's own transaction
 * (`followBooking`), so a booking and its barber's notice are stored together or not at all,
 * and an appointment stored by anything else (the demo shop, a restore) tells nobody, as on
 * the local server. Every later change is followed by the trigger on appointments, which runs
 * after the change is committed: it writes in one transaction of its own, together with the
 * event's receipt (`notification_events/{eventId}`), so a delivery repeated (Cloud Functions
 * delivers at least once) writes nothing again. Deliveries may also come out of order, so the
 * reminders follow the appointment as it stands when the trigger runs.
 */
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import type { DocData } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  appointmentEvents,
  jobTag,
  NoticeKind,
  noticeId,
  noticeWrites,
  planReminders,
  PUSH_LIFETIME_MICROS,
  readReminderHours,
  REMINDER_HOUR_CHOICES,
  remindsOf,
  visitOfStored,
  type AppointmentEvent,
} from '../../../shared/domain/notifications';
import { fromAdminData, toAdminData } from '../values';
import { finishedJob, jobRef, pendingJob, readJob, type Job, type NewJob } from './jobs';
import { runJobs, type SenderContext } from './send';

export const EVENTS = 'notification_events';
export const REMINDER_SETTINGS = 'settings/reminders';

/** An event's receipt is kept a week: no delivery is repeated later than that. */
const KEEP_EVENTS_MICROS = 7 * 24 * 3600_000_000;

export interface AppointmentChange {
  readonly appointmentId: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
  /**
   * The app user who wrote the change, as Firebase names them; null when it names none (the
   * project's own functions, the console, an emulator).
   */
  readonly writer: string | null;
  /** The event's id: every delivery of one change carries the same. */
  readonly eventId: string;
}

const text = (data: DocData | null, key: string) =>
  data && typeof data[key] === 'string' ? (data[key] as string) : '';

export async function readData(tx: Transaction, ref: DocumentReference): Promise<DocData | null> {
  const snapshot = await tx.get(ref);
  return snapshot.exists ? fromAdminData(snapshot.data()!) : null;
}

/** Stores `job`, pending from `now`, in `tx`; resolves with its tag when it is due at once. */
function putJob(tx: Transaction, db: Firestore, job: NewJob, now: Timestamp): string[] {
  tx.set(jobRef(db, job.tag), pendingJob(job, now));
  return job.dueAt.micros <= now.micros ? [job.tag] : [];
}

/**
 * The notices `event` of the appointment `data` causes, each with its push job, written in
 * `tx`; resolves with the push jobs' tags (due at once). Nobody hears of what `actor` did.
 */
export function writeNotices(
  tx: Transaction,
  db: Firestore,
  appointmentId: string,
  data: DocData,
  event: AppointmentEvent,
  actor: string | null,
  now: Timestamp,
): string[] {
  return noticeWrites(appointmentId, data, event, actor, now).flatMap((write) => {
    tx.set(db.doc(write.path), toAdminData({ ...write.notice }));
    const { kind, title, body } = write.notice;
    return putJob(
      tx,
      db,
      {
        tag: jobTag.push(write.uid, write.id),
        kind: 'push',
        uid: write.uid,
        appointmentId,
        dueAt: now,
        expiresAt: Timestamp.fromMicros(now.micros + PUSH_LIFETIME_MICROS),
        payload: { noticeId: write.id, kind, title, body },
      },
      now,
    );
  });
}

/** The reminder leads the administrator chose, read in `tx` (before the transaction writes). */
export async function readReminderLeads(tx: Transaction, db: Firestore): Promise<number[]> {
  return readReminderHours((await readData(tx, db.doc(REMINDER_SETTINGS)))?.hoursBefore);
}

/**
 * What the new booking `data` that `actor` made (its client, or the shop for a client) causes,
 * written in the booking's transaction: the barber's notice and its push (not when he booked it
 * himself), the client's receipt by e-mail, the visit's reminders (none for a walk-in without
 * an account).
 */
export function followBooking(
  tx: Transaction,
  db: Firestore,
  appointmentId: string,
  data: DocData,
  leads: readonly number[],
  now: Timestamp,
  actor: string,
): void {
  const visit = visitOfStored(data);
  if (!visit) return;
  writeNotices(tx, db, appointmentId, data, { type: 'booked' }, actor, now);
  const uid = text(data, 'userId');
  if (!uid) return;
  putJob(
    tx,
    db,
    {
      tag: jobTag.receipt(appointmentId),
      kind: 'receipt',
      uid,
      appointmentId,
      dueAt: now,
      expiresAt: visit.startAt,
      payload: {},
    },
    now,
  );
  for (const reminder of planReminders(visit.startAt, now, leads))
    putJob(tx, db, reminderJob(appointmentId, uid, visit.startAt, reminder), now);
}

/** The jobs a booking made that are due at once: the trigger on its creation runs them. */
export function bookingJobs(appointmentId: string, data: DocData): string[] {
  const barberId = text(data, 'barberId');
  return [
    ...(barberId ? [jobTag.push(barberId, noticeId(appointmentId, NoticeKind.booked))] : []),
    jobTag.receipt(appointmentId),
  ];
}

function reminderJob(
  appointmentId: string,
  uid: string,
  startAt: Timestamp,
  plan: { readonly hoursBefore: number; readonly dueAt: Timestamp; readonly expiresAt: Timestamp },
): NewJob {
  return {
    tag: jobTag.reminder(appointmentId, plan.hoursBefore),
    kind: 'reminder',
    uid,
    appointmentId,
    dueAt: plan.dueAt,
    expiresAt: plan.expiresAt,
    payload: { hoursBefore: plan.hoursBefore, startAt },
  };
}

/**
 * Writes what the change of an existing appointment causes, at `now`, unless its event was
 * handled before; resolves with the tags of the jobs it made that are due at once.
 */
export function followAppointment(
  db: Firestore,
  change: AppointmentChange,
  now: Timestamp,
): Promise<string[]> {
  const { appointmentId: id, before, after, writer } = change;
  return db.runTransaction(async (tx) => {
    const receipt = db.collection(EVENTS).doc(change.eventId);
    if ((await tx.get(receipt)).exists) return [];
    const current = await readData(tx, db.doc(`appointments/${id}`));
    const leads = await readReminderLeads(tx, db);
    const reminderRefs = REMINDER_HOUR_CHOICES.map((lead) => jobRef(db, jobTag.reminder(id, lead)));
    const reminders = await Promise.all(reminderRefs.map((ref) => readJob(tx, ref)));
    const awarded = before?.loyaltyCounted !== true && after?.loyaltyCounted === true;
    const card = awarded ? await readData(tx, db.doc(`users/${text(after, 'userId')}`)) : null;

    const events = appointmentEvents(before, after, writer, () => {
      const points = card?.loyaltyPoints;
      return typeof points === 'number' ? points : 0;
    });
    const due = events.flatMap((event) => writeNotices(tx, db, id, after!, event, writer, now));
    keepReminders(tx, reminderRefs, reminders, id, current, replans(before, after), leads, now);
    tx.create(
      receipt,
      toAdminData({
        appointmentId: id,
        at: now,
        deleteAt: Timestamp.fromMicros(now.micros + KEEP_EVENTS_MICROS),
      }),
    );
    return due;
  });
}

/** Whether a change plans the visit's reminders again: it moved it, or reopened it. */
function replans(before: DocData | null, after: DocData | null): boolean {
  if (!before || !after) return false;
  const from = before.startAt;
  const to = after.startAt;
  const moved = from instanceof Timestamp && to instanceof Timestamp && !from.isEqual(to);
  return (
    moved || (!remindsOf(statusOfStored(before.status)) && remindsOf(statusOfStored(after.status)))
  );
}

/**
 * The visit's reminder jobs, one per lead (`refs`, `stored` in REMINDER_HOUR_CHOICES' order),
 * made to follow the appointment as it stands: dropped while pending for a visit that is no
 * longer open at their start; planned again, after a move or a reopening (`replan`), for an
 * open visit where none waits for its start. A reminder already sent or expired for this
 * start stays so.
 */
function keepReminders(
  tx: Transaction,
  refs: readonly DocumentReference[],
  stored: readonly (Job | null)[],
  appointmentId: string,
  current: DocData | null,
  replan: boolean,
  leads: readonly number[],
  now: Timestamp,
): void {
  const visit = current && visitOfStored(current);
  const uid = text(current, 'userId');
  const open = visit !== null && uid !== '' && remindsOf(statusOfStored(current!.status));
  const planned = open && replan ? planReminders(visit.startAt, now, leads) : [];
  REMINDER_HOUR_CHOICES.forEach((lead, i) => {
    const job = stored[i];
    const startAt = job?.payload.startAt;
    const forThisVisit =
      open && startAt instanceof Timestamp && startAt.micros === visit.startAt.micros;
    const plan = planned.find((reminder) => reminder.hoursBefore === lead);
    if (plan && (!job || !forThisVisit || job.state === 'dropped'))
      putJob(tx, refs[i].firestore, reminderJob(appointmentId, uid, visit!.startAt, plan), now);
    else if (job?.state === 'pending' && !forThisVisit)
      tx.update(refs[i], finishedJob('dropped', now));
  });
}

/**
 * The trigger's work. A creation is a booking, whose notices the booking function stored: its
 * jobs due at once are run (nothing, for an appointment stored otherwise). Any other change is
 * followed, then the jobs it made run.
 */
export async function followAndSend(ctx: SenderContext, change: AppointmentChange): Promise<void> {
  if (change.before === null) {
    if (change.after) await runJobs(ctx, bookingJobs(change.appointmentId, change.after));
    return;
  }
  await runJobs(ctx, await followAppointment(ctx.db, change, ctx.clock()));
}
