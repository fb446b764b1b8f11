/**
 * Runs the sender's jobs on Firebase, as the local server's worker does
 * (server/src/notifications/worker.ts): the push of a stored notice to the user's device, a
 * booking's receipt by e-mail with its .ics, a reminder (stored, e-mailed and pushed). Each run
 * claims its job first (jobs.ts), and marks it done only once it was sent: a push service that
 * fails is tried again later with a growing wait.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import type { DocData } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  jobTag,
  NoticeKind,
  noticeId,
  notificationsOf,
  reminderPush,
  REMINDER_MAIL,
  reminderStillDue,
  reminderText,
  remindsOf,
  visitOfStored,
  type VisitLinkAction,
} from '../../../shared/domain/notifications';
import { bookingReceiptMail } from '../../../shared/domain/visitCalendar';
import { fromAdminData, toAdminData } from '../values';
import { isTokenGone, type NoticeChannels } from './channels';
import { claimJob, jobRef, pendingJob, settleJob, type Job, type JobState } from './jobs';
import { makeLink } from './links';
import { pushMessage } from './pushMessage';

export interface SenderContext {
  readonly db: Firestore;
  readonly channels: NoticeChannels;
  readonly clock: () => Timestamp;
}

type Outcome = Exclude<JobState, 'pending' | 'failed'> | 'retry';

async function read(db: Firestore, path: string): Promise<DocData | null> {
  const snapshot = await db.doc(path).get();
  return snapshot.exists ? fromAdminData(snapshot.data()!) : null;
}

/** The visit as it stands now, when it still exists with a start. */
async function visitNow(db: Firestore, appointmentId: string) {
  const data = await read(db, `appointments/${appointmentId}`);
  const visit = data && visitOfStored(data);
  return data && visit ? { data, visit, status: statusOfStored(data.status) } : null;
}

async function linkUrl(
  ctx: SenderContext,
  job: Job,
  action: VisitLinkAction,
  startAt: Timestamp,
  now: Timestamp,
): Promise<string> {
  const token = await makeLink(
    ctx.db,
    { action, appointmentId: job.appointmentId, uid: job.uid, startAt },
    now,
  );
  return `${ctx.channels.linksUrl()}?token=${token}`;
}

/** Forgets the device token FCM no longer knows, unless the profile holds a newer one. */
async function forgetToken(db: Firestore, uid: string, token: string): Promise<void> {
  const profile = db.doc(`users/${uid}`);
  await db.runTransaction(async (tx) => {
    const stored = await tx.get(profile);
    if (stored.exists && stored.get('fcmToken') === token)
      tx.update(profile, { fcmToken: FieldValue.delete() });
  });
}

async function sendPush(ctx: SenderContext, job: Job, now: Timestamp): Promise<Outcome> {
  const token = (await read(ctx.db, `users/${job.uid}`))?.fcmToken;
  if (typeof token !== 'string' || !token) return 'dropped';
  try {
    await ctx.channels.push.send(pushMessage(token, job, now));
    return 'sent';
  } catch (error) {
    if (!isTokenGone(error)) throw error;
    await forgetToken(ctx.db, job.uid, token);
    return 'dropped';
  }
}

async function sendReceipt(ctx: SenderContext, job: Job, now: Timestamp): Promise<Outcome> {
  const mailer = ctx.channels.mailer();
  const current = await visitNow(ctx.db, job.appointmentId);
  const email = (await read(ctx.db, `users/${job.uid}`))?.email;
  if (!mailer || !current || typeof email !== 'string' || !email) return 'dropped';
  const { data, visit, status } = current;
  if (!remindsOf(status) || now.micros >= visit.startAt.micros) return 'dropped';
  const cancel = await linkUrl(ctx, job, 'cancel', visit.startAt, now);
  await mailer.send({ to: email, ...bookingReceiptMail(job.appointmentId, data, visit, cancel) });
  return 'sent';
}

/** Sends the reminder; its push goes on as a job of its own (returned), never e-mailing twice. */
async function sendReminder(
  ctx: SenderContext,
  job: Job,
  now: Timestamp,
): Promise<{ outcome: Outcome; next: string[] }> {
  const { hoursBefore, startAt } = job.payload as { hoursBefore: number; startAt: Timestamp };
  const current = await visitNow(ctx.db, job.appointmentId);
  const verdict = reminderStillDue(
    { startAt, expiresAt: job.expiresAt },
    current && { status: current.status, startAt: current.visit.startAt },
    now,
  );
  if (verdict !== 'send' || !current)
    return { outcome: verdict === 'send' ? 'dropped' : verdict, next: [] };
  const { visit } = current;
  const { title, body } = reminderText(visit, now);
  const id = noticeId(job.appointmentId, NoticeKind.reminder, hoursBefore);
  await ctx.db.doc(`${notificationsOf(job.uid)}/${id}`).set(
    toAdminData({
      kind: NoticeKind.reminder,
      title,
      body,
      appointmentId: job.appointmentId,
      createdAt: now,
      read: false,
    }),
  );
  const urls: Record<VisitLinkAction, string> = {
    attend: await linkUrl(ctx, job, 'attend', visit.startAt, now),
    cancel: await linkUrl(ctx, job, 'cancel', visit.startAt, now),
  };
  const mailer = ctx.channels.mailer();
  const profile = await read(ctx.db, `users/${job.uid}`);
  const email = profile?.email;
  if (mailer && profile?.emailReminders !== false && typeof email === 'string' && email) {
    await mailer.send({
      to: email,
      subject: `${title}: ${body}`,
      text: REMINDER_MAIL.body(visit, now, urls),
    });
  }
  const tag = jobTag.push(job.uid, id);
  await jobRef(ctx.db, tag).set(
    pendingJob(
      {
        tag,
        kind: 'push',
        uid: job.uid,
        appointmentId: job.appointmentId,
        dueAt: now,
        expiresAt: Timestamp.fromMicros(Math.min(job.expiresAt.micros, visit.startAt.micros)),
        payload: reminderPush(id, { title, body }, urls),
      },
      now,
    ),
  );
  return { outcome: 'sent', next: [tag] };
}

/**
 * Runs the job `tag` if this run claims it (nothing otherwise: another run holds it, or it is
 * not due), then the jobs it made.
 */
export async function runJob(ctx: SenderContext, tag: string): Promise<void> {
  const job = await claimJob(ctx.db, tag, ctx.clock());
  if (!job) return;
  const at = ctx.clock();
  let outcome: Outcome;
  let next: string[] = [];
  try {
    if (job.kind === 'push') outcome = await sendPush(ctx, job, at);
    else if (job.kind === 'receipt') outcome = await sendReceipt(ctx, job, at);
    else ({ outcome, next } = await sendReminder(ctx, job, at));
  } catch (error) {
    logger.warn(`aviso ${tag} no enviado: ${String(error)}`);
    outcome = 'retry';
  }
  await settleJob(ctx.db, job, outcome, ctx.clock());
  for (const made of next) await runJob(ctx, made);
}

/** Runs the jobs one after the other; a failure of one leaves the others to run. */
export async function runJobs(ctx: SenderContext, tags: readonly string[]): Promise<void> {
  for (const tag of tags) {
    await runJob(ctx, tag).catch((error: unknown) => logger.warn(`aviso ${tag}: ${String(error)}`));
  }
}
