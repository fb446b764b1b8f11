/**
 * What a write makes of a document: full write, deep merge, partial update or delete, with
 * the sentinels resolved against the stored value. Stored data is never mutated; unchanged
 * sub-maps are shared between the old and the new version.
 */
import {
  isFieldSentinel,
  isMap,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from '../../../../shared/documents/model';
import { PlatformError } from '../../../../shared/errors';
import type { Timestamp } from '../../../../shared/documents/timestamp';
import { fieldSegments, invalid, isPlainMap, setOwn } from '../../../../shared/wire/documents';

/** The document after `op`, or null when it is deleted. */
export function applyWrite(before: DocData | null, op: WriteOp, now: Timestamp): DocData | null {
  switch (op.type) {
    case 'delete':
      return null;
    case 'set':
      return op.merge
        ? mergeMaps(before ?? {}, op.data, now)
        : (resolve(op.data, undefined, now) as DocData);
    case 'update': {
      if (before === null)
        throw new PlatformError('not-found', `No existe el documento ${op.path}.`);
      let after = before;
      for (const [key, value] of Object.entries(op.data)) {
        after = setAtPath(after, fieldSegments(key), value, now);
      }
      return after;
    }
  }
}

/** Replaces `value`'s sentinels; `base` is the stored value at the same place. */
function resolve(value: WriteValue, base: DocValue | undefined, now: Timestamp): DocValue {
  if (isFieldSentinel(value)) {
    if (value.kind === 'serverTimestamp') return now;
    return typeof base === 'number' ? base + value.by : value.by;
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (isFieldSentinel(item))
        throw invalid('Un arreglo no puede contener valores del servidor.');
      return resolve(item, undefined, now);
    });
  }
  if (isPlainMap(value)) {
    const out: DocData = {};
    for (const [key, item] of Object.entries(value))
      setOwn(out, key, resolve(item as WriteValue, undefined, now));
    return out;
  }
  return value as DocValue;
}

/** Maps are merged key by key at any depth; everything else (arrays too) is replaced. */
function mergeMaps(base: DocData, changes: WriteData, now: Timestamp): DocData {
  const out: DocData = { ...base };
  for (const [key, change] of Object.entries(changes)) {
    const current = Object.hasOwn(base, key) ? base[key] : undefined;
    const mergeable =
      isPlainMap(change) &&
      !isFieldSentinel(change) &&
      Object.keys(change).length > 0 &&
      isMap(current);
    setOwn(
      out,
      key,
      mergeable ? mergeMaps(current, change as WriteData, now) : resolve(change, current, now),
    );
  }
  return out;
}

/** Sets a dotted path, creating (or replacing non-map) intermediate maps. */
function setAtPath(data: DocData, segments: string[], value: WriteValue, now: Timestamp): DocData {
  const [head, ...rest] = segments;
  const current = Object.hasOwn(data, head) ? data[head] : undefined;
  const out: DocData = { ...data };
  const next =
    rest.length === 0
      ? resolve(value, current, now)
      : setAtPath(isMap(current) ? current : {}, rest, value, now);
  setOwn(out, head, next);
  return out;
}
