/**
 * Makes the documents' commits durable without holding the event loop: a commit is written to
 * SQLite's write-ahead log without waiting for the disk, and the log is then synced by the
 * thread pool while the server goes on (working out the commit's deliveries, serving others).
 * Commits made while a sync runs share the next one. Whatever must not leave the server before
 * a commit is on disk (its acknowledgement, every message sent after it) waits for `durable()`.
 *
 * The log is only ever synced, never written, here: SQLite in WAL mode with `synchronous =
 * NORMAL` stays consistent through a power loss, and a sync of the log after the commit makes
 * the commit itself survive it, as `synchronous = FULL` would.
 */
import { fdatasync, fstatSync, openSync, closeSync, statSync } from 'node:fs';
import { PlatformError } from '../../../../shared/errors';
import type { Db } from '../../db';

/** The log's file on disk. */
export interface LogFile {
  /** Syncs it; calls back once it is on disk (or with the failure). */
  sync(done: (error: Error | null) => void): void;
  close(): void;
}

export interface CommitLog {
  /** Runs one SQLite transaction without waiting for the disk, then starts a sync of the log. */
  commit<T>(transaction: () => T): T;
  /** Resolves once every commit made so far is on disk; null when they already are. */
  durable(): Promise<void> | null;
  /** Waits for the sync under way, then lets the log's file go. */
  close(): Promise<void>;
}

const NOT_SAVED = 'El servidor no pudo guardar los datos en el disco.';

export function createCommitLog(db: Db, log: LogFile | null = walFile(db)): CommitLog {
  const withoutSync = db.prepare('PRAGMA synchronous = NORMAL');
  const restore = db.prepare(`PRAGMA synchronous = ${db.pragma('synchronous', { simple: true })}`);
  let committed = 0;
  let synced = 0;
  let syncing: Promise<void> | null = null;
  let failure: PlatformError | null = null;
  const waiters: { upTo: number; resolve: () => void; reject: (error: Error) => void }[] = [];

  function startSync(): void {
    const upTo = committed;
    // Set before the sync starts: a log may call back at once (a failure to open it).
    let settle!: () => void;
    syncing = new Promise((resolve) => (settle = resolve));
    log!.sync((error) => {
      syncing = null;
      settle();
      if (error) {
        // A failed sync leaves unknown what reached the disk; nothing more is acknowledged.
        failure = new PlatformError('internal', NOT_SAVED);
        for (const waiter of waiters.splice(0)) waiter.reject(failure);
        return;
      }
      synced = upTo;
      while (waiters.length > 0 && waiters[0].upTo <= synced) waiters.shift()!.resolve();
      if (committed > synced) startSync();
    });
  }

  return {
    commit(transaction) {
      if (failure) throw failure;
      if (!log) return transaction();
      withoutSync.run();
      let result;
      try {
        result = transaction();
      } finally {
        restore.run();
      }
      committed++;
      if (!syncing) startSync();
      return result;
    },
    durable() {
      // After a failed sync no commit is taken: there is nothing more to wait for.
      if (failure || synced >= committed) return null;
      return new Promise((resolve, reject) => waiters.push({ upTo: committed, resolve, reject }));
    },
    async close() {
      while (syncing) await syncing;
      log?.close();
    },
  };
}

/** The database's write-ahead log (null for a database in memory). */
function walFile(db: Db): LogFile | null {
  if (db.memory) return null;
  const file = `${db.name}-wal`;
  let fd: number | null = null;
  let inode = 0;
  const sync = (done: (error: Error | null) => void) => {
    try {
      // SQLite keeps its log while the database is open; should it ever make a new one, the
      // new one is synced.
      const current = statSync(file).ino;
      if (fd === null || current !== inode) {
        if (fd !== null) closeSync(fd);
        fd = openSync(file, 'r');
        inode = fstatSync(fd).ino;
      }
    } catch (error) {
      done(error as Error);
      return;
    }
    fdatasync(fd, (error) => done(error));
  };
  return {
    sync,
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}
