/**
 * Live watches. Watchers of the same document or of the same query share one evaluation;
 * after a commit, only evaluations of the touched collections whose query matched a changed
 * document (before or after the change) are brought up to date, and their watchers hear of it
 * only when the result really changed. A query's new result is worked out from its last one
 * and the changed documents, so that a change costs the same in a result of ten documents or
 * of thousands; the query runs again only when that cannot be exact (a full page of a limited
 * query that lost one of its documents).
 */
import type { Query } from '../../../../shared/documents/model';
import { encodeQuery } from '../../../../shared/wire/documents';
import { compareDocs, effectiveOrder, matchesQuery, type StoredDoc } from '../engine/query';
import type { Change, DocumentEngine } from '../engine/store';

export type WatchTarget =
  | { readonly kind: 'doc'; readonly path: string }
  | { readonly kind: 'query'; readonly query: Query };

export interface Watcher {
  /** The complete current result: the document (null when missing) or the query's documents. */
  deliver(result: readonly StoredDoc[]): void;
  fail(error: Error): void;
}

export interface WatchHandle {
  stop(): void;
  /** Delivers the current result again to this watcher (its user changed). */
  redeliver(): void;
}

interface Evaluation {
  readonly key: string;
  readonly target: WatchTarget;
  readonly watchers: Set<Watcher>;
  result: readonly StoredDoc[];
}

export interface WatchHub {
  watch(target: WatchTarget, watcher: Watcher): WatchHandle;
  notify(changes: readonly Change[]): void;
  /** Number of shared evaluations (for tests and the benchmark). */
  readonly evaluations: number;
}

/** Whether two results hold the same documents at the same versions, in the same order. */
const sameResult = (a: readonly StoredDoc[], b: readonly StoredDoc[]) =>
  a.length === b.length &&
  a.every((doc, i) => doc.path === b[i].path && doc.version === b[i].version);

/**
 * The query's result after `changes` (each of which its query matched before or after), from
 * the result before them; null when a limited query's full page lost a document, whose place
 * only the query can fill.
 */
function patchedResult(
  engine: DocumentEngine,
  query: Query,
  before: readonly StoredDoc[],
  changes: readonly Change[],
): StoredDoc[] | null {
  // A path written twice in one notice counts as it was left.
  const latest = new Map(changes.map((change) => [change.path, change]));
  const changed = new Set(latest.keys());
  const full = query.limit !== undefined && before.length >= query.limit;
  if (full && before.some((doc) => changed.has(doc.path))) return null;
  const order = effectiveOrder(query);
  const compare = compareDocs(order);
  const result = before.filter((doc) => !changed.has(doc.path));
  for (const change of latest.values()) {
    if (!change.after || !matchesQuery(change.after, query, order)) continue;
    const doc = { path: change.path, data: change.after, version: engine.version(change.path) };
    let low = 0;
    let high = result.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(result[middle], doc) > 0) high = middle;
      else low = middle + 1;
    }
    result.splice(low, 0, doc);
  }
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

export function createWatchHub(engine: DocumentEngine): WatchHub {
  const docEvaluations = new Map<string, Evaluation>();
  const queryEvaluations = new Map<string, Evaluation>();
  /** Query evaluations by collection path. */
  const byCollection = new Map<string, Set<Evaluation>>();

  const run = (target: WatchTarget): readonly StoredDoc[] => {
    if (target.kind === 'query') return engine.query(target.query);
    const doc = engine.read(target.path);
    return doc ? [doc] : [];
  };

  function remove(evaluation: Evaluation): void {
    if (evaluation.target.kind === 'doc') {
      docEvaluations.delete(evaluation.key);
    } else {
      queryEvaluations.delete(evaluation.key);
      const set = byCollection.get(evaluation.target.query.collection);
      set?.delete(evaluation);
      if (set?.size === 0) byCollection.delete(evaluation.target.query.collection);
    }
  }

  function refresh(evaluation: Evaluation, changes: readonly Change[]): void {
    let result: readonly StoredDoc[];
    try {
      const { target } = evaluation;
      result =
        (target.kind === 'query' &&
          patchedResult(engine, target.query, evaluation.result, changes)) ||
        run(target);
    } catch (error) {
      remove(evaluation);
      for (const watcher of evaluation.watchers) watcher.fail(error as Error);
      return;
    }
    if (sameResult(result, evaluation.result)) return;
    // Documents that did not change stay the same objects, so their encodings are reused.
    const kept = new Map(evaluation.result.map((doc) => [doc.path, doc]));
    result = result.map((doc) => {
      const previous = kept.get(doc.path);
      return previous && previous.version === doc.version ? previous : doc;
    });
    evaluation.result = result;
    for (const watcher of [...evaluation.watchers]) watcher.deliver(result);
  }

  return {
    get evaluations() {
      return docEvaluations.size + queryEvaluations.size;
    },
    watch(target, watcher) {
      const key = target.kind === 'doc' ? target.path : JSON.stringify(encodeQuery(target.query));
      const table = target.kind === 'doc' ? docEvaluations : queryEvaluations;
      let evaluation = table.get(key);
      if (!evaluation) {
        const result = run(target);
        evaluation = { key, target, watchers: new Set(), result };
        table.set(key, evaluation);
        if (target.kind === 'query') {
          const set = byCollection.get(target.query.collection) ?? new Set();
          set.add(evaluation);
          byCollection.set(target.query.collection, set);
        }
      }
      const shared = evaluation;
      shared.watchers.add(watcher);
      watcher.deliver(shared.result);
      return {
        stop() {
          shared.watchers.delete(watcher);
          if (shared.watchers.size === 0 && table.get(key) === shared) remove(shared);
        },
        redeliver() {
          if (shared.watchers.has(watcher)) watcher.deliver(shared.result);
        },
      };
    },
    notify(changes) {
      /** Each touched evaluation with the changes its target saw. */
      const touched = new Map<Evaluation, Change[]>();
      const touch = (evaluation: Evaluation, change: Change) => {
        const seen = touched.get(evaluation);
        if (seen) seen.push(change);
        else touched.set(evaluation, [change]);
      };
      for (const change of changes) {
        const doc = docEvaluations.get(change.path);
        if (doc) touch(doc, change);
        for (const evaluation of byCollection.get(change.collection) ?? []) {
          if (evaluation.target.kind !== 'query') continue;
          const query = evaluation.target.query;
          if (
            (change.before && matchesQuery(change.before, query)) ||
            (change.after && matchesQuery(change.after, query))
          ) {
            touch(evaluation, change);
          }
        }
      }
      for (const [evaluation, seen] of touched) refresh(evaluation, seen);
    },
  };
}
