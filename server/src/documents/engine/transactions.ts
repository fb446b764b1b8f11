/**
 * Transactions of the documents protocol. A transactional read takes the document's lock
 * (FIFO, waiting behind other transactions) and records its version; the lock is held until
 * the transaction commits or aborts, or its lease runs out. Contending transactions thus take
 * turns instead of failing each other. Plain writes do not wait for locks: a plain write that
 * lands between a transaction's read and its commit changes the version, and the commit fails
 * with `aborted`, so the client runs the transaction again on the new values. A document the
 * caller may not write is read without a lock, its version checked all the same.
 *
 * A lock held for long while another transaction waits for it is broken in the waiter's favour
 * (the holder fails with `aborted` and runs again behind it), so no client can keep a
 * document others must write by renewing its transactions; a lock wait that still lasts too
 * long aborts the waiter.
 */
import type { WriteOp } from '../../../../shared/documents/model';
import { PlatformError } from '../../../../shared/errors';
import type { StoredDoc } from './query';
import type { Change, CommitOptions, DocumentEngine } from './store';

const LOCK_WAIT_MS = 4_000;
/** A transaction of the app holds its locks for a few round trips. */
const BREAK_AFTER_MS = 2_000;
const LEASE_MS = 15_000;
/** Open transactions one connection may hold at once. */
const MAX_OPEN_TRANSACTIONS = 50;

interface Waiter {
  readonly owner: Transaction;
  readonly grant: () => void;
}

interface Lock {
  holder: Transaction;
  /** When the holder got it (performance.now()). */
  since: number;
  readonly waiters: Waiter[];
}

interface Transaction {
  readonly reads: Map<string, number>;
  readonly locks: Set<string>;
  readonly lease: NodeJS.Timeout;
  failure: PlatformError | null;
  readonly cancelWait: Set<() => void>;
}

export interface TransactionSet {
  /**
   * Reads `path` inside transaction `id` (opened on its first read), locking it unless `lock`
   * is false.
   */
  read(id: string, path: string, lock?: boolean): Promise<StoredDoc | null>;
  commit(
    id: string,
    writes: readonly WriteOp[],
    checks?: Pick<CommitOptions, 'authorize' | 'follow'>,
  ): Change[];
  abort(id: string): void;
  /** Aborts every open transaction (the connection closed). */
  close(): void;
}

const aborted = (message: string) => new PlatformError('aborted', message);

export function createLockTable(
  limits: { waitMs?: number; leaseMs?: number; breakAfterMs?: number } = {},
) {
  const waitMs = limits.waitMs ?? LOCK_WAIT_MS;
  const leaseMs = limits.leaseMs ?? LEASE_MS;
  const breakAfterMs = limits.breakAfterMs ?? BREAK_AFTER_MS;
  const locks = new Map<string, Lock>();

  function acquire(path: string, owner: Transaction): Promise<void> {
    const lock = locks.get(path);
    if (!lock) {
      locks.set(path, { holder: owner, since: performance.now(), waiters: [] });
      owner.locks.add(path);
      return Promise.resolve();
    }
    if (lock.holder === owner) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        owner,
        grant: () => {
          clearTimeout(timer);
          clearTimeout(breaking);
          owner.cancelWait.delete(cancel);
          owner.locks.add(path);
          resolve();
        },
      };
      const cancel = () => {
        clearTimeout(timer);
        clearTimeout(breaking);
        const i = lock.waiters.indexOf(waiter);
        if (i >= 0) lock.waiters.splice(i, 1);
        owner.cancelWait.delete(cancel);
        reject(owner.failure ?? aborted('La transacción se canceló.'));
      };
      const timer = setTimeout(() => {
        owner.failure = aborted('La transacción esperó demasiado por otra; se reintentará.');
        cancel();
      }, waitMs).unref();
      // Whoever holds the lock by then has held it too long: it is taken from him.
      const breakHolder = () => {
        const held = performance.now() - lock.since;
        if (held < breakAfterMs) {
          breaking = setTimeout(breakHolder, breakAfterMs - held).unref();
          return;
        }
        const holder = lock.holder;
        holder.failure ??= aborted(
          'La transacción tardó demasiado y se interrumpió; se reintentará.',
        );
        releaseAll(holder);
      };
      let breaking = setTimeout(
        breakHolder,
        Math.max(0, lock.since + breakAfterMs - performance.now()),
      ).unref();
      owner.cancelWait.add(cancel);
      lock.waiters.push(waiter);
    });
  }

  function releaseAll(owner: Transaction): void {
    for (const cancel of [...owner.cancelWait]) cancel();
    for (const path of owner.locks) {
      const lock = locks.get(path);
      if (!lock || lock.holder !== owner) continue;
      const next = lock.waiters.shift();
      if (next) {
        lock.holder = next.owner;
        lock.since = performance.now();
        next.grant();
      } else {
        locks.delete(path);
      }
    }
    owner.locks.clear();
  }

  return { acquire, releaseAll, leaseMs };
}

export type LockTable = ReturnType<typeof createLockTable>;

export interface LockBounds {
  readonly locksPerTransaction: number;
  readonly locksPerConnection: number;
}

export function createTransactionSet(
  engine: DocumentEngine,
  locks: LockTable,
  bounds: LockBounds = { locksPerTransaction: Infinity, locksPerConnection: Infinity },
): TransactionSet {
  const open = new Map<string, Transaction>();
  const heldLocks = () => {
    let held = 0;
    for (const tx of open.values()) held += tx.locks.size + tx.cancelWait.size;
    return held;
  };

  /** A read of one more document must stay within the bounds on locks. */
  function checkBounds(tx: Transaction, path: string): void {
    if (tx.locks.has(path) || tx.reads.has(path)) return;
    if (Math.max(tx.reads.size, tx.locks.size + tx.cancelWait.size) >= bounds.locksPerTransaction)
      throw new PlatformError('resource-exhausted', 'La transacción lee demasiados documentos.');
    if (heldLocks() >= bounds.locksPerConnection)
      throw new PlatformError('resource-exhausted', 'Demasiados documentos bloqueados.');
  }

  function end(tx: Transaction, failure: PlatformError | null): void {
    clearTimeout(tx.lease);
    if (failure && !tx.failure) tx.failure = failure;
    locks.releaseAll(tx);
  }

  function begin(id: string): Transaction {
    if (open.size >= MAX_OPEN_TRANSACTIONS) {
      throw new PlatformError('resource-exhausted', 'Demasiadas transacciones abiertas.');
    }
    const tx: Transaction = {
      reads: new Map(),
      locks: new Set(),
      failure: null,
      cancelWait: new Set(),
      lease: setTimeout(
        () => end(tx, aborted('La transacción tardó demasiado.')),
        locks.leaseMs,
      ).unref(),
    };
    open.set(id, tx);
    return tx;
  }

  return {
    async read(id, path, lock = true) {
      const tx = open.get(id) ?? begin(id);
      if (tx.failure) throw tx.failure;
      try {
        checkBounds(tx, path);
      } catch (error) {
        open.delete(id);
        end(tx, error as PlatformError);
        throw error;
      }
      try {
        if (lock) await locks.acquire(path, tx);
      } catch (error) {
        end(tx, error as PlatformError);
        throw error;
      }
      if (tx.failure) throw tx.failure;
      const doc = engine.read(path);
      if (!tx.reads.has(path)) tx.reads.set(path, doc?.version ?? 0);
      return doc;
    },
    commit(id, writes, checks) {
      const tx = open.get(id);
      open.delete(id);
      if (tx?.failure) {
        end(tx, null);
        throw tx.failure;
      }
      try {
        return engine.commit(writes, { ...checks, preconditions: tx?.reads });
      } finally {
        if (tx) end(tx, null);
      }
    },
    abort(id) {
      const tx = open.get(id);
      open.delete(id);
      if (tx) end(tx, aborted('La transacción se canceló.'));
    },
    close() {
      for (const [id] of open) this.abort(id);
    },
  };
}
