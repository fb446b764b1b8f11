/**
 * Firestore's value order and a byte encoding that sorts the same way, used as index keys.
 * Type order: null < boolean < number < timestamp < string < array < map.
 */
import { isMap, type DocData, type DocValue } from '../../../../shared/documents/model';
import { Timestamp } from '../../../../shared/documents/timestamp';

const RANK_NULL = 1;
const RANK_BOOLEAN = 2;
const RANK_NUMBER = 3;
const RANK_TIMESTAMP = 4;
const RANK_STRING = 5;
const RANK_ARRAY = 6;
const RANK_MAP = 7;

export function typeRank(value: DocValue): number {
  if (value === null) return RANK_NULL;
  switch (typeof value) {
    case 'boolean':
      return RANK_BOOLEAN;
    case 'number':
      return RANK_NUMBER;
    case 'string':
      return RANK_STRING;
  }
  if (value instanceof Timestamp) return RANK_TIMESTAMP;
  return Array.isArray(value) ? RANK_ARRAY : RANK_MAP;
}

/** Strings compare by their UTF-8 bytes, as Firestore does (not by UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function compareValues(a: DocValue, b: DocValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  switch (typeRank(a)) {
    case RANK_NULL:
      return 0;
    case RANK_BOOLEAN:
      return Number(a) - Number(b);
    case RANK_NUMBER:
      return compareNumbers(a as number, b as number);
    case RANK_TIMESTAMP:
      return compareNumbers((a as Timestamp).micros, (b as Timestamp).micros);
    case RANK_STRING:
      return compareStrings(a as string, b as string);
    case RANK_ARRAY: {
      const x = a as DocValue[];
      const y = b as DocValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = sortedEntries(a as DocData);
      const y = sortedEntries(b as DocData);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareStrings(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
  }
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedEntries(map: DocData): [string, DocValue][] {
  return Object.entries(map).sort(([a], [b]) => compareStrings(a, b));
}

/**
 * A self-delimiting byte string that sorts (bytewise) like `compareValues`. Because no
 * encoding is a prefix of another, keys can be concatenated for composite indexes and
 * inverted bytewise for descending fields. No encoding starts with 0x00 or 0xFF.
 */
export function sortKey(value: DocValue): Buffer {
  const parts: Buffer[] = [];
  appendKey(value, parts);
  return Buffer.concat(parts);
}

function appendKey(value: DocValue, out: Buffer[]): void {
  const rank = typeRank(value);
  switch (rank) {
    case RANK_NULL:
      out.push(Buffer.of(rank));
      return;
    case RANK_BOOLEAN:
      out.push(Buffer.of(rank, value ? 1 : 0));
      return;
    case RANK_NUMBER: {
      const buf = Buffer.alloc(9);
      buf[0] = rank;
      // -0 and 0 are the same number in every comparison.
      buf.writeDoubleBE((value as number) === 0 ? 0 : (value as number), 1);
      if (buf[1] & 0x80) for (let i = 1; i < 9; i++) buf[i] = ~buf[i] & 0xff;
      else buf[1] |= 0x80;
      out.push(buf);
      return;
    }
    case RANK_TIMESTAMP: {
      const buf = Buffer.alloc(9);
      buf[0] = rank;
      buf.writeBigUInt64BE(BigInt((value as Timestamp).micros) + (1n << 63n), 1);
      out.push(buf);
      return;
    }
    case RANK_STRING:
      out.push(Buffer.of(rank), escapedString(value as string));
      return;
    case RANK_ARRAY:
      out.push(Buffer.of(rank));
      for (const item of value as DocValue[]) appendKey(item, out);
      out.push(Buffer.of(0));
      return;
    default:
      out.push(Buffer.of(rank));
      for (const [key, item] of sortedEntries(value as DocData)) {
        out.push(Buffer.of(1), escapedString(key));
        appendKey(item, out);
      }
      out.push(Buffer.of(0));
  }
}

/** UTF-8 with 0x00 written as 0x00 0xFF, ended by 0x00 0x01: order-preserving and self-delimiting. */
function escapedString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (!bytes.includes(0)) return Buffer.concat([bytes, Buffer.of(0, 1)]);
  const out: number[] = [];
  for (const b of bytes) {
    out.push(b);
    if (b === 0) out.push(0xff);
  }
  out.push(0, 1);
  return Buffer.from(out);
}

export function invertBytes(key: Buffer): Buffer {
  const out = Buffer.alloc(key.length);
  for (let i = 0; i < key.length; i++) out[i] = ~key[i] & 0xff;
  return out;
}

/** The value at a dotted path ("schedule.1"), or undefined when any step is missing or not a map. */
export function getField(data: DocData, field: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const name of field.split('.')) {
    if (!isMap(current)) return undefined;
    current = Object.hasOwn(current, name) ? current[name] : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}
