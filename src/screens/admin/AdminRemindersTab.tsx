import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useId, useMemo, useState } from 'react';
import { REMINDER_HOUR_CHOICES } from '../../../shared/domain/notifications';
import { FirestoreService } from '../../services/FirestoreService';
import { LoadingFill } from '../../widgets/LiveList';
import { useMessages } from '../../kernel/messages';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';

const hoursLabel = (hours: number) => (hours === 1 ? '1 hora antes' : `${hours} horas antes`);

/**
 * "Recordatorios": how long before a visit its client is reminded, by notification and e-mail.
 * Two reminders at most (24 h and 2 h until the shop chooses others); either may be off.
 */
export function AdminRemindersTab() {
  const stored = useLive(useMemo(() => FirestoreService.instance.watchReminderHours(), []));
  const messages = useMessages();
  const shown = useShown();
  const [choice, setChoice] = useState<[number | null, number | null] | null>(null);
  const [saving, setSaving] = useState(false);
  const firstId = useId();
  const secondId = useId();

  // The form starts from what is stored, and follows it until the administrator edits it.
  const current = stored.status === 'ready' ? stored.value : null;
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    if (current && !edited) setChoice([current[0] ?? null, current[1] ?? null]);
  }, [current, edited]);

  if (stored.status === 'loading' || choice === null) return <LoadingFill />;

  const pick = (index: 0 | 1, value: string) => {
    setEdited(true);
    setChoice((old) => {
      const next: [number | null, number | null] = [...(old ?? [null, null])];
      next[index] = value === '' ? null : Number(value);
      return next;
    });
  };

  const save = async () => {
    if (saving) return;
    const hours = [...new Set(choice.filter((h): h is number => h !== null))];
    setSaving(true);
    try {
      await FirestoreService.instance.setReminderHours(hours);
      if (!shown()) return;
      setEdited(false);
      messages.plain(hours.length === 0 ? 'Recordatorios desactivados' : 'Recordatorios guardados');
    } catch (error) {
      if (shown()) messages.failure(error);
    } finally {
      if (shown()) setSaving(false);
    }
  };

  const select = (index: 0 | 1, id: string, label: string) => (
    <div className="admin-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        className="admin-select"
        value={choice[index] ?? ''}
        onChange={(event) => pick(index, event.target.value)}
      >
        <option value="">Sin recordatorio</option>
        {[...REMINDER_HOUR_CHOICES].reverse().map((hours) => (
          <option key={hours} value={hours}>
            {hoursLabel(hours)}
          </option>
        ))}
      </select>
    </div>
  );

  return (
    <IonContent>
      <h2 className="admin-page-title">Recordatorios</h2>
      <div className="admin-reminders">
        <p className="admin-hint">
          Antes de cada hora reservada, el cliente recibe un recordatorio en su teléfono y por
          correo, con «Confirmo que voy» y «Cancelar mi hora».
        </p>
        {select(0, firstId, 'Primer recordatorio')}
        {select(1, secondId, 'Segundo recordatorio')}
        <IonButton expand="block" className="gold-button" onClick={() => void save()}>
          {saving ? (
            <IonSpinner slot="start" name="crescent" className="black-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Guardar
        </IonButton>
      </div>
    </IonContent>
  );
}
