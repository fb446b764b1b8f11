/**
 * Index entries and query plans. Every field (also nested map fields, by dotted path) gets a
 * single-field entry; the composite indexes of firestore.indexes.json get one entry per
 * document that stores all their fields. An entry's key is the field's sort key (composite:
 * the keys concatenated, descending fields inverted), so a plan is one range scan.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isMap, type DocData, type Query } from '../../../../shared/documents/model';
import { effectiveOrder } from './query';
import { getField, invertBytes, sortKey } from './values';

export interface IndexField {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface CompositeIndex {
  /** The last segment of the collections it serves ("appointments"). */
  readonly collectionId: string;
  readonly fields: readonly IndexField[];
}

/** The composite indexes the app's queries need, used when firestore.indexes.json is absent. */
export const BUILT_IN_INDEXES: readonly CompositeIndex[] = [
  { collectionId: 'services', fields: [asc('active'), asc('price')] },
  { collectionId: 'appointments', fields: [asc('barberId'), asc('startAt')] },
  { collectionId: 'appointments', fields: [asc('barberId'), asc('status'), asc('startAt')] },
  {
    collectionId: 'appointments',
    fields: [asc('userId'), { field: 'startAt', direction: 'desc' }],
  },
  {
    collectionId: 'appointments',
    fields: [
      asc('barberId'),
      asc('userId'),
      asc('status'),
      { field: 'startAt', direction: 'desc' },
    ],
  },
  {
    collectionId: 'appointments',
    fields: [asc('userId'), asc('status'), { field: 'startAt', direction: 'desc' }],
  },
];

function asc(field: string): IndexField {
  return { field, direction: 'asc' };
}

/** Reads Firestore's index file ({indexes: [{collectionGroup, fields: [{fieldPath, order}]}]}). */
export function loadCompositeIndexes(file: string): readonly CompositeIndex[] {
  if (!existsSync(file)) return BUILT_IN_INDEXES;
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    indexes?: { collectionGroup?: string; fields?: { fieldPath?: string; order?: string }[] }[];
  };
  const indexes: CompositeIndex[] = [];
  for (const index of json.indexes ?? []) {
    const fields = (index.fields ?? [])
      .filter(
        (f) =>
          typeof f.fieldPath === 'string' && (f.order === 'ASCENDING' || f.order === 'DESCENDING'),
      )
      .map((f): IndexField => ({
        field: f.fieldPath!,
        direction: f.order === 'DESCENDING' ? 'desc' : 'asc',
      }));
    if (typeof index.collectionGroup === 'string' && fields.length > 0) {
      indexes.push({ collectionId: index.collectionGroup, fields });
    }
  }
  return indexes;
}

/**
 * The index as this store keeps it: a last field declared descending after ascending ones is
 * kept ascending. Scanned backwards it gives the same order, ties included (by path, the way
 * Firestore orders them), so a query ordered either way on it is served exactly, with its
 * limit applied by the scan and its range on that field narrowing it.
 */
export function storedIndex(index: CompositeIndex): CompositeIndex {
  const head = index.fields.slice(0, -1);
  const last = index.fields.at(-1);
  if (!last || last.direction === 'asc' || head.some((f) => f.direction !== 'asc')) return index;
  return { ...index, fields: [...head, asc(last.field)] };
}

export function collectionIdOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

export function compositeName(index: CompositeIndex): string {
  return 'c:' + index.fields.map((f) => `${f.field} ${f.direction}`).join(',');
}

function singleName(field: string): string {
  return 'f:' + field;
}

export interface IndexEntry {
  /** The index within the document's collection ("f:startAt", "c:barberId asc,startAt asc"). */
  readonly name: string;
  readonly key: Buffer;
}

export function indexEntries(data: DocData, composites: readonly CompositeIndex[]): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const walk = (map: DocData, prefix: string) => {
    for (const [name, value] of Object.entries(map)) {
      // A name with a dot cannot be reached by a dotted path, so it is not queryable.
      if (name.includes('.')) continue;
      const field = prefix + name;
      entries.push({ name: singleName(field), key: sortKey(value) });
      if (isMap(value)) walk(value, field + '.');
    }
  };
  walk(data, '');
  for (const index of composites) {
    const key = compositeKey(data, index.fields);
    if (key) entries.push({ name: compositeName(index), key });
  }
  return entries;
}

function compositeKey(data: DocData, fields: readonly IndexField[]): Buffer | null {
  const parts: Buffer[] = [];
  for (const f of fields) {
    const value = getField(data, f.field);
    if (value === undefined) return null;
    parts.push(f.direction === 'desc' ? invertBytes(sortKey(value)) : sortKey(value));
  }
  return Buffer.concat(parts);
}

/** A scan of one index: keys in [low, high), in the given direction. */
export interface Plan {
  readonly index: string;
  readonly low: Buffer;
  readonly high: Buffer;
  readonly descending: boolean;
  /** The scan yields exactly the query's result in order, so the limit can be applied by the scan. */
  readonly exact: boolean;
}

const END = Buffer.of(0xff);

/**
 * The best index scan for the query, or null for a scan of the whole collection. A plan
 * is scored by how many of its fields narrow the scan; its candidates are then evaluated
 * in full, so a plan only has to yield a superset of the result.
 */
export function planQuery(query: Query, composites: readonly CompositeIndex[]): Plan | null {
  const filters = query.where ?? [];
  const order = effectiveOrder(query);
  const constrained = new Set([...filters.map((f) => f.field), ...order.map((o) => o.field)]);
  const candidates: { plan: Plan; score: number }[] = [];
  const consider = (name: string, fields: readonly IndexField[]) => {
    const planned = planFor(name, fields, query, order);
    if (planned) candidates.push(planned);
  };
  for (const index of composites) {
    if (index.collectionId !== collectionIdOf(query.collection)) continue;
    // Documents lacking any of the index's fields have no entry, so every field must be one the
    // query itself requires.
    if (index.fields.every((f) => constrained.has(f.field)))
      consider(compositeName(index), index.fields);
  }
  for (const field of constrained) consider(singleName(field), [asc(field)]);
  candidates.sort((a, b) => b.score - a.score || Number(b.plan.exact) - Number(a.plan.exact));
  return candidates[0]?.plan ?? null;
}

function planFor(
  name: string,
  fields: readonly IndexField[],
  query: Query,
  order: readonly IndexField[],
): { plan: Plan; score: number } | null {
  const filters = query.where ?? [];
  const prefix: Buffer[] = [];
  const usedFilters = new Set<number>();
  let p = 0;
  for (; p < fields.length; p++) {
    const f = fields[p];
    const eq = filters.findIndex((x) => x.field === f.field && x.op === '==');
    if (eq < 0) break;
    usedFilters.add(eq);
    const key = sortKey(filters[eq].value);
    prefix.push(f.direction === 'desc' ? invertBytes(key) : key);
  }
  const head = Buffer.concat(prefix);
  let low: Buffer = head;
  let high: Buffer = Buffer.concat([head, END]);
  let score = p;
  const next = fields[p];
  if (next && next.direction === 'asc') {
    const ranges = filters
      .map((f, i) => [f, i] as const)
      .filter(([f]) => f.field === next.field && f.op !== '==');
    for (const [f, i] of ranges) {
      usedFilters.add(i);
      const key = sortKey(f.value);
      const typeStart = key.subarray(0, 1);
      const typeEnd = Buffer.of(key[0] + 1);
      const [lo, hi] =
        f.op === '>'
          ? [Buffer.concat([key, END]), typeEnd]
          : f.op === '>='
            ? [key, typeEnd]
            : f.op === '<'
              ? [typeStart, key]
              : [typeStart, Buffer.concat([key, END])];
      low = max(low, Buffer.concat([head, lo]));
      high = min(high, Buffer.concat([head, hi]));
    }
    if (ranges.length > 0) score += 1;
  }
  if (score === 0) {
    // Only ordering by the index's first field: still better than a collection scan.
    if (order[0]?.field !== fields[0].field) return null;
    score = 0.5;
  }
  // Exact when every filter is served by the scan and the remaining orders follow the index,
  // all in the same or all in the opposite direction (ties by path follow the scan direction).
  const rest = fields.slice(p);
  const ordersAfterPrefix = order.filter(
    (o) => !fields.slice(0, p).some((f) => f.field === o.field),
  );
  const sameDir = ordersAfterPrefix.every(
    (o, i) => rest[i]?.field === o.field && rest[i].direction === o.direction,
  );
  const oppositeDir = ordersAfterPrefix.every(
    (o, i) => rest[i]?.field === o.field && rest[i].direction !== o.direction,
  );
  const descending = !sameDir && oppositeDir;
  const lastDirection = order.length > 0 ? order[order.length - 1].direction : 'asc';
  const exact =
    usedFilters.size === filters.length &&
    (sameDir || oppositeDir) &&
    (lastDirection === 'desc') === descending &&
    ordersAfterPrefix.length <= rest.length;
  return { plan: { index: name, low, high, descending, exact }, score };
}

function max(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function min(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}
