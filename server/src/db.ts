import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens (creating when new) the server's SQLite database in WAL mode. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
