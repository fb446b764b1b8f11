import { describe, expect, it } from 'vitest';
import { chilePhone } from './phone';

describe('a telephone number of Chile', () => {
  it.each<[string, string | null]>([
    ['+56 9 1234 5678', '+56 9 1234 5678'],
    ['+56912345678', '+56 9 1234 5678'],
    ['56912345678', '+56 9 1234 5678'],
    ['0056 9 1234 5678', '+56 9 1234 5678'],
    ['912345678', '+56 9 1234 5678'],
    [' 9 1234-5678 ', '+56 9 1234 5678'],
    ['(+56) 9.1234.5678', '+56 9 1234 5678'],
    ['222123456', '+56 2 2212 3456'],
    ['+56 32 212 3456', '+56 32 212 3456'],
    ['', null],
    ['12345678', null],
    ['9123456789', null],
    ['+54 9 1234 5678', null],
    ['112345678', null],
    ['nueve uno dos', null],
    ['+56 9 1234 567x', null],
  ])('%j is %j', (typed, written) => {
    expect(chilePhone(typed)).toBe(written);
  });
});
