import type { Appointment } from '../../models/appointment';
import { APPOINTMENT_STATUS_LABELS } from '../../models/appointmentStatus';
import { dayKey, type FiguresPeriod } from '../../../shared/domain/figuresPeriod';
import { AppFormats } from '../../utils/formats';
import type { CsvCell } from '../../utils/csv';

export const CSV_HEADER: readonly string[] = [
  'Fecha',
  'Hora',
  'Barbero',
  'Cliente',
  'Teléfono',
  'Servicio',
  'Precio',
  'Estado',
  'Notas',
];

/** One row per appointment, in Santiago's date and time; the price as a number. */
export function appointmentRows(appointments: readonly Appointment[]): CsvCell[][] {
  return [
    [...CSV_HEADER],
    ...appointments.map((a) => [
      AppFormats.date(a.startAt, 'dd-MM-yyyy'),
      AppFormats.time(a.startAt),
      a.barberName ?? '',
      a.userName,
      a.userPhone,
      a.serviceName,
      a.servicePrice,
      APPOINTMENT_STATUS_LABELS[a.status],
      a.notes ?? '',
    ]),
  ];
}

/** "citas-2026-03-09-a-2026-03-15.csv" */
export function csvFileName(period: FiguresPeriod): string {
  return `citas-${dayKey(period.first)}-a-${dayKey(period.last)}.csv`;
}
