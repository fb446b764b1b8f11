import { APPOINTMENT_STATUS_LABELS, AppointmentStatus } from '../../models/appointmentStatus';
import { startsFrom, statusMove } from '../../../shared/domain/lifecycle';

/** A status an administrator can set from the day view, with the colour of its chip. */
export interface StatusChip {
  readonly target: AppointmentStatus;
  readonly text: string;
  /** The appointment already has this status: the chip shows it. */
  readonly current: boolean;
  /** The administrator's move to the target starts from the appointment's status. */
  readonly pressable: boolean;
  readonly tone: 'confirm' | 'complete' | 'cancel';
}

const TARGETS = [
  { target: AppointmentStatus.confirmed, verb: 'Confirmar', tone: 'confirm' },
  { target: AppointmentStatus.completed, verb: 'Completar', tone: 'complete' },
  { target: AppointmentStatus.cancelled, verb: 'Cancelar', tone: 'cancel' },
] as const;

/**
 * Confirm, complete, cancel: the administrator's moves of the lifecycle, each from any other
 * status, so pending and no-show appointments have no current chip and every chip pressable.
 */
export function statusChips(status: AppointmentStatus): StatusChip[] {
  return TARGETS.map(({ target, verb, tone }) => {
    const current = status === target;
    return {
      target,
      text: current ? `✓ ${APPOINTMENT_STATUS_LABELS[target]}` : verb,
      current,
      pressable: startsFrom(statusMove('admin', target), status),
      tone,
    };
  });
}
