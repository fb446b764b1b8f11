import { useCallback } from 'react';
import type { Appointment } from '../../models/appointment';
import type { HoursChange } from '../../models/strandedAppointments';
import { cancelStranded, findStranded } from '../../services/strandedAppointments';
import { AppFormats } from '../../utils/formats';
import { useAlert } from '../../kernel/alerts';

/** The most appointments the warning names one by one. */
const LISTED = 6;

/** "3 citas quedan fuera del horario:" and one line per appointment. */
export function strandedText(appointments: readonly Appointment[]): string {
  const count = appointments.length;
  const head =
    count === 1 ? '1 cita queda fuera del horario:' : `${count} citas quedan fuera del horario:`;
  const lines = appointments
    .slice(0, LISTED)
    .map(
      (a) =>
        `• ${AppFormats.date(a.startAt)} ${AppFormats.time(a.startAt)} · ${a.userName || 'Cliente'} · ${a.serviceName}` +
        (a.barberName ? ` (${a.barberName})` : ''),
    );
  if (count > LISTED) lines.push(`y ${count - LISTED} más`);
  return [head, ...lines].join('\n');
}

/** What the guarded change ended in: applied (with how many clients were told), or not. */
export type GuardedOutcome =
  | { readonly applied: true; readonly cancelled: number }
  | {
      readonly applied: false;
    };

/**
 * Runs a change of the shop's hours without stranding anyone silently: when open appointments
 * ahead would fall outside working time, it first lists them and asks. "Volver" changes
 * nothing; "Cancelar y avisar a los clientes" makes the change, then cancels them, each telling
 * its client `reason`, and looks again (a booking made meanwhile is asked about in turn).
 */
export function useStrandedGuard() {
  const presentAlert = useAlert();
  const ask = useCallback(
    (appointments: readonly Appointment[]) =>
      new Promise<boolean>((resolve) => {
        let answered = false;
        presentAlert({
          message: strandedText(appointments),
          cssClass: ['confirm-dialog', 'admin-dialog', 'stranded-dialog'],
          buttons: [
            { text: 'Volver', role: 'cancel' },
            {
              text: 'Cancelar y avisar a los clientes',
              cssClass: 'alert-danger-filled',
              handler: () => {
                answered = true;
              },
            },
          ],
          onDidDismiss: () => resolve(answered),
        });
      }),
    [presentAlert],
  );

  return useCallback(
    async (
      change: HoursChange,
      reason: string,
      apply: () => Promise<void>,
    ): Promise<GuardedOutcome> => {
      let stranded = await findStranded(change);
      if (stranded.length === 0) {
        await apply();
        return { applied: true, cancelled: 0 };
      }
      let applied = false;
      let cancelled = 0;
      while (stranded.length > 0) {
        if (!(await ask(stranded))) return applied ? { applied, cancelled } : { applied: false };
        if (!applied) await apply();
        applied = true;
        cancelled += await cancelStranded(stranded, reason);
        stranded = await findStranded(change);
      }
      return { applied: true, cancelled };
    },
    [ask],
  );
}

/** "Se canceló 1 cita y se avisó al cliente." */
export function cancelledText(count: number): string {
  return count === 1
    ? 'Se canceló 1 cita y se avisó al cliente.'
    : `Se cancelaron ${count} citas y se avisó a los clientes.`;
}
