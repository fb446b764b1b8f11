import { describe, expect, it } from 'vitest';
import { createSignInThrottle } from './throttle';

const LIMITS = {
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  maxAddressFailures: 10,
  windowMs: 60_000,
};

function setup() {
  let clock = 0;
  const throttle = createSignInThrottle(LIMITS, () => clock);
  return {
    throttle,
    at: (time: number) => void (clock = time),
    /** Failed attempts, one per millisecond from `from`; true for each that was allowed. */
    fail(address: string, account: string, count: number, from = clock) {
      return Array.from({ length: count }, (_, i) => {
        clock = from + i;
        return throttle.begin(address, account) !== null;
      });
    },
  };
}

describe('sign-in throttle', () => {
  it('lets the free failures through, then makes the pair wait a doubling delay', () => {
    const { throttle, at, fail } = setup();
    expect(fail('1.1.1.1', 'ana', 4, 0)).toEqual([true, true, true, false]);
    at(1002);
    expect(throttle.begin('1.1.1.1', 'ana')).not.toBeNull();
    // Four failures: the next delay is 2 s from the last one.
    at(2500);
    expect(throttle.begin('1.1.1.1', 'ana')).toBeNull();
    at(3003);
    expect(throttle.begin('1.1.1.1', 'ana')).not.toBeNull();
  });

  it('counts an attempt when it starts, so a burst of parallel guesses gets only the free ones', () => {
    const { throttle } = setup();
    const started = Array.from({ length: 200 }, () => throttle.begin('6.6.6.6', 'admin'));
    expect(started.filter(Boolean)).toHaveLength(3);
  });

  it('never delays the owner, on another address, for a guesser elsewhere', () => {
    const { throttle, fail } = setup();
    fail('6.6.6.6', 'admin', 50, 0);
    expect(throttle.begin('2.2.2.2', 'admin')).not.toBeNull();
  });

  it('forgets the failures of a pair that signs in, and its own attempt', () => {
    const { throttle, fail } = setup();
    fail('1.1.1.1', 'ana', 2, 0);
    throttle.begin('1.1.1.1', 'ana')!.succeeded();
    expect(fail('1.1.1.1', 'ana', 3)).toEqual([true, true, true]);
  });

  it('stops an address that sprays many accounts, until its failures leave the window', () => {
    const { throttle, at, fail } = setup();
    const sprayed = Array.from({ length: 11 }, (_, i) => fail('6.6.6.6', `cuenta${i}`, 1)[0]);
    expect(sprayed).toEqual([...Array(10).fill(true), false]);
    expect(throttle.begin('2.2.2.2', 'cuenta1')).not.toBeNull();
    at(61_000);
    expect(throttle.begin('6.6.6.6', 'otra')).not.toBeNull();
  });
});
