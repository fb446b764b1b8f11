import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { dayKey, dayOfKey, type FiguresPeriod } from '../../../shared/domain/figuresPeriod';
import type { CalendarDay } from '../../../shared/domain/slots';
import { useBackCloses } from '../../kernel/navigation';
import { useNow } from '../../kernel/useNow';
import { AppFormats, SHOP_LOCALE } from '../../utils/formats';
import {
  PERIOD_CHOICES,
  dayText,
  periodOf,
  periodText,
  pickableDays,
  type PeriodChoice,
} from './periodChoice';
import './figures.css';

/**
 * The period the figures are read for, and today's date in Santiago (which moves on at
 * midnight). The period object stays the same until one of them changes, so the queries
 * built on it are not made again meanwhile.
 */
export function usePeriod(): {
  choice: PeriodChoice;
  setChoice: (choice: PeriodChoice) => void;
  period: FiguresPeriod;
  today: CalendarDay;
} {
  const [choice, setChoice] = useState<PeriodChoice>({ kind: 'week' });
  const todayKey = dayKey(AppFormats.toChile(useNow(60_000)));
  const today = useMemo(() => dayOfKey(todayKey), [todayKey]);
  const period = useMemo(() => periodOf(choice, today), [choice, today]);
  return { choice, setChoice, period, today };
}

/** "Esta semana", "Este mes", "Últimas 12 semanas" or "Entre fechas" (with the two dates). */
export function PeriodChooser(props: {
  choice: PeriodChoice;
  period: FiguresPeriod;
  today: CalendarDay;
  onChoose: (choice: PeriodChoice) => void;
}) {
  const { choice, period, today, onChoose } = props;
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  useBackCloses(picking !== null, () => setPicking(null));
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const bounds = useMemo(() => pickableDays(today), [today]);

  const choose = (kind: PeriodChoice['kind']) =>
    onChoose(kind === 'dates' ? { kind, from: period.first, to: period.last } : { kind });
  const pick = (day: CalendarDay) => {
    if (choice.kind !== 'dates') return;
    onChoose(picking === 'from' ? { ...choice, from: day } : { ...choice, to: day });
  };

  return (
    <div className="period-chooser">
      <div className="period-chips" role="radiogroup" aria-label="Periodo">
        {PERIOD_CHOICES.map(({ kind, label }) => (
          <button
            key={kind}
            type="button"
            role="radio"
            aria-checked={choice.kind === kind}
            className={`period-chip${choice.kind === kind ? ' selected' : ''}`}
            onClick={() => choose(kind)}
          >
            {label}
          </button>
        ))}
      </div>
      {choice.kind === 'dates' ? (
        <div className="period-dates">
          {(['from', 'to'] as const).map((end) => (
            <IonButton
              key={end}
              fill="outline"
              className="period-date-button"
              aria-haspopup="dialog"
              onClick={() => setPicking(end)}
            >
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {`${end === 'from' ? 'Desde' : 'Hasta'}: ${dayText(end === 'from' ? period.first : period.last)}`}
            </IonButton>
          ))}
        </div>
      ) : (
        <p className="period-text">{periodText(period)}</p>
      )}
      <IonModal
        className="period-day-picker"
        aria-label="Elegir día"
        isOpen={picking !== null}
        onDidDismiss={() => setPicking(null)}
      >
        {picking !== null && (
          <IonDatetime
            presentation="date"
            locale={SHOP_LOCALE}
            firstDayOfWeek={1}
            min={bounds.min}
            max={bounds.max}
            value={dayKey(picking === 'from' ? period.first : period.last)}
            ref={picker}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (typeof value === 'string') pick(dayOfKey(value));
              setPicking(null);
            }}
            onIonCancel={() => setPicking(null)}
          >
            <IonButtons slot="buttons">
              <IonButton className="text-link" onClick={() => void picker.current?.cancel(true)}>
                Cancelar
              </IonButton>
              <IonButton className="text-link" onClick={() => void picker.current?.confirm(true)}>
                Aceptar
              </IonButton>
            </IonButtons>
          </IonDatetime>
        )}
      </IonModal>
    </div>
  );
}
