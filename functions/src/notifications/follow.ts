/**
 * What follows from a change of `appointments/{id}` on Firebase, as on the local server
 * (server/src/notifications/follows.ts) and by the same table (shared/domain/notifications.ts):
 * the stored notices of those who should hear of it, the push of each, the booking's receipt
 * by e-mail, and the visit's reminders, planned, dropped or planned again.
 *
 * The trigger runs after the change is committed, so all of it is written in one transaction of
 * its own, together with the event's receipt (`notification_events/{eventId}`): a delivery
 * repeated (Cloud Functions delivers at least once, and retries a failed run) finds the
 * receipt and writes nothing again. Deliveries may also come out of order, so the reminders
 * follow the appointment as it stands when the trigger runs, not the change it was told of.
 */
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import type { DocData } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  appointmentEvents,
  jobTag,
  noticeWrites,
  planReminders,
  PUSH_LIFETIME_MICROS,
  readReminderHours,
  REMINDER_HOUR_CHOICES,
  remindsOf,
  visitOfStored,
} from '../../../shared/domain/notifications';
import { fromAdminData, toAdminData } from '../values';
import { finishedJob, jobRef, pendingJob, readJob, type Job } from './jobs';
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

/**
 * Writes what `change` causes, at `now`, unless its event was handled before; resolves with
 * the tags of the jobs it made that are due at once (the caller runs them).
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
    const hours = readReminderHours((await readData(tx, db.doc(REMINDER_SETTINGS)))?.hoursBefore);
    const reminderRefs = REMINDER_HOUR_CHOICES.map((lead) => jobRef(db, jobTag.reminder(id, lead)));
    const reminders = await Promise.all(reminderRefs.map((ref) => readJob(tx, ref)));
    const awarded = before?.loyaltyCounted !== true && after?.loyaltyCounted === true;
    const card = awarded ? await readData(tx, db.doc(`users/${text(after, 'userId')}`)) : null;

    const due: string[] = [];
    const put = (job: Parameters<typeof pendingJob>[0]) => {
      tx.set(jobRef(db, job.tag), pendingJob(job, now));
      due.push(job.tag);
    };
    // A booking is stored by the booking function for its client: the client made it.
    const actor = writer ?? (before === null ? text(after, 'userId') || null : null);
    const events = appointmentEvents(before, after, writer, () => {
      const points = card?.loyaltyPoints;
      return typeof points === 'number' ? points : 0;
    });
    for (const event of events) {
      for (const write of noticeWrites(id, after!, event, actor, now)) {
        tx.set(db.doc(write.path), toAdminData({ ...write.notice }));
        const { kind, title, body } = write.notice;
        put({
          tag: jobTag.push(write.uid, write.id),
          kind: 'push',
          uid: write.uid,
          appointmentId: id,
          dueAt: now,
          expiresAt: Timestamp.fromMicros(now.micros + PUSH_LIFETIME_MICROS),
          payload: { noticeId: write.id, kind, title, body },
        });
      }
    }
    const booked = visitOfStored(after ?? {});
    if (before === null && after !== null && booked && text(after, 'userId')) {
      put({
        tag: jobTag.receipt(id),
        kind: 'receipt',
        uid: text(after, 'userId'),
        appointmentId: id,
        dueAt: now,
        expiresAt: booked.startAt,
        payload: {},
      });
    }
    keepReminders(tx, reminderRefs, reminders, id, current, hours, now);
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

/**
 * The visit's reminder jobs, one per lead (`refs`, `stored` in REMINDER_HOUR_CHOICES' order),
 * made to follow the appointment as it stands: planned for an open visit where none waits for
 * its start (a booking, a reopening, a move), dropped while pending for a visit that is no
 * longer open at that start. A reminder already sent or expired for this start stays so.
 */
function keepReminders(
  tx: Transaction,
  refs: readonly DocumentReference[],
  stored: readonly (Job | null)[],
  appointmentId: string,
  current: DocData | null,
  hours: readonly number[],
  now: Timestamp,
): void {
  const visit = current && visitOfStored(current);
  const uid = text(current, 'userId');
  const open = visit !== null && uid !== '' && remindsOf(statusOfStored(current!.status));
  const planned = open ? planReminders(visit.startAt, now, hours) : [];
  REMINDER_HOUR_CHOICES.forEach((lead, i) => {
    const job = stored[i];
    const startAt = job?.payload.startAt;
    const forThisVisit =
      open && startAt instanceof Timestamp && startAt.micros === visit.startAt.micros;
    const plan = planned.find((reminder) => reminder.hoursBefore === lead);
    if (plan && (!job || !forThisVisit || job.state === 'dropped')) {
      tx.set(
        refs[i],
        pendingJob(
          {
            tag: refs[i].id,
            kind: 'reminder',
            uid,
            appointmentId,
            dueAt: plan.dueAt,
            expiresAt: plan.expiresAt,
            payload: { hoursBefore: lead, startAt: visit!.startAt },
          },
          now,
        ),
      );
    } else if (job?.state === 'pending' && !forThisVisit) {
      tx.update(refs[i], finishedJob('dropped', now));
    }
  });
}

/** The trigger's work: what `change` causes, written, then the jobs due at once run. */
export async function followAndSend(ctx: SenderContext, change: AppointmentChange): Promise<void> {
  await runJobs(ctx, await followAppointment(ctx.db, change, ctx.clock()));
}
