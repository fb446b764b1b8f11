import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { periodBounds, type FiguresPeriod } from '../../../shared/domain/figuresPeriod';
import { shopFigures, type ShopFigures } from '../../../shared/domain/shopFigures';
import { failureText, useMessages } from '../../kernel/messages';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { useSingleFlight } from '../../kernel/singleFlight';
import type { Appointment } from '../../models/appointment';
import { platform } from '../../platform';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { CalendarService } from '../../services/CalendarService';
import { FiguresService } from '../../services/FiguresService';
import { dayKey } from '../../../shared/domain/shopCalendar';
import { csvBytes } from '../../utils/csv';
import { AppFormats } from '../../utils/formats';
import { LoadingFill } from '../../widgets/LiveList';
import { ChartCard } from '../../widgets/figures/ChartCard';
import { FigureTiles, type FigureTile } from '../../widgets/figures/FigureTiles';
import { PeriodChooser, usePeriod } from '../../widgets/figures/PeriodChooser';
import {
  busyHoursChart,
  occupancyChart,
  countText,
  rateText,
  servicesChart,
  takingsChart,
} from '../../widgets/figures/figureCharts';
import { appointmentRows, csvFileName } from './appointmentsCsv';

/**
 * "Resumen": how the shop did in a period, in figures and charts, live; and its appointments
 * out as a spreadsheet ("Exportar CSV"), made on the device from what was read.
 */
export function AdminSummaryTab() {
  const { choice, setChoice, period, today } = usePeriod();
  const bounds = useMemo(() => periodBounds(period), [period]);
  const appointments = useLive(
    useMemo(
      () => FiguresService.instance.watchAppointmentsBetween(bounds.start, bounds.end),
      [bounds],
    ),
  );
  const accounts = useLive(
    useMemo(
      () => FiguresService.instance.watchAccountsCreatedBetween(bounds.start, bounds.end),
      [bounds],
    ),
  );
  const barbers = useLive(useMemo(() => BarberDirectoryService.instance.watchAll(), []));
  const barberIds = barbers.status === 'ready' ? barbers.value.map((b) => b.id).join(',') : '';
  const closed = useLive(
    useMemo(
      () =>
        CalendarService.instance.watchClosedTime(
          dayKey(period.first),
          dayKey(period.last),
          barberIds === '' ? [] : barberIds.split(','),
        ),
      [period, barberIds],
    ),
  );

  const failed = [appointments, accounts, barbers, closed].find(
    (state) => state.status === 'failed',
  );
  const figures = useMemo(
    () =>
      appointments.status === 'ready' &&
      accounts.status === 'ready' &&
      barbers.status === 'ready' &&
      closed.status === 'ready'
        ? shopFigures({
            period,
            appointments: appointments.value,
            barbers: barbers.value,
            closed: closed.value,
            newAccounts: accounts.value,
          })
        : null,
    [period, appointments, accounts, barbers, closed],
  );

  return (
    <IonContent>
      <div className="figures">
        <PeriodChooser choice={choice} period={period} today={today} onChoose={setChoice} />
        <ExportButton
          period={period}
          appointments={appointments.status === 'ready' ? appointments.value : null}
        />
        {failed?.status === 'failed' ? (
          <p className="figures-message">{`Error: ${failureText(failed.error)}`}</p>
        ) : figures === null ? (
          <LoadingFill />
        ) : (
          <ShopFiguresView figures={figures} />
        )}
      </div>
    </IonContent>
  );
}

function ShopFiguresView({ figures }: { figures: ShopFigures }) {
  const charts = useMemo(
    () => ({
      takings: takingsChart(figures),
      occupancy: occupancyChart(figures),
      busyHours: busyHoursChart(figures),
      services: servicesChart(figures),
    }),
    [figures],
  );
  const due = figures.completed + figures.noShows;
  const tiles: FigureTile[] = [
    { label: 'Ingresos', value: AppFormats.money(figures.takings) },
    { label: 'Citas', value: countText(figures.appointments) },
    { label: 'Completadas', value: countText(figures.completed) },
    {
      label: 'Inasistencias',
      value: rateText(figures.noShowRate),
      note: `${countText(figures.noShows)} de ${countText(due)}`,
    },
    {
      label: 'Cancelaciones',
      value: rateText(figures.cancellationRate),
      note: `${countText(figures.cancellations)} de ${countText(figures.appointments)}`,
    },
    { label: 'Clientes nuevos', value: countText(figures.newClients) },
  ];
  const byWeek = figures.takingsOver.unit === 'week';
  return (
    <>
      <FigureTiles tiles={tiles} />
      <ChartCard
        title={byWeek ? 'Ingresos por semana' : 'Ingresos por día'}
        chart={charts.takings}
      />
      <ChartCard title="Ocupación por barbero" chart={charts.occupancy} />
      <ChartCard title="Horas más ocupadas" chart={charts.busyHours} />
      <ChartCard title="Servicios por ingresos" chart={charts.services} />
    </>
  );
}

/** The period's appointments as a CSV file, one row each, handed to the device. */
function ExportButton(props: {
  period: FiguresPeriod;
  appointments: readonly Appointment[] | null;
}) {
  const messages = useMessages();
  const shown = useShown();
  // A second tap while the file is being handed over exports nothing more.
  const exporting = useSingleFlight();
  const { appointments, period } = props;

  const exportCsv = (rows: readonly Appointment[]) =>
    exporting.run(async () => {
      try {
        await platform().fileSaver.save({
          name: csvFileName(period),
          contentType: 'text/csv;charset=utf-8',
          bytes: csvBytes(appointmentRows(rows)),
        });
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    });

  return (
    <IonButton
      expand="block"
      fill="outline"
      className="figures-export admin-day-button"
      disabled={appointments === null || exporting.busy}
      onClick={() => appointments && void exportCsv(appointments)}
    >
      {exporting.busy ? (
        <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      )}
      Exportar CSV
    </IonButton>
  );
}
