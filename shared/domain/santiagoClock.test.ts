import { describe, expect, it } from 'vitest';
import { santiagoWallClock } from './santiagoClock';

describe('santiagoWallClock', () => {
  it.each([
    ['summer 09:00', [2026, 1, 15, 540], '2026-01-15T12:00:00.000Z'],
    ['winter 09:00', [2026, 7, 15, 540], '2026-07-15T13:00:00.000Z'],
    ['midnight', [2026, 7, 15, 0], '2026-07-15T04:00:00.000Z'],
    ['20:00 on the spring-forward day', [2026, 9, 6, 1200], '2026-09-06T23:00:00.000Z'],
    ['23:30 the night before the jump', [2026, 9, 5, 1410], '2026-09-06T03:30:00.000Z'],
    // 00:30 does not exist on 2026-09-06: the clocks go from 00:00 (UTC−4) straight to 01:00 (UTC−3).
    ['00:30 inside the jump reads 01:30', [2026, 9, 6, 30], '2026-09-06T04:30:00.000Z'],
    ['01:00 right after the jump', [2026, 9, 6, 60], '2026-09-06T04:00:00.000Z'],
    // 23:30 on 2026-04-04 happens twice: the earlier one (UTC−3) is taken.
    ['23:30 repeated by the fall-back', [2026, 4, 4, 1410], '2026-04-05T02:30:00.000Z'],
    [
      'minutes past 24 h roll into the next day',
      [2026, 1, 15, 1440 + 60],
      '2026-01-16T04:00:00.000Z',
    ],
  ] as const)('%s', (_case, [year, month, day, minutes], expected) => {
    expect(santiagoWallClock(year, month, day, minutes).toDate().toISOString()).toBe(expected);
  });
});
