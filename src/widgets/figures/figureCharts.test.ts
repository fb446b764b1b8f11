import { describe, expect, it } from 'vitest';
import { thisWeek } from '../../../shared/domain/figuresPeriod';
import { santiagoWallClock } from '../../../shared/domain/santiagoClock';
import { shopFigures, type FigureAppointment } from '../../../shared/domain/shopFigures';
import { timeRange } from '../../../shared/domain/timeRange';
import { busyHoursChart, occupancyChart, servicesChart, takingsChart } from './figureCharts';

/** The week of Monday 9 March 2026; Ana works Monday to Saturday 10:00–12:00. */
const figures = (() => {
  const visit = (day: number, minutes: number, extra: Partial<FigureAppointment>) => ({
    userId: 'u',
    barberId: 'ana',
    barberName: 'Ana',
    serviceId: 'corte',
    serviceName: 'Corte Clásico',
    servicePrice: 12_500,
    serviceDurationMinutes: 90,
    startAt: santiagoWallClock(2026, 3, day, minutes),
    status: 'completed' as const,
    ...extra,
  });
  return shopFigures({
    period: thisWeek({ year: 2026, month: 3, day: 9 }),
    barbers: [
      {
        id: 'ana',
        displayName: 'Ana',
        active: true,
        schedule: new Map([1, 2, 3, 4, 5, 6].map((d) => [d, [timeRange(600, 720)]])),
      },
    ],
    appointments: [
      visit(9, 600, {}),
      visit(10, 600, { serviceId: 'barba', serviceName: 'Barba', servicePrice: 1_250_000 }),
    ],
  });
})();

describe('the charts as tables', () => {
  it('gives the takings per day in pesos, a column per barber with takings and the total', () => {
    const { table } = takingsChart(figures);
    expect(table.columns).toEqual(['Día', 'Ana', 'Total']);
    expect(table.rows.slice(0, 3)).toEqual([
      ['lun 9 mar', '$12.500', '$12.500'],
      ['mar 10 mar', '$1.250.000', '$1.250.000'],
      ['mié 11 mar', '$0', '$0'],
    ]);
  });

  it('gives occupancy in hours and per cent, and busy hours in hours with a decimal comma', () => {
    expect(occupancyChart(figures).table.rows).toEqual([['Ana', '3 h', '12 h', '25%']]);
    const busy = busyHoursChart(figures);
    expect(busy.table.columns).toEqual(['Día', '10:00', '11:00']);
    expect(busy.table.rows.slice(0, 2)).toEqual([
      ['lun', '1', '0,5'],
      ['mar', '1', '0,5'],
    ]);
    expect(busy.summary).toBe('Horas reservadas por día y hora; la más ocupada: lun a las 10:00.');
  });

  it('lists the services by takings', () => {
    expect(servicesChart(figures).table.rows).toEqual([
      ['Barba', '1', '$1.250.000'],
      ['Corte Clásico', '1', '$12.500'],
    ]);
  });
});
