import { describe, expect, it } from 'vitest';
import type { Query, WriteOp } from '../../../../shared/documents/model';
import { openDatabase } from '../../db';
import { BUILT_IN_INDEXES } from '../engine/indexes';
import { createDocumentEngine, type DocumentEngine } from '../engine/store';
import { createWatchHub } from './watches';

describe('watch evaluations', () => {
  function counted(engine: DocumentEngine) {
    let queries = 0;
    return {
      engine: { ...engine, query: (q: Query) => (queries++, engine.query(q)) },
      get queries() {
        return queries;
      },
    };
  }
  const query: Query = {
    collection: 'services',
    where: [{ field: 'active', op: '==', value: true }],
  };

  it('share one evaluation among identical queries and skip writes that cannot matter', () => {
    const base = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
    const spy = counted(base);
    const hub = createWatchHub(spy.engine);
    const results: string[][] = [[], [], []];
    const handles = results.map((seen) =>
      hub.watch(
        { kind: 'query', query },
        {
          deliver: (docs) => seen.push(docs.map((d) => d.path).join()),
          fail: (error) => seen.push(`error: ${error.message}`),
        },
      ),
    );
    expect(hub.evaluations).toBe(1);
    expect(spy.queries).toBe(1);

    const write = (op: WriteOp) => hub.notify(base.commit([op]));
    write({ type: 'set', path: 'banners/b', data: { active: true } });
    write({ type: 'set', path: 'services/off', data: { active: false } });
    expect(spy.queries).toBe(1);

    write({ type: 'set', path: 'services/on', data: { active: true } });
    expect(spy.queries).toBe(2);
    write({ type: 'update', path: 'services/on', data: { active: false } });
    expect(spy.queries).toBe(3);
    expect(results).toEqual(Array(3).fill(['', 'services/on', '']));

    for (const handle of handles) handle.stop();
    expect(hub.evaluations).toBe(0);
  });
});
