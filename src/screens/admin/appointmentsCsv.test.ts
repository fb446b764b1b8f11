import { describe, expect, it } from 'vitest';
import { Appointment } from '../../models/appointment';
import { santiagoWallClock } from '../../../shared/domain/santiagoClock';
import { csvText } from '../../utils/csv';
import { appointmentRows, csvFileName } from './appointmentsCsv';

describe('the appointments export', () => {
  it('writes one row per appointment in Santiago time, the price as a number', () => {
    const appointment = Appointment.fromDoc('a1', {
      userId: 'u1',
      userName: 'Camila Rojas',
      userPhone: '+56 9 8765 4321',
      serviceId: 'corte',
      serviceName: 'Corte Clásico',
      servicePrice: 12_000,
      serviceDurationMinutes: 30,
      barberId: 'b1',
      barberName: 'Matías González',
      // 9 March 2026, 09:30 in Santiago: 12:30 UTC.
      startAt: santiagoWallClock(2026, 3, 9, 570),
      status: 'no_show',
      notes: 'Degradado; "bajo"',
      createdAt: santiagoWallClock(2026, 3, 1, 600),
    });
    const noBarber = Appointment.fromDoc('a2', {
      userName: 'Sin teléfono',
      serviceName: 'Barba',
      servicePrice: 8_000,
      startAt: santiagoWallClock(2026, 3, 15, 23 * 60 + 30),
      status: 'completed',
      notes: null,
      createdAt: santiagoWallClock(2026, 3, 1, 600),
    });
    expect(csvText(appointmentRows([appointment, noBarber])).split('\r\n')).toEqual([
      '\uFEFFFecha;Hora;Barbero;Cliente;Teléfono;Servicio;Precio;Estado;Notas',
      `09-03-2026;09:30;Matías González;Camila Rojas;'+56 9 8765 4321;Corte Clásico;12000;No se presentó;"Degradado; ""bajo"""`,
      '15-03-2026;23:30;;Sin teléfono;;Barba;8000;Completada;',
      '',
    ]);
  });

  it('names the file by the period', () => {
    expect(
      csvFileName({
        first: { year: 2026, month: 3, day: 9 },
        last: { year: 2026, month: 3, day: 15 },
      }),
    ).toBe('citas-2026-03-09-a-2026-03-15.csv');
  });
});
