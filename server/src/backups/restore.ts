/**
 * Fills an empty data folder from a backup. The whole file is read and checked first (its
 * compression, every entry against its manifest, the database's own integrity, a file for
 * every stored file the database names) into a work folder inside the target; only then is
 * it moved into place. Whatever goes wrong, the target folder is left empty.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { parseStoragePath } from '../files/paths';
import { storedFileName } from '../files/store';
import { ArchiveError, readArchive, syncFile, type Manifest } from './archive';
import { DATABASE_FILE, KEY_FILE } from './backup';
import { isRunning } from './processes';

const WORK_PREFIX = '.restaurando-';
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export class RestoreError extends Error {}

export interface RestoreSummary {
  readonly createdAt: Date;
  /** How many stored files (photos) were restored. */
  readonly files: number;
}

export async function restoreBackup(archive: string, dataDir: string): Promise<RestoreSummary> {
  if (!existsSync(archive) || !statSync(archive).isFile())
    throw new RestoreError(`No existe el archivo ${archive}.`);
  requireEmpty(dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const work = path.join(dataDir, `${WORK_PREFIX}${process.pid}`);
  const moved: string[] = [];
  try {
    mkdirSync(work, { mode: 0o700 });
    let manifest: Manifest;
    try {
      manifest = await readArchive(archive, (name) => placeOf(work, name));
      checkDatabase(work, manifest);
    } catch (error) {
      if (!(error instanceof ArchiveError)) throw error;
      throw new RestoreError(
        `La copia de seguridad no sirve: ${error.message}. No se restauró nada; ${dataDir} quedó vacía.`,
      );
    }
    for (const name of readdirSync(work, { recursive: true }) as string[]) {
      const file = path.join(work, name);
      if (statSync(file).isFile()) syncFile(file);
    }
    for (const name of readdirSync(work)) {
      renameSync(path.join(work, name), path.join(dataDir, name));
      moved.push(name);
    }
    syncFile(dataDir);
    return {
      createdAt: new Date(manifest.createdAt),
      files: manifest.entries.filter((e) => e.name.startsWith('files/')).length,
    };
  } catch (error) {
    for (const name of moved) rmSync(path.join(dataDir, name), { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A restore never mixes a backup with other data: the folder is new or empty. */
function requireEmpty(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  if (!statSync(dataDir).isDirectory()) throw new RestoreError(`${dataDir} no es una carpeta.`);
  for (const name of readdirSync(dataDir)) {
    // What a restore stopped half-way left behind.
    const pid = Number(name.startsWith(WORK_PREFIX) ? name.slice(WORK_PREFIX.length) : NaN);
    if (pid && !isRunning(pid)) {
      rmSync(path.join(dataDir, name), { recursive: true, force: true });
      continue;
    }
    throw new RestoreError(
      `La carpeta de datos ${dataDir} no está vacía: una copia solo se restaura en una carpeta vacía (o que no existe).`,
    );
  }
}

/** Where an entry of the archive goes in the work folder; null for what no backup holds. */
function placeOf(work: string, name: string): string | null {
  if (name === DATABASE_FILE || name === KEY_FILE) return path.join(work, name);
  if (!name.startsWith('files/')) return null;
  const stored = name.slice('files/'.length);
  const match = /^(.*)\.([^./]+)(\.[^./]+)$/.exec(stored);
  if (!match || !TOKEN.test(match[2])) return null;
  const storagePath = `${match[1]}${match[3]}`;
  if (!parseStoragePath(storagePath) || storedFileName(storagePath, match[2]) !== stored)
    return null;
  const target = path.join(work, 'files', ...stored.split('/'));
  mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  return target;
}

/** The database opens, is whole, and every stored file it names is in the backup. */
function checkDatabase(work: string, manifest: Manifest): void {
  if (!manifest.entries.some((e) => e.name === DATABASE_FILE))
    throw new ArchiveError('no contiene la base de datos');
  let db: Database.Database;
  try {
    db = new Database(path.join(work, DATABASE_FILE), { readonly: true, fileMustExist: true });
  } catch {
    throw new ArchiveError('la base de datos no se puede abrir');
  }
  try {
    const check = (() => {
      try {
        return db.pragma('integrity_check', { simple: true });
      } catch (error) {
        return String(error);
      }
    })();
    if (check !== 'ok') throw new ArchiveError(`la base de datos está dañada (${String(check)})`);
    const hasFiles = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stored_files'")
      .get();
    if (!hasFiles) return;
    const names = new Set(manifest.entries.map((e) => e.name));
    const rows = db
      .prepare<[], { path: string; token: string }>('SELECT path, token FROM stored_files')
      .all();
    for (const row of rows)
      if (!names.has(`files/${storedFileName(row.path, row.token)}`))
        throw new ArchiveError(`falta la foto ${row.path}`);
  } finally {
    db.close();
  }
}
