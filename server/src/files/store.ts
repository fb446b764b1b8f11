import { randomBytes, timingSafeEqual } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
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

/**
 * Objects on disk under `<dataDir>/files/<path>`, their download tokens in SQLite. Callers pass
 * only validated storage paths.
 */
export function createFileStore(db: Db, dataDir: string, now: () => number = Date.now) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS stored_files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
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
  const fileOf = (storagePath: string) => path.join(root, ...storagePath.split('/'));

  const countUnder = db.prepare<{ prefix: string }, { n: number }>(
    'SELECT COUNT(*) AS n FROM stored_files WHERE substr(path, 1, length(@prefix)) = @prefix',
  );

  return {
    find: (storagePath: string) => find.get(storagePath) ?? null,
    /** The bytes the account's uploads hold, but for the object at `except` (being replaced). */
    bytesOwnedBy: (owner: string, except: string) => ownedBytes.get(owner, except)?.bytes ?? 0,
    /** How many objects are stored under the folder `prefix` (ending with "/"). */
    countUnder: (prefix: string) => countUnder.get({ prefix })?.n ?? 0,
    /**
     * Replaces the object; the new content gets a fresh download token. The bytes are written
     * aside first; `admit`, run just before the object takes their place (with nothing in
     * between), may still refuse by throwing.
     */
    async put(
      storagePath: string,
      bytes: Uint8Array,
      contentType: string,
      owner: string | null = null,
      admit: () => void = () => {},
    ): Promise<StoredFile> {
      const target = fileOf(storagePath);
      await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temp, bytes, { mode: 0o600 });
        admit();
        const record: StoredFile = {
          path: storagePath,
          content_type: contentType,
          size: bytes.length,
          token: randomBytes(24).toString('base64url'),
          updated_at: now(),
        };
        // File and record change together: nothing else runs between these two steps.
        renameSync(temp, target);
        upsert.run({ ...record, owner });
        return record;
      } finally {
        rmSync(temp, { force: true });
      }
    },
    /** The object and where its content lies, when the token is the object's current one. */
    open(storagePath: string, token: string | null) {
      const record = find.get(storagePath);
      if (!record || !token || !sameText(record.token, token)) return null;
      return { record, file: fileOf(storagePath) };
    },
    /** False when there was no such object. */
    delete(storagePath: string): boolean {
      if (remove.run(storagePath).changes === 0) return false;
      rmSync(fileOf(storagePath), { force: true });
      return true;
    },
  };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
