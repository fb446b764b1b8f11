/**
 * Runs the notifications' jobs when they fall due: the push of a stored notification, a
 * booking's receipt by e-mail, a reminder (stored, pushed and e-mailed). A job is marked done
 * only once it was sent, so a server killed halfway sends it again after its restart (its
 * tag makes the device replace the first copy); a job past its margin is marked expired, never
 * sent late. Nothing leaves before the commit that made the job is on disk.
 */
import { Timestamp } from '../../../shared/documents/timestamp';
import {
  jobTag,
  NoticeKind,
  reminderPush,
  REMINDER_MAIL,
  noticeId,
  notificationsOf,
  reminderStillDue,
  remindsOf,
  reminderText,
  visitAppPath,
  type VisitLinkAction,
} from '../../../shared/domain/notifications';
import type { DocReader } from '../access/requests';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import type { DocumentStore } from '../documents/module';
import type { Mailer } from '../mail/mailer';
import { bookingReceiptMail } from '../../../shared/domain/visitCalendar';
import { statusOf, visitOf } from './follows';
import type { Job, JobStore } from './jobs';
import type { LinkAction, LinkStore } from './links';
import type { PushSender } from './push';

const BATCH = 50;
/** Looks for due jobs at least this often, also when none is known to be due. */
const IDLE_MS = 60_000;
const MAX_ATTEMPTS = 8;
const RETRY_BASE_MICROS = 30_000_000;
const RETRY_MAX_MICROS = 3600_000_000;
const HOUR_MICROS = 3600_000_000;

export interface NoticeWorkerDeps {
  readonly jobs: JobStore;
  readonly links: LinkStore;
  readonly push: PushSender;
  readonly mailer: Mailer;
  /** The server's own documents: a reminder's stored notification is written through it. */
  readonly store: DocumentStore;
  readonly reader: DocReader;
  /** Resolves once the commits made so far are on disk. */
  readonly durable: () => Promise<void> | null;
  readonly clock: Clock;
  readonly baseUrl: () => string;
  readonly logger: Logger;
}

export interface NoticeWorker {
  /** Looks for due jobs now (a commit has just added some). */
  wake(): void;
  /** Runs the jobs due now; resolves with how many were handled (tests). */
  runDue(): Promise<number>;
  close(): Promise<void>;
}

export function linkUrl(baseUrl: string, token: string): string {
  return `${baseUrl}/citas/enlace?token=${token}`;
}

export function createNoticeWorker(deps: NoticeWorkerDeps): NoticeWorker {
  const { jobs, links, push, mailer, reader, logger } = deps;
  const now = () => deps.clock().micros;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let again = false;
  let closed = false;

  function linkFor(job: Job, action: LinkAction, startAt: Timestamp): string {
    const token = links.make({
      action,
      appointmentId: job.appointmentId,
      uid: job.uid,
      startAt: startAt.micros,
    });
    return linkUrl(deps.baseUrl(), token);
  }

  async function sendPush(job: Job): Promise<boolean> {
    const payload = job.payload as {
      noticeId: string;
      title: string;
      body: string;
      actions?: { action: string; title: string; url: string }[];
    };
    return push.sendToUser(
      job.uid,
      {
        tag: payload.noticeId,
        title: payload.title,
        body: payload.body,
        url: visitAppPath(job.appointmentId),
        actions: payload.actions,
      },
      (job.expiresAt - now()) / 1_000_000,
    );
  }

  /** The visit as it stands, when it is still the one the job was made for. */
  function openVisit(job: Job) {
    const data = reader.get(`appointments/${job.appointmentId}`);
    const visit = data && visitOf(data);
    if (!data || !visit) return null;
    return { data, visit, status: statusOf(data) };
  }

  async function sendReceipt(job: Job, at: Timestamp): Promise<'sent' | 'dropped'> {
    const current = openVisit(job);
    const email = reader.get(`users/${job.uid}`)?.email;
    if (!current || typeof email !== 'string' || !email) return 'dropped';
    const { data, visit, status } = current;
    if (!remindsOf(status) || at.micros >= visit.startAt.micros) return 'dropped';
    const cancel = linkFor(job, 'cancel', visit.startAt);
    await mailer.send({
      to: email,
      ...bookingReceiptMail(job.appointmentId, data, visit, cancel),
      links: [cancel],
    });
    return 'sent';
  }

  async function sendReminder(job: Job, at: Timestamp): Promise<'sent' | 'expired' | 'dropped'> {
    const payload = job.payload as { hoursBefore: number; startAt: number };
    const current = openVisit(job);
    const verdict = reminderStillDue(
      {
        startAt: Timestamp.fromMicros(payload.startAt),
        expiresAt: Timestamp.fromMicros(job.expiresAt),
      },
      current && { status: current.status, startAt: current.visit.startAt },
      at,
    );
    if (verdict !== 'send' || !current) return verdict === 'send' ? 'dropped' : verdict;
    const { visit } = current;
    const { title, body } = reminderText(visit, at);
    const id = noticeId(job.appointmentId, NoticeKind.reminder, payload.hoursBefore);
    await deps.store.commit([
      {
        type: 'set',
        path: `${notificationsOf(job.uid)}/${id}`,
        data: {
          kind: NoticeKind.reminder,
          title,
          body,
          appointmentId: job.appointmentId,
          createdAt: at,
          read: false,
        },
      },
    ]);
    const urls: Record<VisitLinkAction, string> = {
      attend: linkFor(job, 'attend', visit.startAt),
      cancel: linkFor(job, 'cancel', visit.startAt),
    };
    const profile = reader.get(`users/${job.uid}`);
    const email = profile?.email;
    if (profile?.emailReminders !== false && typeof email === 'string' && email) {
      await mailer.send({
        to: email,
        subject: `${title}: ${body}`,
        text: REMINDER_MAIL.body(visit, at, urls),
        links: [urls.attend, urls.cancel],
      });
    }
    // The push goes on as a job of its own: a push service that fails is tried again
    // without sending the e-mail twice.
    jobs.put(
      {
        tag: jobTag.push(job.uid, id),
        kind: 'push',
        uid: job.uid,
        appointmentId: job.appointmentId,
        dueAt: at.micros,
        expiresAt: Math.min(job.expiresAt, visit.startAt.micros),
        payload: reminderPush(id, { title, body }, urls),
      },
      at.micros,
    );
    return 'sent';
  }

  async function runJob(job: Job): Promise<void> {
    const at = deps.clock();
    if (at.micros >= job.expiresAt) {
      jobs.finish(job.tag, 'expired', at.micros);
      return;
    }
    let outcome: 'sent' | 'expired' | 'dropped' | 'retry';
    try {
      if (job.kind === 'push') outcome = (await sendPush(job)) ? 'sent' : 'retry';
      else if (job.kind === 'receipt') outcome = await sendReceipt(job, at);
      else outcome = await sendReminder(job, at);
    } catch (error) {
      logger.warn(`aviso ${job.tag} no enviado: ${String(error)}`);
      outcome = 'retry';
    }
    const after = now();
    if (outcome !== 'retry') {
      jobs.finish(job.tag, outcome, after);
    } else if (job.attempts + 1 >= MAX_ATTEMPTS) {
      jobs.finish(job.tag, 'failed', after);
    } else {
      const delay = Math.min(RETRY_MAX_MICROS, RETRY_BASE_MICROS * 2 ** job.attempts);
      jobs.retry(job.tag, after + delay, after);
    }
  }

  // One run at a time: the worker's own and a test's would otherwise send a job twice.
  let chain: Promise<unknown> = Promise.resolve();
  function runDue(): Promise<number> {
    const run = chain.then(runDueNow);
    chain = run.catch(() => {});
    return run;
  }

  let lastCleanup = 0;
  async function runDueNow(): Promise<number> {
    await deps.durable();
    const start = now();
    if (start - lastCleanup > HOUR_MICROS) {
      lastCleanup = start;
      jobs.forgetFinished(start);
      links.forgetOld(start);
    }
    let handled = 0;
    for (;;) {
      const due = jobs.due(now(), BATCH);
      for (const job of due) {
        if (closed) return handled;
        await runJob(job);
        handled++;
      }
      if (due.length < BATCH) return handled;
    }
  }

  function schedule(): void {
    if (closed) return;
    const next = jobs.nextDue();
    const wait = next === null ? IDLE_MS : Math.max(0, Math.min(IDLE_MS, (next - now()) / 1000));
    timer = setTimeout(wake, Math.ceil(wait));
    timer.unref();
  }

  function wake(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    if (timer) clearTimeout(timer);
    running = runDue()
      .catch((error) => logger.error(`avisos: ${String(error)}`))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          wake();
        } else schedule();
      });
  }

  return {
    wake,
    runDue,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
