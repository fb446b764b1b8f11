import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import { BUILT_IN_INDEXES } from './indexes';
import { createDocumentEngine } from './store';
import { createLockTable, createTransactionSet } from './transactions';

function setup(limits: { waitMs?: number; leaseMs?: number; breakAfterMs?: number }) {
  const engine = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
  engine.commit([
    { type: 'set', path: 'c/A', data: { n: 0 } },
    { type: 'set', path: 'c/B', data: { n: 0 } },
  ]);
  const locks = createLockTable(limits);
  return { engine, transactions: createTransactionSet(engine, locks) };
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );

describe('transaction locks', () => {
  it('make a second reader wait until the first commits, then see its write', async () => {
    const { engine, transactions } = setup({});
    await transactions.read('t1', 'c/A');
    let secondRead = false;
    const second = transactions.read('t2', 'c/A').then((doc) => ((secondRead = true), doc));
    await new Promise((resolve) => setImmediate(resolve));
    expect(secondRead).toBe(false);
    transactions.commit('t1', [{ type: 'set', path: 'c/A', data: { n: 1 } }], undefined);
    expect((await second)?.data).toEqual({ n: 1 });
    transactions.commit('t2', [{ type: 'set', path: 'c/A', data: { n: 2 } }], undefined);
    expect(engine.read('c/A')?.data).toEqual({ n: 2 });
  });

  it('break a deadlock by aborting a waiter; the other goes on', async () => {
    const { transactions } = setup({ waitMs: 50 });
    await transactions.read('t1', 'c/A');
    await transactions.read('t2', 'c/B');
    const results = await Promise.all([
      outcome(transactions.read('t1', 'c/B')),
      outcome(transactions.read('t2', 'c/A')),
    ]);
    expect(results.sort()).toEqual(['aborted', 'ok']);
  });

  it('let go of a transaction whose lease ran out; its commit fails with aborted', async () => {
    const { transactions } = setup({ leaseMs: 20 });
    await transactions.read('slow', 'c/A');
    // The next transaction gets the lock once the lease has run out.
    await transactions.read('next', 'c/A');
    expect(() => transactions.commit('slow', [{ type: 'delete', path: 'c/A' }], undefined)).toThrow(
      expect.objectContaining({ code: 'aborted' }),
    );
    expect(() => transactions.commit('next', [], undefined)).not.toThrow();
  });

  it('take a lock held too long from its holder for a waiting writer; the holder runs again', async () => {
    const { engine, transactions } = setup({ breakAfterMs: 30, waitMs: 5_000 });
    await transactions.read('stuck', 'c/A');
    const started = performance.now();
    await transactions.read('writer', 'c/A');
    expect(performance.now() - started).toBeLessThan(1000);
    transactions.commit('writer', [{ type: 'set', path: 'c/A', data: { n: 1 } }], undefined);
    expect(() =>
      transactions.commit('stuck', [{ type: 'delete', path: 'c/A' }], undefined),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(engine.read('c/A')?.data).toEqual({ n: 1 });
  });

  it('read without a lock what the caller may not write, and still refuse a stale commit', async () => {
    const { engine, transactions } = setup({ waitMs: 50 });
    await transactions.read('reader', 'c/A', false);
    // Nobody waits behind a read without a lock.
    await transactions.read('writer', 'c/A');
    transactions.commit('writer', [{ type: 'set', path: 'c/A', data: { n: 3 } }], undefined);
    expect(() =>
      transactions.commit('reader', [{ type: 'set', path: 'c/B', data: { n: 1 } }], undefined),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(engine.read('c/B')?.data).toEqual({ n: 0 });
  });

  it('fail the commit with aborted when a plain write changed a document that was read', async () => {
    const { engine, transactions } = setup({});
    await transactions.read('t1', 'c/A');
    engine.commit([{ type: 'set', path: 'c/A', data: { n: 5 } }]);
    expect(() =>
      transactions.commit('t1', [{ type: 'set', path: 'c/A', data: { n: 1 } }], undefined),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(engine.read('c/A')?.data).toEqual({ n: 5 });
    // The lock was released with the failed commit.
    await transactions.read('t2', 'c/A');
  });
});
