import { describe, expect, it } from 'vitest';
import { APPOINTMENT_STATUSES, AppointmentStatus } from './appointmentStatus';
import { STATUS_MOVES, mayMove, movesFrom, occupancyEffect } from './lifecycle';

const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;

describe('the lifecycle', () => {
  it('has one move per role and target, none to the status it starts from', () => {
    const keys = STATUS_MOVES.map((move) => `${move.by} ${move.to}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(STATUS_MOVES.filter((move) => move.from.includes(move.to))).toEqual([]);
  });

  it.each([
    ['barber', cancelled],
    ['barber', completed],
    ['client', cancelled],
    ['client', completed],
    ['client', noShow],
  ] as const)('gives the %s no way out of %s', (by, status) => {
    expect(movesFrom(by, status)).toEqual([]);
  });

  it('lets an administrator set confirmed, completed or cancelled over any other status', () => {
    for (const to of [confirmed, completed, cancelled]) {
      const from = APPOINTMENT_STATUSES.filter((status) => mayMove(['admin'], status, to));
      expect(from).toEqual(APPOINTMENT_STATUSES.filter((status) => status !== to));
    }
    expect(APPOINTMENT_STATUSES.some((from) => mayMove(['admin'], from, noShow))).toBe(false);
  });

  it('attaches photos and gives a stamp only on the barber’s completion', () => {
    const withEffects = STATUS_MOVES.filter((move) => move.photos || move.stamp);
    expect(withEffects).toEqual([
      { by: 'barber', to: completed, from: [pending, confirmed], photos: true, stamp: true },
    ]);
  });

  it('lets someone who is two roles at once make the moves of either', () => {
    expect(mayMove(['client'], noShow, cancelled)).toBe(false);
    expect(mayMove(['client', 'barber'], noShow, cancelled)).toBe(true);
  });

  it.each([
    [pending, cancelled, 'frees'],
    [confirmed, noShow, 'frees'],
    [noShow, cancelled, 'keeps'],
    [cancelled, confirmed, 'takes'],
    [noShow, completed, 'takes'],
    [pending, completed, 'keeps'],
  ] as const)('%s → %s %s the barber’s time', (from, to, effect) => {
    expect(occupancyEffect(from, to)).toBe(effect);
  });
});
