/**
 * What the app reads of the stored notifications and of the reminders' setting (the kinds,
 * where a user's notices live, the hours as stored), apart from the notices' making and texts
 * (notifications.ts), which the signed-in screens and the server need but the login does not.
 */

/** What a stored notification tells (its `kind` field). */
export const NoticeKind = {
  booked: 'booked',
  confirmed: 'confirmed',
  cancelledByShop: 'cancelled_by_shop',
  noShow: 'no_show',
  cancelledByClient: 'cancelled_by_client',
  stamp: 'stamp',
  reminder: 'reminder',
} as const;
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];

/** `users/{uid}/notifications`: the notices of one user, newest first by `createdAt`. */
export const notificationsOf = (uid: string) => `users/${uid}/notifications`;

/** How long before a visit its reminders go out, in hours, until the administrator sets others. */
export const DEFAULT_REMINDER_HOURS: readonly number[] = [24, 2];

/** The hours the administrator may choose for a reminder. */
export const REMINDER_HOUR_CHOICES: readonly number[] = [1, 2, 3, 6, 12, 24, 48];

/** At most this many reminders per visit. */
export const MAX_REMINDERS = 2;

/** Reminder hours as stored (`settings/reminders.hoursBefore`), or the defaults when unreadable. */
export function readReminderHours(stored: unknown): number[] {
  if (!Array.isArray(stored)) return [...DEFAULT_REMINDER_HOURS];
  const hours = stored.filter(
    (value): value is number => typeof value === 'number' && REMINDER_HOUR_CHOICES.includes(value),
  );
  return [...new Set(hours)].sort((a, b) => b - a).slice(0, MAX_REMINDERS);
}
