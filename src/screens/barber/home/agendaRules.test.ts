import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../../models/appointmentStatus';
import { barberBellCount, cardActions } from './agendaRules';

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

describe('barberBellCount', () => {
  const notice = (appointmentId: string, read = false) => ({ appointmentId, read });
  it.each([
    ['nothing', [], [], 0],
    ['pending requests alone', ['a', 'b'], [], 2],
    ['a booking is counted once, as its pending request', ['a'], [notice('a')], 1],
    ['a cancellation besides', ['a'], [notice('a'), notice('b')], 2],
    ['read notices do not count', [], [notice('b', true)], 0],
  ])('%s', (_case, pending, notices, count) => {
    expect(barberBellCount(pending, notices)).toBe(count);
  });
});
