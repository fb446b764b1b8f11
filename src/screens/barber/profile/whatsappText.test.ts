import { describe, expect, it } from 'vitest';
import { whatsappText } from './whatsappText';

describe('whatsappText', () => {
  it.each([
    ['+56 9 1234 5678', '+56 9 1234 5678'],
    ['abc', ''],
    ['+56-9-1234-5678', '+56912345678'],
    ['(+56) 9 1234 5678 ext. 2', '+56 9 1234 5678  2'],
    ['56 9 ١٢ 34', '56 9  34'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(whatsappText(typed)).toBe(kept);
  });
});
