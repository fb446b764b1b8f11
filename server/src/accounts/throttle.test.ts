import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle';

describe('createThrottle', () => {
  const limits = { maxFailures: 3, windowMs: 1000 };

  it.each<[string, number[], number, boolean]>([
    ['no failures', [], 0, false],
    ['fewer failures than allowed', [0, 10], 20, false],
    ['as many failures as allowed', [0, 10, 20], 30, true],
    ['failures that left the window', [0, 10, 20], 1011, false],
    ['failures partly out of the window', [0, 500, 900], 1400, false],
  ])('%s', (_label, failureTimes, checkedAt, blocked) => {
    let clock = 0;
    const throttle = createThrottle(limits, () => clock);
    for (const time of failureTimes) {
      clock = time;
      throttle.recordFailure('ana@prueba.cl');
    }
    clock = checkedAt;
    expect(throttle.isBlocked('ana@prueba.cl')).toBe(blocked);
    expect(throttle.isBlocked('otra@prueba.cl')).toBe(false);
  });
});
