/*
 * Checks with four simultaneous jobs how the hashing gate shares out two running slots and one
 * waiting place.
 */
import { describe, expect, it } from 'vitest';
import { createHashingGate } from './passwords';

describe('the hashing gate', () => {
  it('runs a bounded number at once, lets a few wait and refuses the rest at once', async () => {
    const gate = createHashingGate(2, 1);
    let running = 0;
    let most = 0;
    const work = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 20));
        running--;
        return 'hecho';
      });
    // The first two jobs take the slots, the third waits for one, and the fourth gets null without
    // its work ever starting.
    const outcomes = await Promise.all([work(), work(), work(), work()]);
    expect(outcomes).toEqual(['hecho', 'hecho', 'hecho', null]);
    expect(most).toBe(2);
    // Once the line has emptied, work runs again.
    expect(await work()).toBe('hecho');
  });
});
