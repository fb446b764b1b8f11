import { describe, expect, it } from 'vitest';
import type { DocValue } from '../../../../shared/documents/model';
import { Timestamp } from '../../../../shared/documents/timestamp';
import { decodeValue, encodeValue } from '../../../../shared/wire/documents';
import { compareValues, getField, invertBytes, sortKey } from './values';

/** In Firestore's order, each strictly before the next. */
const ORDERED: DocValue[] = [
  null,
  false,
  true,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  0,
  1e-300,
  1,
  2.5,
  1e300,
  Infinity,
  Timestamp.fromMicros(-5_000_000),
  Timestamp.fromMicros(0),
  Timestamp.fromMicros(1),
  Timestamp.fromMicros(1_766_300_000_000_000),
  '',
  '\u0000',
  '\u0000a',
  'A',
  'a',
  'a\u0000',
  'ab',
  'b',
  'é',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
];

describe('value order', () => {
  const sign = (n: number) => Math.sign(n) || 0;
  const pairs = ORDERED.flatMap((a, i) => ORDERED.map((b, j) => [a, b, sign(i - j)] as const));

  it.each(ORDERED.map((v, i) => [i, v]))('compareValues puts #%i in its place', (i) => {
    for (const [a, b, expected] of pairs.filter(([a]) => a === ORDERED[i as number])) {
      expect(sign(compareValues(a, b))).toBe(expected);
    }
  });

  it('sort keys order bytewise exactly like compareValues', () => {
    for (const [a, b, expected] of pairs) {
      expect(sign(Buffer.compare(sortKey(a), sortKey(b)))).toBe(expected);
    }
  });

  it('inverted keys order the other way, also inside composite keys', () => {
    for (const [a, b, expected] of pairs) {
      const composite = (v: DocValue) => Buffer.concat([invertBytes(sortKey(v)), sortKey('tail')]);
      expect(sign(Buffer.compare(composite(a), composite(b)))).toBe(sign(-expected));
    }
  });

  it('treats -0 as 0', () => {
    expect(sign(compareValues(-0, 0))).toBe(0);
    expect(sortKey(-0)).toEqual(sortKey(0));
  });
});

describe('wire encoding', () => {
  it.each(
    ORDERED.filter((v) => typeof v !== 'number' || Number.isFinite(v)).map((v) => [
      JSON.stringify(v) ?? String(v),
      v,
    ]),
  )('%s round-trips through JSON', (_name, value) => {
    const text = JSON.stringify(encodeValue(value));
    expect(decodeValue(JSON.parse(text))).toStrictEqual(value);
  });

  it.each([
    ['a map with a "$ts" key', { $ts: 5 }, '{"$map":{"$ts":5}}'],
    ['a timestamp', Timestamp.fromMicros(5), '{"$ts":5}'],
    ['a string like an encoded timestamp', '{"$ts":5}', '"{\\"$ts\\":5}"'],
    ['a map without "$" keys', { a: { b: 1 } }, '{"a":{"b":1}}'],
  ] as const)('encodes %s unambiguously', (_name, value, json) => {
    expect(JSON.stringify(encodeValue(value as DocValue))).toBe(json);
    expect(decodeValue(JSON.parse(json))).toStrictEqual(value);
  });
});

describe('getField', () => {
  const data = { a: { b: { c: 1 } }, t: Timestamp.fromMicros(1), list: [{ x: 1 }], 'd.e': 2 };
  it.each([
    ['a.b.c', 1],
    ['a.b', { c: 1 }],
    ['a.x', undefined],
    ['t.micros', undefined],
    ['list.0', undefined],
    ['d.e', undefined],
    ['missing', undefined],
  ])('%s → %j', (field, expected) => {
    expect(getField(data, field)).toStrictEqual(expected);
  });
});
