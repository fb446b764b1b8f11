import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, closeCircle } from 'ionicons/icons';
import { timeRange } from '../../models/timeRange';
import type { TimeRange } from '../../models/timeRange';
import {
  WEEKDAYS,
  WEEKDAY_NAMES,
  clockText,
  dayProblem,
  nextPeriod,
  timeChoices,
} from './weekRules';
import type { WeekDraft } from './weekRules';

/**
 * The barber's working week: per weekday, closed or one or more periods. Each day's problem
 * (an end not after its start, overlapping periods) shows under it as soon as it arises.
 */
export function WeekEditor(props: {
  week: WeekDraft;
  disabled: boolean;
  onChange: (week: WeekDraft) => void;
}) {
  const setDay = (day: number, periods: readonly TimeRange[]) => {
    const next = new Map(props.week);
    next.set(day, periods);
    props.onChange(next);
  };

  return (
    <div className="week-editor">
      {WEEKDAYS.map((day) => {
        const periods = props.week.get(day) ?? [];
        const problem = dayProblem(periods);
        const added = nextPeriod(periods);
        const name = WEEKDAY_NAMES[day];
        return (
          <section key={day} className="week-day" aria-label={name}>
            <div className="week-day-head">
              <span className="week-day-name">{name}</span>
              {periods.length === 0 && <span className="week-day-closed">Cerrado</span>}
              <IonButton
                fill="clear"
                size="small"
                className="text-link week-day-add"
                disabled={props.disabled || added === null}
                onClick={() => added && setDay(day, [...periods, added])}
              >
                <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
                Agregar horario
              </IonButton>
            </div>
            {periods.map((period, index) => (
              <div key={index} className="week-period">
                <TimeSelect
                  label={`${name}, inicio ${index + 1}`}
                  kind="start"
                  value={period.start}
                  disabled={props.disabled}
                  onChange={(start) =>
                    setDay(day, periods.with(index, timeRange(start, period.end)))
                  }
                />
                <span className="week-period-dash" aria-hidden="true">
                  –
                </span>
                <TimeSelect
                  label={`${name}, término ${index + 1}`}
                  kind="end"
                  value={period.end}
                  disabled={props.disabled}
                  onChange={(end) => setDay(day, periods.with(index, timeRange(period.start, end)))}
                />
                <button
                  type="button"
                  className="week-period-remove"
                  aria-label={`Quitar horario ${index + 1} del ${name.toLowerCase()}`}
                  disabled={props.disabled}
                  onClick={() => setDay(day, periods.toSpliced(index, 1))}
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </div>
            ))}
            {problem && (
              <p className="week-day-problem" role="alert">
                {problem}
              </p>
            )}
          </section>
        );
      })}
    </div>
  );
}

function TimeSelect(props: {
  label: string;
  kind: 'start' | 'end';
  value: number;
  disabled: boolean;
  onChange: (minutes: number) => void;
}) {
  return (
    <select
      className="week-time"
      aria-label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => props.onChange(Number(event.target.value))}
    >
      {timeChoices(props.kind, props.value).map((minutes) => (
        <option key={minutes} value={minutes}>
          {clockText(minutes)}
        </option>
      ))}
    </select>
  );
}
