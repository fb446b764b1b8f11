import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../../models/appointmentStatus';
import { cardActions, pendingBadgeText, pendingBellName } from './agendaRules';

describe('cardActions', () => {
  it.each([
    [AppointmentStatus.pending, ['confirm', 'complete', 'noShow', 'cancel']],
    [AppointmentStatus.confirmed, ['complete', 'noShow', 'cancel']],
    [AppointmentStatus.noShow, ['cancel']],
    [AppointmentStatus.completed, []],
    [AppointmentStatus.cancelled, []],
  ])('a %s card offers %j', (status, actions) => {
    expect(cardActions(status)).toEqual(actions);
  });
});

describe('the bell', () => {
  it.each([
    [0, null, 'Citas pendientes'],
    [1, '1', 'Citas pendientes, 1 nueva'],
    [9, '9', 'Citas pendientes, 9 nuevas'],
    [10, '9+', 'Citas pendientes, 10 nuevas'],
    [11, '9+', 'Citas pendientes, 11 nuevas'],
  ])('%i pending requests show %j and are named %j', (count, text, name) => {
    expect(pendingBadgeText(count)).toBe(text);
    expect(pendingBellName(count)).toBe(name);
  });
});
