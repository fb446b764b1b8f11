/**
 * The charts of the figures, each with the same numbers as a table (what a screen reader reads,
 * and what "Ver tabla" shows): pure builders from `ShopFigures` to a Chart.js configuration.
 */
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import type { MatrixDataPoint } from 'chartjs-chart-matrix';
import type { CalendarDay } from '../../../shared/domain/slots';
import { santiagoWallClock } from '../../../shared/domain/santiagoClock';
import type { ShopFigures } from '../../../shared/domain/shopFigures';
import { AppFormats, SHOP_LOCALE } from '../../utils/formats';

export interface FigureTable {
  readonly columns: readonly string[];
  /** Each row's first cell names it. */
  readonly rows: readonly (readonly string[])[];
}

export interface FigureChart {
  /** One sentence for the drawing itself. */
  readonly summary: string;
  readonly table: FigureTable;
  readonly config: ChartConfiguration<'bar'> | ChartConfiguration<'matrix'>;
  /** Pixels; charts of one row per barber or service grow with their rows. */
  readonly height: number;
}

/** One colour per barber, in the order of `ShopFigures.barbers`: the brand's gold first. */
export const BARBER_COLOURS = [
  '#D4A24C',
  '#4FC3F7',
  '#81C784',
  '#E57373',
  '#BA68C8',
  '#FFB74D',
  '#4DB6AC',
  '#F06292',
  '#A1887F',
  '#90A4AE',
];
export const barberColour = (index: number) => BARBER_COLOURS[index % BARBER_COLOURS.length];

const TEXT = '#d9d9d9';
const GRID = 'rgba(255, 255, 255, 0.08)';

const percent = new Intl.NumberFormat(SHOP_LOCALE, { style: 'percent', maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat(SHOP_LOCALE, { maximumFractionDigits: 1 });
const compactPesos = new Intl.NumberFormat(SHOP_LOCALE, {
  style: 'currency',
  currency: 'CLP',
  notation: 'compact',
});

/** "25%", or "—" without a base to count from. */
export const rateText = (rate: number | null) => (rate === null ? '—' : percent.format(rate));
const counts = new Intl.NumberFormat(SHOP_LOCALE);
/** "2.184" */
export const countText = (count: number) => counts.format(count);
/** Minutes as hours: "12,5 h". */
export const hoursText = (minutes: number) => `${decimal.format(minutes / 60)} h`;

const noonOf = (day: CalendarDay) => santiagoWallClock(day.year, day.month, day.day, 12 * 60);
/** "lun 9" */
const dayLabel = (day: CalendarDay) => AppFormats.date(noonOf(day), 'EEE d');
/** "9 mar" */
const weekLabel = (day: CalendarDay) => AppFormats.date(noonOf(day), 'd MMM');
/** "lun" … "dom" for ISO weekdays 1–7 (9 March 2026 was a Monday). */
export const weekdayLabel = (weekday: number) =>
  AppFormats.date(noonOf({ year: 2026, month: 3, day: 8 + weekday }), 'EEE');
const hourLabel = (hour: number) => String(hour).padStart(2, '0');

const axis = (extra: object = {}) => ({
  ticks: { color: TEXT },
  grid: { color: GRID },
  border: { color: GRID },
  ...extra,
});

const common = {
  animation: false as const,
  responsive: true,
  maintainAspectRatio: false,
  locale: SHOP_LOCALE,
};

/** Takings per day (or week), one stacked colour per barber. */
export function takingsChart(figures: ShopFigures): FigureChart {
  const { unit, buckets } = figures.takingsOver;
  const label = unit === 'day' ? dayLabel : weekLabel;
  const earning = figures.barbers
    .map((barber, index) => ({ barber, index }))
    .filter(({ index }) => buckets.some((b) => b.byBarber[index] > 0));
  const rowName = (day: CalendarDay) =>
    unit === 'day' ? AppFormats.date(noonOf(day), 'EEE d MMM') : `Semana del ${weekLabel(day)}`;
  return {
    summary: `Ingresos por ${unit === 'day' ? 'día' : 'semana'} y barbero: ${AppFormats.money(figures.takings)} en total.`,
    table: {
      columns: [unit === 'day' ? 'Día' : 'Semana', ...earning.map((e) => e.barber.name), 'Total'],
      rows: buckets.map((b) => [
        rowName(b.first),
        ...earning.map((e) => AppFormats.money(b.byBarber[e.index])),
        AppFormats.money(b.total),
      ]),
    },
    height: 240,
    config: {
      type: 'bar' as const,
      data: {
        labels: buckets.map((b) => label(b.first)),
        datasets: earning.map(({ barber, index }) => ({
          label: barber.name,
          data: buckets.map((b) => b.byBarber[index]),
          backgroundColor: barberColour(index),
          stack: 'takings',
        })),
      },
      options: {
        ...common,
        scales: {
          x: axis({ stacked: true, grid: { display: false } }),
          y: axis({
            stacked: true,
            beginAtZero: true,
            ticks: {
              color: TEXT,
              callback: (value: number | string) => compactPesos.format(Number(value)),
            },
          }),
        },
        plugins: {
          legend: { position: 'bottom', labels: { color: TEXT, boxWidth: 12 } },
          tooltip: {
            callbacks: {
              label: (item: TooltipItem<'bar'>) =>
                `${item.dataset.label ?? ''}: ${AppFormats.money(Number(item.raw))}`,
            },
          },
        },
      },
    },
  };
}

/** Each barber's booked share of his open hours. */
export function occupancyChart(figures: ShopFigures): FigureChart {
  const rows = figures.occupancy;
  const colourOf = (id: string) => barberColour(figures.barbers.findIndex((b) => b.id === id));
  return {
    summary: `Ocupación por barbero: ${rows.map((r) => `${r.barber.name} ${rateText(r.rate)}`).join(', ') || 'sin horas de atención'}.`,
    table: {
      columns: ['Barbero', 'Reservado', 'Abierto', 'Ocupación'],
      rows: rows.map((r) => [
        r.barber.name,
        hoursText(r.bookedMinutes),
        hoursText(r.openMinutes),
        rateText(r.rate),
      ]),
    },
    height: 48 + 34 * Math.max(rows.length, 1),
    config: rowBars({
      label: 'Ocupación',
      labels: rows.map((r) => r.barber.name),
      values: rows.map((r) => Math.round((r.rate ?? 0) * 1000) / 10),
      colours: rows.map((r) => colourOf(r.barber.id)),
      valueAxis: {
        min: 0,
        max: 100,
        ticks: { color: TEXT, callback: (value: number | string) => `${value}%` },
      },
      tooltip: (i) =>
        `${rateText(rows[i].rate)} (${hoursText(rows[i].bookedMinutes)} de ${hoursText(rows[i].openMinutes)})`,
    }),
  };
}

/** Booked time by weekday and hour, the busier the more golden. */
export function busyHoursChart(figures: ShopFigures): FigureChart {
  const { weekdays, hours, minutes } = figures.busyHours;
  const booked = minutes.flat().filter((v) => v > 0);
  const most = Math.max(0, ...booked);
  const least = Math.min(most, ...booked);
  // The quietest booked hour is pale and the busiest full gold; an hour never booked is dark.
  const alphaOf = (v: number) =>
    v === 0 ? 0.05 : most === least ? 1 : 0.15 + (0.85 * (v - least)) / (most - least);
  const points: MatrixDataPoint[] = weekdays.flatMap((weekday, w) =>
    hours.map((hour, h) => ({ x: hourLabel(hour), y: weekdayLabel(weekday), v: minutes[w][h] })),
  );
  let busiest = { w: -1, h: -1, v: 0 };
  minutes.forEach((row, w) =>
    row.forEach((v, h) => {
      if (v > busiest.v) busiest = { w, h, v };
    }),
  );
  return {
    summary:
      busiest.v > 0
        ? `Horas reservadas por día y hora; la más ocupada: ${weekdayLabel(weekdays[busiest.w])} a las ${hourLabel(hours[busiest.h])}:00.`
        : 'Horas reservadas por día y hora: sin reservas.',
    table: {
      columns: ['Día', ...hours.map((hour) => `${hourLabel(hour)}:00`)],
      rows: weekdays.map((weekday, w) => [
        weekdayLabel(weekday),
        ...minutes[w].map((v) => decimal.format(v / 60)),
      ]),
    },
    height: 56 + 30 * Math.max(weekdays.length, 1),
    config: {
      type: 'matrix' as const,
      data: {
        datasets: [
          {
            label: 'Horas reservadas',
            data: points,
            backgroundColor: (context: { raw?: unknown }) => {
              const v = (context.raw as MatrixDataPoint | undefined)?.v ?? 0;
              return `rgba(212, 162, 76, ${alphaOf(v)})`;
            },
            borderWidth: 0,
            width: ({ chart }: { chart: { chartArea?: { width: number } } }) =>
              (chart.chartArea?.width ?? 0) / Math.max(hours.length, 1) - 2,
            height: ({ chart }: { chart: { chartArea?: { height: number } } }) =>
              (chart.chartArea?.height ?? 0) / Math.max(weekdays.length, 1) - 2,
          },
        ],
      },
      options: {
        ...common,
        scales: {
          x: axis({
            type: 'category',
            labels: hours.map(hourLabel),
            offset: true,
            grid: { display: false },
          }),
          y: axis({
            type: 'category',
            // The matrix counts its rows from the bottom: Monday goes on top, as in a calendar.
            labels: weekdays.map(weekdayLabel).reverse(),
            offset: true,
            grid: { display: false },
          }),
        },
        plugins: {
          legend: { display: false },
          tooltip: {
            callbacks: {
              title: () => '',
              label: (item: TooltipItem<'matrix'>) => {
                const point = item.raw as MatrixDataPoint;
                return `${point.y} ${point.x}:00 · ${hoursText(point.v ?? 0)}`;
              },
            },
          },
        },
      },
    },
  };
}

/** The services by their takings, highest first. */
export function servicesChart(figures: ShopFigures): FigureChart {
  const rows = figures.services;
  return {
    summary: `Ingresos por servicio: ${rows.map((s) => `${s.name} ${AppFormats.money(s.takings)}`).join(', ') || 'sin ingresos'}.`,
    table: {
      columns: ['Servicio', 'Completadas', 'Ingresos'],
      rows: rows.map((s) => [s.name, String(s.completed), AppFormats.money(s.takings)]),
    },
    height: 48 + 32 * Math.max(rows.length, 1),
    config: rowBars({
      label: 'Ingresos',
      labels: rows.map((s) => s.name),
      values: rows.map((s) => s.takings),
      colours: rows.map(() => BARBER_COLOURS[0]),
      valueAxis: {
        beginAtZero: true,
        ticks: {
          color: TEXT,
          callback: (value: number | string) => compactPesos.format(Number(value)),
        },
      },
      tooltip: (i) => `${AppFormats.money(rows[i].takings)} · ${rows[i].completed} completadas`,
    }),
  };
}

/** One horizontal bar per row (a barber, a service), named on the left. */
function rowBars(bars: {
  label: string;
  labels: string[];
  values: number[];
  colours: string[];
  valueAxis: object;
  tooltip: (index: number) => string;
}): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: bars.labels,
      datasets: [{ label: bars.label, data: bars.values, backgroundColor: bars.colours }],
    },
    options: {
      ...common,
      indexAxis: 'y',
      scales: { x: axis(bars.valueAxis), y: axis({ grid: { display: false } }) },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: { label: (item: TooltipItem<'bar'>) => bars.tooltip(item.dataIndex) },
        },
      },
    },
  };
}
