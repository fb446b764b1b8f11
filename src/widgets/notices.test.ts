import { describe, expect, it } from 'vitest';
import { bellBadgeText } from './notices';

describe('bellBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('%i show %j', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });
});
