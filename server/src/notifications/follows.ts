/**
 * What follows from a commit of appointments, in its own transaction: the stored
 * notifications of those who should hear of it (`users/{uid}/notifications/{id}`), the push
 * of each, the booking's receipt by e-mail, and the visit's reminders, planned, dropped or
 * planned again. Who hears of what is the table of shared/domain/notifications.ts.
 */
import type { DocData, WriteOp } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { AppointmentStatus } from '../../../shared/domain/appointmentStatus';
import {
  noticeId,
  noticesOf,
  noticeText,
  notificationsOf,
  planReminders,
  readReminderHours,
  remindsOf,
  type AppointmentEvent,
  type Mover,
  type Visit,
} from '../../../shared/domain/notifications';
import type { DocReader } from '../access/requests';
import type { SessionUser } from '../context';
import type { Change, Follow } from '../documents/engine/store';
import type { JobStore } from './jobs';

/** A push not delivered within a day is not worth delivering. */
const PUSH_LIFETIME_MICROS = 24 * 3600 * 1_000_000;

export const REMINDER_SETTINGS = 'settings/reminders';

const STATUSES: readonly string[] = Object.values(AppointmentStatus);

export function statusOf(data: DocData): AppointmentStatus {
  const status = data.status;
  return typeof status === 'string' && STATUSES.includes(status)
    ? (status as AppointmentStatus)
    : AppointmentStatus.pending;
}

const text = (data: DocData, key: string) =>
  typeof data[key] === 'string' ? (data[key] as string) : '';

/** The visit as the texts name it; null for a document without a start. */
export function visitOf(data: DocData): Visit | null {
  if (!(data.startAt instanceof Timestamp)) return null;
  return {
    serviceName: text(data, 'serviceName'),
    barberName: text(data, 'barberName') || null,
    userName: text(data, 'userName'),
    startAt: data.startAt,
  };
}

/** The appointment's id when the path is an appointment's document. */
function appointmentIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === 'appointments' ? parts[1] : null;
}

/** Who made the move: the rules let each of them only their own moves. */
function moverOf(user: SessionUser, before: DocData, to: AppointmentStatus): Mover {
  if (user.uid === before.userId && to === AppointmentStatus.cancelled) return 'client';
  if (user.uid === before.barberId) return 'barber';
  if (user.uid === before.userId) return 'client';
  return 'admin';
}

export function reminderTag(appointmentId: string, hoursBefore: number): string {
  return `reminder:${appointmentId}:${hoursBefore}`;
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
          tag: reminderTag(appointmentId, reminder.hoursBefore),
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
      jobs.put(
        {
          tag: `receipt:${appointmentId}`,
          kind: 'receipt',
          uid: text(after, 'userId'),
          appointmentId,
          dueAt: now.micros,
          expiresAt: visitOf(after)?.startAt.micros ?? now.micros,
          payload: {},
        },
        now.micros,
      );
      return [{ type: 'booked' }];
    }
    const events: AppointmentEvent[] = [];
    const from = statusOf(before);
    const to = statusOf(after);
    const moved =
      before.startAt instanceof Timestamp &&
      after.startAt instanceof Timestamp &&
      !before.startAt.isEqual(after.startAt);
    if (from !== to) events.push({ type: 'moved', by: moverOf(user, before, to), from, to });
    if (!remindsOf(to) || moved) jobs.dropReminders(appointmentId, now.micros);
    if (remindsOf(to) && (moved || !remindsOf(from))) planVisitReminders(appointmentId, after, now);
    if (before.loyaltyCounted !== true && after.loyaltyCounted === true)
      events.push({ type: 'stamped', stamps: stampsAfter(text(after, 'userId'), changes) });
    return events;
  }

  function noticesFor(
    user: SessionUser,
    appointmentId: string,
    data: DocData,
    event: AppointmentEvent,
    now: Timestamp,
  ): WriteOp[] {
    const visit = visitOf(data);
    if (!visit) return [];
    const writes: WriteOp[] = [];
    for (const notice of noticesOf(event)) {
      const uid = text(data, notice.to === 'client' ? 'userId' : 'barberId');
      // Nobody is told of what they did themselves.
      if (!uid || uid === user.uid) continue;
      const kind = notice.kind as Exclude<typeof notice.kind, 'reminder'>;
      const { title, body } = noticeText(kind, visit, {
        stamps: event.type === 'stamped' ? event.stamps : undefined,
        reason: text(data, 'cancelReason') || undefined,
      });
      const id = noticeId(appointmentId, kind);
      writes.push({
        type: 'set',
        path: `${notificationsOf(uid)}/${id}`,
        data: { kind, title, body, appointmentId, createdAt: now, read: false },
      });
      jobs.put(
        {
          tag: `push:${uid}:${id}`,
          kind: 'push',
          uid,
          appointmentId,
          dueAt: now.micros,
          expiresAt: now.micros + PUSH_LIFETIME_MICROS,
          payload: { noticeId: id, kind, title, body },
        },
        now.micros,
      );
    }
    return writes;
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
