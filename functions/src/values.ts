/**
 * The Admin SDK's values and the shared document model (shared/documents/model.ts), which the
 * shop's checks speak: timestamps to the microsecond, maps and arrays as they are.
 */
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocData, DocValue, WriteData, WriteValue } from '../../shared/documents/model';
import { isFieldSentinel } from '../../shared/documents/model';
import { Timestamp } from '../../shared/documents/timestamp';
import { setOwn } from '../../shared/wire/documents';
import { FieldValue } from 'firebase-admin/firestore';

/** A stored value; types the app never stores (references, geo points, bytes) read as null. */
function fromAdminValue(value: unknown): DocValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value))
    return value as DocValue;
  if (value instanceof AdminTimestamp)
    return Timestamp.fromSecondsAndNanos(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return fromAdminData(value as Record<string, unknown>);
  return null;
}

export function fromAdminData(data: Record<string, unknown>): DocData {
  const out: Record<string, DocValue> = {};
  for (const [field, value] of Object.entries(data)) setOwn(out, field, fromAdminValue(value));
  return out;
}

export function toAdminValue(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (isFieldSentinel(value))
    return value.kind === 'serverTimestamp'
      ? FieldValue.serverTimestamp()
      : FieldValue.increment(value.by);
  if (Array.isArray(value)) return value.map(toAdminValue);
  return toAdminData(value as WriteData);
}

export function toAdminData(data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) setOwn(out, field, toAdminValue(value));
  return out;
}
