import { describe, expect, it } from 'vitest';
import {
  Bytes,
  GeoPoint,
  Timestamp as FirestoreTimestamp,
  increment,
  serverTimestamp,
} from 'firebase/firestore';
import { Timestamp as LiteTimestamp } from 'firebase/firestore/lite';
import { FieldValue, type DocValue, type WriteData } from '../documents';
import { PlatformError } from '../errors';
import { Timestamp } from '../../../shared/documents/timestamp';
import { fromFirestoreData, fromFirestoreValue, toFirestoreData, toFirestoreValue } from './values';

const micros = Timestamp.fromMicros;
const fs = (seconds: number, nanos: number) => new FirestoreTimestamp(seconds, nanos);

describe('timestamps keep every microsecond both ways', () => {
  const cases: [string, Timestamp, FirestoreTimestamp][] = [
    ['the epoch', micros(0), fs(0, 0)],
    [
      'a summer afternoon in Santiago',
      micros(1_766_246_400_123_456),
      fs(1_766_246_400, 123_456_000),
    ],
    ['the last microsecond of a second', micros(1_999_999), fs(1, 999_999_000)],
    ['one microsecond before the epoch', micros(-1), fs(-1, 999_999_000)],
    ['before the epoch with a fraction', micros(-1_500_000), fs(-2, 500_000_000)],
  ];
  it.each(cases)('%s', (_, port, firestore) => {
    expect(toFirestoreValue(port)).toEqual(firestore);
    expect(fromFirestoreValue(firestore, 'at')).toEqual(port);
  });

  it('drops the nanoseconds below a microsecond when reading', () => {
    expect(fromFirestoreValue(fs(1, 999_999_999), 'at')).toEqual(micros(1_999_999));
  });

  it("reads the Lite SDK's timestamps (reads before sign-in) the same way", () => {
    expect(fromFirestoreValue(new LiteTimestamp(1, 999_999_000), 'at')).toEqual(micros(1_999_999));
  });
});

describe('writes', () => {
  const at = micros(1_766_246_400_000_001);
  const cases: [string, WriteData, Record<string, unknown>][] = [
    [
      'plain values pass unchanged',
      { a: null, b: true, c: 1.5, d: 'x', e: '' },
      { a: null, b: true, c: 1.5, d: 'x', e: '' },
    ],
    [
      'a server timestamp at the top',
      { createdAt: FieldValue.serverTimestamp() },
      { createdAt: serverTimestamp() },
    ],
    ['an increment at the top', { count: FieldValue.increment(3) }, { count: increment(3) }],
    [
      'sentinels deep inside maps',
      {
        loyalty: {
          stats: { redeemed: FieldValue.increment(-1), at: FieldValue.serverTimestamp() },
        },
      },
      { loyalty: { stats: { redeemed: increment(-1), at: serverTimestamp() } } },
    ],
    [
      'timestamps inside arrays of maps',
      { slots: [{ start: at, tags: ['a', 1] }] },
      { slots: [{ start: fs(1_766_246_400, 1000), tags: ['a', 1] }] },
    ],
    [
      'a map that merely looks like a sentinel stays a map',
      { field: { kind: 'serverTimestamp' } },
      { field: { kind: 'serverTimestamp' } },
    ],
  ];
  it.each(cases)('%s', (_, data, expected) => {
    const written = toFirestoreData(data);
    expect(written).toEqual(expected);
    // FieldValues compare by kind and operand only through their own isEqual.
    expect(JSON.stringify(written)).toEqual(JSON.stringify(expected));
  });

  it('keeps the increment operand', () => {
    const written = toFirestoreValue(FieldValue.increment(2)) as ReturnType<typeof increment>;
    expect(written.isEqual(increment(2))).toBe(true);
    expect(written.isEqual(increment(3))).toBe(false);
  });
});

describe('reads', () => {
  const cases: [string, Record<string, unknown>, Record<string, DocValue>][] = [
    [
      'plain values',
      { a: null, b: false, c: 0, d: 'texto' },
      { a: null, b: false, c: 0, d: 'texto' },
    ],
    [
      'nested maps and arrays with timestamps',
      { schedule: { '1': [{ start: 540, end: 1200 }] }, photos: [fs(10, 5000)] },
      { schedule: { '1': [{ start: 540, end: 1200 }] }, photos: [micros(10_000_005)] },
    ],
    ['an empty map and an empty array', { m: {}, l: [] }, { m: {}, l: [] }],
  ];
  it.each(cases)('%s', (_, stored, expected) => {
    expect(fromFirestoreData(stored)).toEqual(expected);
  });

  const unsupported: [string, Record<string, unknown>, string][] = [
    ['a geo point', { where: new GeoPoint(-33.4, -70.6) }, 'where'],
    [
      'bytes inside a map',
      { photo: { raw: Bytes.fromUint8Array(new Uint8Array([1])) } },
      'photo.raw',
    ],
    ['a geo point inside an array', { stops: ['a', new GeoPoint(0, 0)] }, 'stops[1]'],
  ];
  it.each(unsupported)('refuses %s, naming the field', (_, stored, field) => {
    let failure: unknown;
    try {
      fromFirestoreData(stored);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).message).toContain(`"${field}"`);
  });
});
