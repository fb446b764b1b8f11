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
