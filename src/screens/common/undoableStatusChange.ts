import { useCallback } from 'react';
import { PlatformError } from '../../platform';
import type { Appointment } from '../../models/appointment';
import {
  APPOINTMENT_STATUS_LABELS,
  STATUS_CHANGED_TEXTS,
  statusLeftText,
  type AppointmentStatus,
} from '../../models/appointmentStatus';
import { FirestoreService, isSlotTaken } from '../../services/FirestoreService';
import { failureText, useMessages } from '../../kernel/messages';
import { useShown } from '../../kernel/useShown';
import type { LifecycleRole } from '../../../shared/domain/lifecycle';

/** How long the bar offers "Deshacer" (the server takes an undo for a minute). */
const UNDO_OFFER_SECONDS = 6;

const UNDO_TOO_LATE = 'Ya no se puede deshacer.';

/**
 * A one-tap status change (a barber's card, an administrator's chip) as `by`: made through the
 * guarded change, then a message bar that says what was done and offers "Deshacer" for a few
 * seconds, which moves the appointment back through the lifecycle. A change that finds the
 * appointment moved on since it was drawn changes nothing and says so.
 */
export function useUndoableStatusChange(by: LifecycleRole) {
  const messages = useMessages();
  const shown = useShown();

  const undo = useCallback(
    async (appointment: Appointment, to: AppointmentStatus) => {
      try {
        const change = await FirestoreService.instance.undoStatusChange(appointment.id, by);
        if (change.applied) {
          const back = APPOINTMENT_STATUS_LABELS[appointment.status].toLowerCase();
          messages.plain(`Deshecho: vuelve a estar ${back}`);
        } else {
          messages.plain(
            change.current === to ? UNDO_TOO_LATE : statusLeftText(to, change.current),
          );
        }
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'permission-denied')
          messages.plain(UNDO_TOO_LATE);
        else if (isSlotTaken(error)) messages.plain(`No se pudo deshacer: ${failureText(error)}`);
        else messages.failure(error);
      }
    },
    [by, messages],
  );

  return useCallback(
    async (appointment: Appointment, to: AppointmentStatus) => {
      try {
        const change = await FirestoreService.instance.updateAppointmentStatus(
          appointment.id,
          to,
          by,
        );
        if (!shown()) return;
        if (!change.applied) {
          messages.plain(statusLeftText(appointment.status, change.current));
          return;
        }
        messages.plain(STATUS_CHANGED_TEXTS[to], {
          seconds: UNDO_OFFER_SECONDS,
          action: { text: 'Deshacer', run: () => void undo(appointment, to) },
        });
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    },
    [by, messages, shown, undo],
  );
}
