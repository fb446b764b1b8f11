import {
  APPOINTMENT_STATUSES,
  AppointmentStatus,
  statusOfStored,
} from '../../shared/domain/appointmentStatus';

export { APPOINTMENT_STATUSES, AppointmentStatus };

export const APPOINTMENT_STATUS_LABELS: Readonly<Record<AppointmentStatus, string>> = {
  pending: 'Pendiente',
  confirmed: 'Confirmada',
  completed: 'Completada',
  cancelled: 'Cancelada',
  no_show: 'No se presentó',
};

/** Exactly one of the stored strings gives that status; anything else (or none) is pending. */
export function parseAppointmentStatus(stored: string | null): AppointmentStatus {
  return statusOfStored(stored);
}

/**
 * What every screen says when a status change finds that the appointment has moved on since it
 * was shown as `seen` ("Esta cita ya no está pendiente: cancelada.").
 */
export function statusLeftText(seen: AppointmentStatus, current: AppointmentStatus): string {
  const named = (status: AppointmentStatus) => APPOINTMENT_STATUS_LABELS[status].toLowerCase();
  return `Esta cita ya no está ${named(seen)}: ${named(current)}.`;
}

/** What a status change's message bar says once it is made ("Cita confirmada"). */
export const STATUS_CHANGED_TEXTS: Readonly<Record<AppointmentStatus, string>> = {
  pending: 'Cita pendiente',
  confirmed: 'Cita confirmada',
  completed: 'Cita completada',
  cancelled: 'Cita cancelada',
  no_show: 'Marcada como inasistencia',
};
