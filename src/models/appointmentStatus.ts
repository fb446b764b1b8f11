import { APPOINTMENT_STATUSES, AppointmentStatus } from '../../shared/domain/appointmentStatus';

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
  return APPOINTMENT_STATUSES.find((status) => status === stored) ?? AppointmentStatus.pending;
}
