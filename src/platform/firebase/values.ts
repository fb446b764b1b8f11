import {
  Timestamp as FirestoreTimestamp,
  increment,
  serverTimestamp,
  type DocumentData,
  type FieldValue as FirestoreFieldValue,
} from 'firebase/firestore';
import { Timestamp as LiteTimestamp } from 'firebase/firestore/lite';
import { PlatformError } from '../errors';
import {
  isFieldSentinel,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from '../documents';
import { Timestamp } from '../../../shared/documents/timestamp';
import { encodeData, setOwn } from '../../../shared/wire/documents';

/** What the SDK accepts in a write: plain values, its Timestamp and its FieldValues. */
export type FirestoreWriteValue =
  | null
  | boolean
  | number
  | string
  | FirestoreTimestamp
  | FirestoreFieldValue
  | FirestoreWriteValue[]
  | { [field: string]: FirestoreWriteValue };

export function toFirestoreValue(value: WriteValue): FirestoreWriteValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (isFieldSentinel(value)) {
    return value.kind === 'serverTimestamp' ? serverTimestamp() : increment(value.by);
  }
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  return convertData(value as WriteData);
}

function convertData(data: WriteData): { [field: string]: FirestoreWriteValue } {
  const out: { [field: string]: FirestoreWriteValue } = {};
  for (const [field, value] of Object.entries(data)) setOwn(out, field, toFirestoreValue(value));
  return out;
}

/**
 * The write for the SDK. What the local backend refuses is refused here too, although
 * Firestore would store it (NaN, ±Infinity, a Date as a timestamp), so that both backends
 * hold the same data.
 */
export function toFirestoreData(data: WriteData): { [field: string]: FirestoreWriteValue } {
  encodeData(data);
  return convertData(data);
}

export function fromFirestoreValue(value: unknown, field: string): DocValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  // The Lite SDK (reads before sign-in) has a Timestamp class of its own.
  if (value instanceof FirestoreTimestamp || value instanceof LiteTimestamp) {
    return Timestamp.fromSecondsAndNanos(value.seconds, value.nanoseconds);
  }
  if (Array.isArray(value))
    return value.map((item, index) => fromFirestoreValue(item, `${field}[${index}]`));
  if (isPlainObject(value)) return fromFirestoreData(value, `${field}.`);
  // Geo points, bytes, references and vectors have no counterpart in the app's documents.
  const kind = (value as object)?.constructor?.name ?? typeof value;
  throw new PlatformError('internal', `Unsupported stored value (${kind}) in field "${field}"`);
}

export function fromFirestoreData(data: DocumentData, prefix = ''): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(data))
    setOwn(out, field, fromFirestoreValue(value, prefix + field));
  return out;
}

function isPlainObject(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
