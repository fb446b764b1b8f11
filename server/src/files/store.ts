import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db';

export interface StoredFile {
  readonly path: string;
  readonly content_type: string;
  readonly size: number;
  readonly token: string;
  readonly updated_at: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS stored_files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
`;

/**
 * Where one version of an object lies under the files folder: its storage path with the
 * version's download token before the extension (`banners/b1.<token>.jpg`). A version's
 * content never changes, so whoever reads the stored_files rows of one instant (a backup)
 * finds each row's content as it was, or finds it gone.
 */
export function storedFileName(storagePath: string, token: string): string {
  return storagePath.replace(/(\.[^./]*)?$/, (extension) => `.${token}${extension}`);
}

/**
 * Objects on disk under `<dataDir>/files/`, one file per version (`storedFileName`), their
 * download tokens in SQLite. Callers pass only validated storage paths.
 */
export function createFileStore(db: Db, dataDir: string, now: () => number = Date.now) {
  db.exec(SCHEMA);
  // Who uploaded each object, for the quota of each account (none: stored by the server).
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(stored_files)').all();
  if (!columns.some((column) => column.name === 'owner'))
    db.exec('ALTER TABLE stored_files ADD COLUMN owner TEXT');
  const root = path.join(dataDir, 'files');
  const find = db.prepare<[string], StoredFile>('SELECT * FROM stored_files WHERE path = ?');
  const upsert = db.prepare(
    `INSERT INTO stored_files (path, content_type, size, token, updated_at, owner)
     VALUES (@path, @content_type, @size, @token, @updated_at, @owner)
     ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
       size = excluded.size, token = excluded.token, updated_at = excluded.updated_at,
       owner = excluded.owner`,
  );
  const ownedBytes = db.prepare<[string, string], { bytes: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM stored_files WHERE owner = ? AND path != ?',
  );
  const remove = db.prepare('DELETE FROM stored_files WHERE path = ?');
  const fileOf = (record: Pick<StoredFile, 'path' | 'token'>) =>
    path.join(root, ...storedFileName(record.path, record.token).split('/'));

  const countUnder = db.prepare<{ prefix: string }, { n: number }>(
    'SELECT COUNT(*) AS n FROM stored_files WHERE substr(path, 1, length(@prefix)) = @prefix',
  );
  const pathsUnder = db.prepare<{ prefix: string }, { path: string }>(
    'SELECT path FROM stored_files WHERE substr(path, 1, length(@prefix)) = @prefix',
  );

  // Earlier versions kept one file per object at its storage path itself.
  for (const record of db.prepare<[], StoredFile>('SELECT * FROM stored_files').iterate()) {
    const legacy = path.join(root, ...record.path.split('/'));
    if (!existsSync(fileOf(record)) && existsSync(legacy)) renameSync(legacy, fileOf(record));
  }

  const newVersion = (storagePath: string, bytes: Uint8Array, contentType: string): StoredFile => ({
    path: storagePath,
    content_type: contentType,
    size: bytes.length,
    token: randomBytes(24).toString('base64url'),
    updated_at: now(),
  });

  /**
   * The version on disk takes the object's place (`admit` may still refuse it, with nothing
   * between its word and the row), and the replaced one goes once no row names it.
   */
  function placed(record: StoredFile, owner: string | null, admit: () => void): StoredFile {
    const previous = find.get(record.path);
    try {
      admit();
      upsert.run({ ...record, owner });
    } catch (error) {
      rmSync(fileOf(record), { force: true });
      throw error;
    }
    if (previous) rmSync(fileOf(previous), { force: true });
    return record;
  }

  return {
    find: (storagePath: string) => find.get(storagePath) ?? null,
    /** The bytes the account's uploads hold, but for the object at `except` (being replaced). */
    bytesOwnedBy: (owner: string, except: string) => ownedBytes.get(owner, except)?.bytes ?? 0,
    /** How many objects are stored under the folder `prefix` (ending with "/"). */
    countUnder: (prefix: string) => countUnder.get({ prefix })?.n ?? 0,
    /** The paths of the objects stored under the folder `prefix` (ending with "/"). */
    pathsUnder: (prefix: string) => pathsUnder.all({ prefix }).map((row) => row.path),
    /**
     * Replaces the object; the new content gets a fresh download token. The new version is on
     * disk before its row names it, and the replaced one goes once no row names it.
     */
    put(storagePath: string, bytes: Uint8Array, contentType: string): StoredFile {
      const record = newVersion(storagePath, bytes, contentType);
      const target = fileOf(record);
      mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      const temp = `${target}.tmp`;
      try {
        writeFileSync(temp, bytes, { mode: 0o600 });
        renameSync(temp, target);
      } finally {
        rmSync(temp, { force: true });
      }
      return placed(record, null, () => {});
    },
    /**
     * An account's upload, as `put` does it but written off the event loop; `admit`, run just
     * before the row changes, may still refuse it by throwing.
     */
    async upload(
      storagePath: string,
      bytes: Uint8Array,
      contentType: string,
      owner: string,
      admit: () => void,
    ): Promise<StoredFile> {
      const record = newVersion(storagePath, bytes, contentType);
      const target = fileOf(record);
      await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const temp = `${target}.tmp`;
      try {
        await writeFile(temp, bytes, { mode: 0o600 });
        renameSync(temp, target);
      } finally {
        rmSync(temp, { force: true });
      }
      return placed(record, owner, admit);
    },
    /** The object and where its content lies, when the token is the object's current one. */
    open(storagePath: string, token: string | null) {
      const record = find.get(storagePath);
      if (!record || !token || !sameText(record.token, token)) return null;
      return { record, file: fileOf(record) };
    },
    /** False when there was no such object. */
    delete(storagePath: string): boolean {
      const record = find.get(storagePath);
      if (!record) return false;
      remove.run(storagePath);
      rmSync(fileOf(record), { force: true });
      return true;
    },
  };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
