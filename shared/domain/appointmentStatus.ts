/** The state of an appointment; each value is the string stored in the document. */
export const AppointmentStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  completed: 'completed',
  cancelled: 'cancelled',
  noShow: 'no_show',
} as const;
export type AppointmentStatus = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

/** Every status, in the shop's order. */
export const APPOINTMENT_STATUSES: readonly AppointmentStatus[] = Object.freeze(
  Object.values(AppointmentStatus),
);

/** Exactly one of the stored strings gives that status; anything else (or none) is pending. */
export function statusOfStored(stored: unknown): AppointmentStatus {
  return APPOINTMENT_STATUSES.find((status) => status === stored) ?? AppointmentStatus.pending;
}

/** Whether `value` is one of the five stored strings. */
export const isStoredStatus = (value: unknown): value is AppointmentStatus =>
  APPOINTMENT_STATUSES.includes(value as AppointmentStatus);
