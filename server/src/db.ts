import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens (creating when new) the server's SQLite database in WAL mode. `synchronous = FULL`
 * syncs the log at every commit, so an acknowledged write survives a power loss. The file is
 * the server user's alone (0600); SQLite gives its -wal and -shm files the same mode.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    writeFileSync(file, '', { flag: 'a', mode: 0o600 });
    for (const part of [file, `${file}-wal`, `${file}-shm`])
      if (existsSync(part)) chmodSync(part, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}
