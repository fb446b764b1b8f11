import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../../models/appointmentStatus';
import { cardActions, pendingBadgeText } from './agendaRules';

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

describe('pendingBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('%i pending requests show %j', (count, text) => {
    expect(pendingBadgeText(count)).toBe(text);
  });
});
