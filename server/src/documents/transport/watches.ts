/**
 * Live watches. Watchers of the same document or of the same query share one evaluation;
 * after a commit, only evaluations of the touched collections whose query matched a changed
 * document (before or after the change) are run again, and their watchers hear of it only
 * when the result really changed.
 */
import type { Query } from '../../../../shared/documents/model';
import { encodeQuery } from '../../../../shared/wire/documents';
import { matchesQuery, type StoredDoc } from '../engine/query';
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
  signature: string;
}

export interface WatchHub {
  watch(target: WatchTarget, watcher: Watcher): WatchHandle;
  notify(changes: readonly Change[]): void;
  /** Number of shared evaluations (for tests and the benchmark). */
  readonly evaluations: number;
}

const signatureOf = (docs: readonly StoredDoc[]) =>
  docs.map((d) => `${d.path}@${d.version}`).join('\n');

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

  function refresh(evaluation: Evaluation): void {
    let result: readonly StoredDoc[];
    try {
      result = run(evaluation.target);
    } catch (error) {
      remove(evaluation);
      for (const watcher of evaluation.watchers) watcher.fail(error as Error);
      return;
    }
    const signature = signatureOf(result);
    if (signature === evaluation.signature) return;
    // Documents that did not change stay the same objects, so their encodings are reused.
    const kept = new Map(evaluation.result.map((doc) => [doc.path, doc]));
    result = result.map((doc) => {
      const previous = kept.get(doc.path);
      return previous && previous.version === doc.version ? previous : doc;
    });
    evaluation.result = result;
    evaluation.signature = signature;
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
        evaluation = { key, target, watchers: new Set(), result, signature: signatureOf(result) };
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
      const touched = new Set<Evaluation>();
      for (const change of changes) {
        const doc = docEvaluations.get(change.path);
        if (doc) touched.add(doc);
        for (const evaluation of byCollection.get(change.collection) ?? []) {
          if (touched.has(evaluation) || evaluation.target.kind !== 'query') continue;
          const query = evaluation.target.query;
          if (
            (change.before && matchesQuery(change.before, query)) ||
            (change.after && matchesQuery(change.after, query))
          ) {
            touched.add(evaluation);
          }
        }
      }
      for (const evaluation of touched) refresh(evaluation);
    },
  };
}
