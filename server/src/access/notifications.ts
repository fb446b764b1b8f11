/**
 * `users/{uid}/notifications/{id}`: written by the server alone, in the commit of the change
 * that causes each one; read only by its owner, who may only mark it read. `settings/reminders`:
 * the reminder times, read by everyone signed in (the Android app schedules them on the
 * device too) and set by administrators.
 */
import { MAX_REMINDERS, REMINDER_HOUR_CHOICES } from '../../../shared/domain/notifications';
import { changesOnly } from './fields';
import { isAdmin, type CollectionRules } from './rules';

export const notificationRules: CollectionRules = {
  read: (caller, { uid }) => caller.uid === uid,
  query: (caller, { uid }) => caller.uid === uid,
  write: (caller, { uid }, { before, after }) =>
    caller.uid === uid &&
    before !== null &&
    after !== null &&
    changesOnly(before, after, ['read']) &&
    after.read === true,
  lock: (caller, { uid }) => caller.uid === uid,
};

function isReminderHours(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_REMINDERS &&
    new Set(value).size === value.length &&
    value.every((hours) => typeof hours === 'number' && REMINDER_HOUR_CHOICES.includes(hours))
  );
}

export const settingsRules: CollectionRules = {
  read: () => true,
  query: () => false,
  write: (caller, { settingsId }, { after }) =>
    isAdmin(caller) &&
    settingsId === 'reminders' &&
    after !== null &&
    Object.keys(after).every((key) => key === 'hoursBefore') &&
    isReminderHours(after.hoursBefore),
  lock: (caller) => isAdmin(caller),
};
