/**
 * What follows from a commit of appointments, in its own transaction: the stored
 * notifications of those who should hear of it (`users/{uid}/notifications/{id}`), the push
 * of each, the booking's receipt by e-mail, and the visit's reminders, planned, dropped or
 * planned again. Who hears of what is the table of shared/domain/notifications.ts.
 */
import type { DocData, WriteOp } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  appointmentEvents,
  jobTag,
  noticeWrites,
  planReminders,
  PUSH_LIFETIME_MICROS,
  readReminderHours,
  remindsOf,
  visitOfStored,
  type AppointmentEvent,
} from '../../../shared/domain/notifications';
import type { DocReader } from '../access/requests';
import type { SessionUser } from '../context';
import type { Change, Follow } from '../documents/engine/store';
import type { JobStore } from './jobs';

export const REMINDER_SETTINGS = 'settings/reminders';

export const statusOf = (data: DocData) => statusOfStored(data.status);

const text = (data: DocData, key: string) =>
  typeof data[key] === 'string' ? (data[key] as string) : '';

/** The visit as the texts name it; null for a document without a start. */
export const visitOf = visitOfStored;

/** The appointment's id when the path is an appointment's document. */
function appointmentIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === 'appointments' ? parts[1] : null;
}

export interface NoticeFollowsDeps {
  readonly jobs: JobStore;
  readonly reader: DocReader;
  /** Called once a commit has added jobs (the worker looks for due ones). */
  readonly onJobs: () => void;
}

export function createNoticeFollows(deps: NoticeFollowsDeps) {
  const { jobs, reader } = deps;

  function planVisitReminders(appointmentId: string, data: DocData, now: Timestamp): void {
    const visit = visitOf(data);
    const uid = text(data, 'userId');
    if (!visit || !uid) return;
    const hours = readReminderHours(reader.get(REMINDER_SETTINGS)?.hoursBefore);
    for (const reminder of planReminders(visit.startAt, now, hours)) {
      jobs.put(
        {
          tag: jobTag.reminder(appointmentId, reminder.hoursBefore),
          kind: 'reminder',
          uid,
          appointmentId,
          dueAt: reminder.dueAt.micros,
          expiresAt: reminder.expiresAt.micros,
          payload: { hoursBefore: reminder.hoursBefore, startAt: visit.startAt.micros },
        },
        now.micros,
      );
    }
  }

  /** The client's card after this commit: the award writes it in the same transaction. */
  function stampsAfter(uid: string, changes: readonly Change[]): number {
    const profile =
      changes.find((c) => c.path === `users/${uid}`)?.after ?? reader.get(`users/${uid}`);
    const points = profile?.loyaltyPoints;
    return typeof points === 'number' ? points : 0;
  }

  function eventsOf(
    user: SessionUser,
    appointmentId: string,
    change: Change,
    changes: readonly Change[],
    now: Timestamp,
  ): AppointmentEvent[] {
    const { before, after } = change;
    if (!after) {
      jobs.dropReminders(appointmentId, now.micros);
      return [];
    }
    if (!before) {
      planVisitReminders(appointmentId, after, now);
      // A walk-in without an account has nobody to mail.
      const uid = text(after, 'userId');
      if (uid)
        jobs.put(
          {
            tag: jobTag.receipt(appointmentId),
            kind: 'receipt',
            uid,
            appointmentId,
            dueAt: now.micros,
            expiresAt: visitOf(after)?.startAt.micros ?? now.micros,
            payload: {},
          },
          now.micros,
        );
      return [{ type: 'booked' }];
    }
    const from = statusOf(before);
    const to = statusOf(after);
    const moved =
      before.startAt instanceof Timestamp &&
      after.startAt instanceof Timestamp &&
      !before.startAt.isEqual(after.startAt);
    if (!remindsOf(to) || moved) jobs.dropReminders(appointmentId, now.micros);
    if (remindsOf(to) && (moved || !remindsOf(from))) planVisitReminders(appointmentId, after, now);
    return appointmentEvents(before, after, user.uid, () =>
      stampsAfter(text(after, 'userId'), changes),
    );
  }

  function noticesFor(
    user: SessionUser,
    appointmentId: string,
    data: DocData,
    event: AppointmentEvent,
    now: Timestamp,
  ): WriteOp[] {
    return noticeWrites(appointmentId, data, event, user.uid, now).map(
      ({ uid, id, path, notice }) => {
        jobs.put(
          {
            tag: jobTag.push(uid, id),
            kind: 'push',
            uid,
            appointmentId,
            dueAt: now.micros,
            expiresAt: now.micros + PUSH_LIFETIME_MICROS,
            payload: { noticeId: id, kind: notice.kind, title: notice.title, body: notice.body },
          },
          now.micros,
        );
        return { type: 'set', path, data: { ...notice } };
      },
    );
  }

  /** The follow of one user's commits. */
  return (user: SessionUser | null): Follow | undefined => {
    if (!user) return undefined;
    return (changes, time) => {
      const writes: WriteOp[] = [];
      let touched = false;
      for (const change of changes) {
        const appointmentId = appointmentIdOf(change.path);
        if (!appointmentId) continue;
        touched = true;
        for (const event of eventsOf(user, appointmentId, change, changes, time))
          writes.push(...noticesFor(user, appointmentId, change.after!, event, time));
      }
      if (touched) deps.onJobs();
      return writes;
    };
  };
}
