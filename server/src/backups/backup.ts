/**
 * A backup of the whole shop while the server runs: the database as it was at one instant and
 * the stored files its rows name, with the signing key, in one archive (`archive.ts`).
 *
 * The database is copied inside one read transaction of a connection of its own (SQLite's
 * online backup, a few pages per turn): the server goes on writing meanwhile, and the copy is
 * the database as it was when the transaction began. Each version of a stored file lies under
 * its own name and never changes (`files/store.ts`), so the files of that instant are the
 * versions its `stored_files` rows name: they are linked into a folder of the backup's own
 * right after the copy, which keeps them even if the server replaces or deletes them next.
 * One replaced or deleted between the copy and its link is missing: the backup then starts
 * again from a fresh copy.
 *
 * The archive is written under a temporary name beside its place, synced, then renamed: a
 * backup that is stopped half-way (kill -9, a power cut) leaves the earlier file as it was.
 */
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { storedFileName } from '../files/store';
import { writeArchive, type ArchiveSummary } from './archive';
import { isRunning } from './processes';

export const DATABASE_FILE = 'vantoro.sqlite';
export const KEY_FILE = 'session-key';
/** The folders the backups of this data folder work in, one per backup under way. */
const WORK_PREFIX = '.copia-';
const ATTEMPTS = 5;

export class BackupError extends Error {}

/** Writes a backup of the data folder to `archive`; refuses a folder without a database. */
export async function writeBackup(
  dataDir: string,
  archive: string,
  createdAt: Date = new Date(),
): Promise<ArchiveSummary> {
  const database = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(database))
    throw new BackupError(`No hay una base de datos de Barber Vantoro en ${dataDir}.`);
  removeAbandonedWork(dataDir);
  for (let attempt = 1; ; attempt++) {
    const work = path.join(
      dataDir,
      `${WORK_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`,
    );
    mkdirSync(work, { mode: 0o700 });
    try {
      const files = await snapshotInto(dataDir, work);
      if (files === null) {
        if (attempt === ATTEMPTS)
          throw new BackupError(
            'Las fotos cambiaron una y otra vez mientras se copiaban; inténtalo de nuevo en un momento.',
          );
        continue;
      }
      const key = path.join(dataDir, KEY_FILE);
      const withKey = existsSync(key) ? [KEY_FILE] : [];
      if (existsSync(key)) copyFileSync(key, path.join(work, KEY_FILE));
      return await writeArchive(archive, work, [DATABASE_FILE, ...withKey, ...files], createdAt);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

/**
 * Copies the database into `work` and links there the files its rows name; null when one of
 * them was replaced or deleted before it could be linked.
 */
async function snapshotInto(dataDir: string, work: string): Promise<string[] | null> {
  const reader = new Database(path.join(dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  let rows: { path: string; token: string }[];
  try {
    reader.exec('BEGIN');
    const hasFiles = reader
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stored_files'")
      .get();
    rows = hasFiles
      ? (reader.prepare('SELECT path, token FROM stored_files').all() as typeof rows)
      : [];
    await reader.backup(path.join(work, DATABASE_FILE));
    reader.exec('COMMIT');
  } finally {
    reader.close();
  }
  selfContained(path.join(work, DATABASE_FILE));

  const names: string[] = [];
  for (const row of rows) {
    const name = path.posix.join('files', storedFileName(row.path, row.token));
    // A folder not yet opened by this version of the server keeps a file at its path itself.
    const sources = [name, path.posix.join('files', row.path)].map((n) => path.join(dataDir, n));
    const source = sources.find((file) => existsSync(file));
    if (!source) return null;
    const target = path.join(work, name);
    mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    if (!keep(source, target)) return null;
    names.push(name);
  }
  return names;
}

/** Links the file (or copies it where the disk has no links); false when it is gone. */
function keep(source: string, target: string): boolean {
  try {
    linkSync(source, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw error;
    try {
      copyFileSync(source, target);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw copyError;
    }
  }
  return true;
}

/** The copy keeps its pages in its own file only (no write-ahead log beside it). */
function selfContained(file: string): void {
  const copy = new Database(file);
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new BackupError(`La copia de la base de datos no quedó sana: ${check}`);
  } finally {
    copy.close();
  }
}

/** Work folders of backups whose process is gone (stopped half-way). */
function removeAbandonedWork(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    const pid = Number(/^\.copia-(\d+)-/.exec(name)?.[1]);
    if (!pid || isRunning(pid)) continue;
    const folder = path.join(dataDir, name);
    if (statSync(folder).isDirectory()) rmSync(folder, { recursive: true, force: true });
  }
}
