import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../models/appointmentStatus';
import { statusChips } from './statusChips';

describe('status chips of the day view', () => {
  it.each([
    [AppointmentStatus.pending, ['Confirmar', 'Completar', 'Cancelar'], []],
    [AppointmentStatus.confirmed, ['✓ Confirmada', 'Completar', 'Cancelar'], ['confirmed']],
    [AppointmentStatus.completed, ['Confirmar', '✓ Completada', 'Cancelar'], ['completed']],
    [AppointmentStatus.cancelled, ['Confirmar', 'Completar', '✓ Cancelada'], ['cancelled']],
    [AppointmentStatus.noShow, ['Confirmar', 'Completar', 'Cancelar'], []],
  ])('%s shows %j, current %j', (status, texts, current) => {
    const chips = statusChips(status);
    expect(chips.map((chip) => chip.text)).toEqual(texts);
    expect(chips.filter((chip) => chip.current).map((chip) => chip.target)).toEqual(current);
    expect(chips.filter((chip) => !chip.pressable).map((chip) => chip.target)).toEqual(current);
    expect(chips.map((chip) => chip.target)).toEqual(['confirmed', 'completed', 'cancelled']);
  });
});
