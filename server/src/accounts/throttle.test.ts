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
  /** One attempt that fails; true when it was allowed. */
  async function failOnce(address: string, account: string) {
    const attempt = await throttle.begin(address, account);
    attempt?.failed();
    return attempt !== null;
  }
  return {
    throttle,
    failOnce,
    at: (time: number) => void (clock = time),
    /** Failed attempts one after another, one per millisecond from `from`. */
    async fail(address: string, account: string, count: number, from = clock) {
      const allowed = [];
      for (let i = 0; i < count; i++) {
        clock = from + i;
        allowed.push(await failOnce(address, account));
      }
      return allowed;
    },
  };
}

describe('sign-in throttle', () => {
  it('lets the free failures through, then makes the pair wait a doubling delay', async () => {
    const { at, fail, failOnce } = setup();
    expect(await fail('1.1.1.1', 'ana', 4, 0)).toEqual([true, true, true, false]);
    at(1003);
    expect(await failOnce('1.1.1.1', 'ana')).toBe(true);
    // Four failures: the next delay is 2 s from the last one.
    at(2500);
    expect(await failOnce('1.1.1.1', 'ana')).toBe(false);
    at(3004);
    expect(await failOnce('1.1.1.1', 'ana')).toBe(true);
  });

  it('counts an attempt when it starts: of a burst of parallel guesses only the free ones are checked', async () => {
    const { throttle } = setup();
    let checked = 0;
    const burst = Array.from({ length: 200 }, async () => {
      const attempt = await throttle.begin('6.6.6.6', 'admin');
      if (!attempt) return 'too-many-requests';
      checked++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      attempt.failed();
      return 'checked';
    });
    const outcomes = await Promise.all(burst);
    expect(checked).toBe(3);
    expect(outcomes.at(-1)).toBe('too-many-requests');
  });

  it('lets several devices of the owner sign in at once, a few at a time', async () => {
    const { throttle } = setup();
    const devices = Array.from({ length: 20 }, async () => {
      const attempt = await throttle.begin('1.1.1.1', 'ana');
      await new Promise((resolve) => setTimeout(resolve, 1));
      attempt?.succeeded();
      return attempt !== null;
    });
    expect(await Promise.all(devices)).toEqual(Array(20).fill(true));
  });

  it('never delays the owner, on another address, for a guesser elsewhere', async () => {
    const { throttle, fail } = setup();
    await fail('6.6.6.6', 'admin', 50, 0);
    expect(await throttle.begin('2.2.2.2', 'admin')).not.toBeNull();
  });

  it('forgets the failures of a pair that signs in, and its own attempt', async () => {
    const { throttle, fail } = setup();
    await fail('1.1.1.1', 'ana', 2, 0);
    (await throttle.begin('1.1.1.1', 'ana'))!.succeeded();
    expect(await fail('1.1.1.1', 'ana', 3)).toEqual([true, true, true]);
  });

  it('counts nothing for an attempt the server could not check (its hashing line was full)', async () => {
    const { throttle, fail } = setup();
    for (let i = 0; i < 30; i++) (await throttle.begin('1.1.1.1', 'ana'))!.withdrawn();
    // Neither the pair nor the address has a failure more: the user's next tries are free.
    expect(await fail('1.1.1.1', 'ana', 3)).toEqual([true, true, true]);
    expect(await fail('1.1.1.1', 'otra', 3)).toEqual([true, true, true]);
  });

  it('stops an address that sprays many accounts, until its failures leave the window', async () => {
    const { at, failOnce } = setup();
    const sprayed = [];
    for (let i = 0; i < 11; i++) sprayed.push(await failOnce('6.6.6.6', `cuenta${i}`));
    expect(sprayed).toEqual([...Array(10).fill(true), false]);
    expect(await failOnce('2.2.2.2', 'cuenta1')).toBe(true);
    at(61_000);
    expect(await failOnce('6.6.6.6', 'otra')).toBe(true);
  });
});
