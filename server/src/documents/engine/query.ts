/**
 * Firestore's query rules, evaluated over candidate documents: a filter matches only a stored
 * value of the same type as the filter's; ordering by a field leaves out documents without it;
 * ties go by document path in the direction of the last ordering.
 */
import type { DocData, Filter, OrderBy, Query } from '../../../../shared/documents/model';
import { compareStrings, compareValues, getField, typeRank } from './values';

export interface StoredDoc {
  readonly path: string;
  readonly data: DocData;
  readonly version: number;
}

function matchesFilter(data: DocData, filter: Filter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined || typeRank(value) !== typeRank(filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

/** The explicit orders, then any range-filtered field not yet ordered (ascending). */
export function effectiveOrder(query: Query): OrderBy[] {
  const order = [...(query.orderBy ?? [])];
  for (const filter of query.where ?? []) {
    if (filter.op !== '==' && !order.some((o) => o.field === filter.field)) {
      order.push({ field: filter.field, direction: 'asc' });
    }
  }
  return order;
}

export function matchesQuery(data: DocData, query: Query, order = effectiveOrder(query)): boolean {
  return (
    (query.where ?? []).every((f) => matchesFilter(data, f)) &&
    order.every((o) => getField(data, o.field) !== undefined)
  );
}

export function compareDocs(order: readonly OrderBy[]): (a: StoredDoc, b: StoredDoc) => number {
  const tieDirection = order.length > 0 && order[order.length - 1].direction === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return tieDirection * compareStrings(a.path, b.path);
  };
}

/** The query's result from any superset of it. */
export function evaluate(query: Query, candidates: Iterable<StoredDoc>): StoredDoc[] {
  const order = effectiveOrder(query);
  const result: StoredDoc[] = [];
  for (const doc of candidates) if (matchesQuery(doc.data, query, order)) result.push(doc);
  result.sort(compareDocs(order));
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
