import { describe, expect, it } from 'vitest';
import { APPOINTMENT_STATUSES, AppointmentStatus } from './appointmentStatus';
import { Timestamp } from '../documents/timestamp';
import {
  STATUS_MOVES,
  mayMove,
  mayUndo,
  movesFrom,
  occupancyEffect,
  type LifecycleRole,
  type StatusChangeRecord,
} from './lifecycle';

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
      {
        by: 'barber',
        to: completed,
        from: [pending, confirmed],
        photos: true,
        stamp: true,
        undoable: false,
      },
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

describe('undo', () => {
  const at = Timestamp.fromMillis(1_800_000_000_000);
  const later = (seconds: number) => Timestamp.fromMillis(at.toMillis() + seconds * 1000);
  const record = (
    by: LifecycleRole,
    from: AppointmentStatus,
    to: AppointmentStatus,
    undo = false,
  ): StatusChangeRecord => ({ by, from, to, at, undo });

  it.each<
    [
      string,
      LifecycleRole,
      StatusChangeRecord | null,
      AppointmentStatus,
      AppointmentStatus,
      number,
      boolean,
    ]
  >([
    [
      '"No vino", by the barber who tapped it',
      'barber',
      record('barber', confirmed, noShow),
      noShow,
      confirmed,
      5,
      true,
    ],
    [
      'a barber’s cancel',
      'barber',
      record('barber', noShow, cancelled),
      cancelled,
      noShow,
      5,
      true,
    ],
    [
      'an administrator’s wider move',
      'admin',
      record('admin', cancelled, completed),
      completed,
      cancelled,
      5,
      true,
    ],
    [
      'a chip that confirmed a pending visit',
      'admin',
      record('admin', pending, confirmed),
      confirmed,
      pending,
      59,
      true,
    ],
    [
      'past the window',
      'barber',
      record('barber', confirmed, noShow),
      noShow,
      confirmed,
      60,
      false,
    ],
    [
      'to another status than it came from',
      'barber',
      record('barber', confirmed, noShow),
      noShow,
      pending,
      5,
      false,
    ],
    [
      'by someone else than its maker',
      'admin',
      record('barber', confirmed, noShow),
      noShow,
      confirmed,
      5,
      false,
    ],
    [
      'after the appointment moved on',
      'barber',
      record('barber', confirmed, noShow),
      cancelled,
      confirmed,
      5,
      false,
    ],
    [
      'an undo, undone again',
      'barber',
      record('barber', noShow, confirmed, true),
      confirmed,
      noShow,
      5,
      false,
    ],
    [
      'the completion (photos and a stamp)',
      'barber',
      record('barber', confirmed, completed),
      completed,
      confirmed,
      5,
      false,
    ],
    [
      'the client’s cancel',
      'client',
      record('client', pending, cancelled),
      cancelled,
      pending,
      5,
      false,
    ],
    [
      'a move the table does not have',
      'barber',
      record('barber', cancelled, confirmed),
      confirmed,
      cancelled,
      5,
      false,
    ],
    ['no record', 'barber', null, noShow, confirmed, 5, false],
  ])('%s', (_case, by, last, current, to, seconds, allowed) => {
    expect(mayUndo([by], current, to, last, later(seconds))).toBe(allowed);
  });
});
