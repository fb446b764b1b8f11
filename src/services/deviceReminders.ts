import {
  NoticeKind,
  noticeId,
  planReminders,
  reminderText,
  remindsOf,
} from '../../shared/domain/notifications';
import type { Timestamp } from '../platform';
import type { Appointment } from '../models/appointment';

/** A reminder the device shows by itself at its moment. */
export interface DeviceReminder {
  /** Stable for the visit, its lead and its start: a moved visit gets new ones. */
  readonly id: number;
  readonly appointmentId: string;
  readonly at: Timestamp;
  readonly title: string;
  readonly body: string;
}

/** 31-bit FNV-1a of the text, a notification id Android takes. */
export function notificationIdOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1;
}

/**
 * The reminders the device should hold at `now`: those of the client's open visits still
 * ahead, at the administrator's leads, worded as they will be read at their moment.
 */
export function deviceReminders(
  appointments: readonly Appointment[],
  hoursBefore: readonly number[],
  now: Timestamp,
): DeviceReminder[] {
  return appointments
    .filter((a) => remindsOf(a.status) && a.startAt.micros > now.micros)
    .flatMap((appointment) =>
      planReminders(appointment.startAt, now, hoursBefore).map((reminder) => ({
        id: notificationIdOf(
          `${noticeId(appointment.id, NoticeKind.reminder, reminder.hoursBefore)}@${appointment.startAt.micros}`,
        ),
        appointmentId: appointment.id,
        at: reminder.dueAt,
        ...reminderText(appointment, reminder.dueAt),
      })),
    );
}
