import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { LoyaltyState } from './loyaltyState';

describe('LoyaltyState', () => {
  it('reads a missing document as an empty card', () => {
    expect(LoyaltyState.fromDoc('u1', null)).toMatchObject({
      userId: 'u1',
      loyaltyPoints: 0,
      loyaltyCompletedCount: 0,
      loyaltyCompletedAt: null,
      displayName: null,
      email: null,
      photoUrl: null,
    });
  });

  it.each([
    [5.9, 5, false, 3],
    [-2, -2, false, 10],
    [7, 7, false, 1],
    [8, 8, true, 0],
  ])('points %s read as %s (complete %s, %s to go)', (stored, points, complete, needed) => {
    const state = LoyaltyState.fromDoc('u1', { loyaltyPoints: stored });
    expect(state.loyaltyPoints).toBe(points);
    expect(state.isComplete).toBe(complete);
    expect(state.stampsNeeded).toBe(needed);
  });

  it('fills stamps 1..points', () => {
    const state = LoyaltyState.fromDoc('u1', { loyaltyPoints: 3 });
    expect([1, 2, 3, 4, 8].map((k) => state.isStampFilled(k))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('reads the completion time, redeemed count and contact fields', () => {
    const at = Timestamp.fromMicros(1_770_000_000_000_001);
    const state = LoyaltyState.fromDoc('u1', {
      loyaltyCompletedAt: at,
      loyaltyCompletedCount: 2.2,
      displayName: '',
      email: 'a@b.c',
    });
    expect(state).toMatchObject({
      loyaltyCompletedAt: at,
      rewardsRedeemed: 2,
      displayName: '',
      email: 'a@b.c',
    });
  });

  it.each<[string, DocData]>([
    ['loyaltyPoints', { loyaltyPoints: '8' }],
    ['loyaltyCompletedCount', { loyaltyCompletedCount: true }],
    ['loyaltyCompletedAt', { loyaltyCompletedAt: 'ayer' }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => LoyaltyState.fromDoc('u1', data)).toThrow(`"${field}"`);
  });
});
