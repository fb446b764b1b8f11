/**
 * One backup file: a gzip-compressed tar of the database, the signing key and the stored
 * files, ending with `manifest.json`, which lists every entry with its size and SHA-256. A
 * restore checks the whole file against it before anything is put in place.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  fsyncSync,
  openSync,
  readdirSync,
  closeSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { archiveEnd, ArchiveError, entryHeader, entryPadding, readTar } from './tar';
import { isRunning } from './processes';

export const MANIFEST = 'manifest.json';
const FORMAT = 'barber-vantoro-copia';
const VERSION = 1;

export interface ManifestEntry {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface Manifest {
  readonly format: typeof FORMAT;
  readonly version: typeof VERSION;
  /** When the database was copied (ISO 8601). */
  readonly createdAt: string;
  readonly entries: readonly ManifestEntry[];
}

export interface ArchiveSummary {
  readonly archive: string;
  readonly createdAt: Date;
  /** How many stored files (photos) it holds. */
  readonly files: number;
  readonly bytes: number;
}

/**
 * Writes the files `names` (relative to `folder`, "/"-separated) to `archive`, through a
 * temporary file beside it that is synced and then renamed into place.
 */
export async function writeArchive(
  archive: string,
  folder: string,
  names: readonly string[],
  createdAt: Date,
): Promise<ArchiveSummary> {
  removeAbandonedTemps(path.dirname(archive), path.basename(archive));
  const temp = path.join(
    path.dirname(archive),
    `.${path.basename(archive)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`,
  );
  const mtime = Math.floor(createdAt.getTime() / 1000);
  async function* content() {
    const entries: ManifestEntry[] = [];
    for (const name of names) {
      const file = await open(path.join(folder, ...name.split('/')));
      try {
        const size = (await file.stat()).size;
        yield* entryHeader({ name, size }, mtime);
        const hash = createHash('sha256');
        let written = 0;
        for await (const piece of file.createReadStream({
          autoClose: false,
        }) as AsyncIterable<Buffer>) {
          hash.update(piece);
          written += piece.length;
          yield piece;
        }
        if (written !== size) throw new Error(`${name} cambió mientras se copiaba`);
        yield entryPadding(size);
        entries.push({ name, size, sha256: hash.digest('hex') });
      } finally {
        await file.close();
      }
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      createdAt: createdAt.toISOString(),
      entries,
    };
    const bytes = Buffer.from(JSON.stringify(manifest, null, 1));
    yield* entryHeader({ name: MANIFEST, size: bytes.length }, mtime);
    yield bytes;
    yield entryPadding(bytes.length);
    yield archiveEnd();
  }
  try {
    await pipeline(
      Readable.from(content()),
      createGzip(),
      createWriteStream(temp, { mode: 0o600 }),
    );
    syncFile(temp);
    renameSync(temp, archive);
    syncFile(path.dirname(archive));
  } finally {
    rmSync(temp, { force: true });
  }
  return {
    archive,
    createdAt,
    files: names.filter((name) => name.startsWith('files/')).length,
    bytes: statSync(archive).size,
  };
}

/**
 * Removes the temporary files of backups (of `name`, or of any name) in `dir` whose process
 * is gone: a backup stopped half-way.
 */
export function removeAbandonedTemps(dir: string, name?: string): void {
  for (const file of readdirSync(dir)) {
    const match = /^\.(.+)\.(\d+)-[0-9a-f]{8}\.tmp$/.exec(file);
    if (!match || (name !== undefined && match[1] !== name)) continue;
    if (!isRunning(Number(match[2]))) rmSync(path.join(dir, file), { force: true });
  }
}

export function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface ExtractedEntry {
  readonly name: string;
  readonly size: number;
}

/**
 * Reads the whole archive, handing each entry to `accept`, which decides whether the name may
 * be in a backup and where its content goes (null: refused), and checks every entry against
 * the manifest at its end. Throws `ArchiveError` with the reason, in Spanish, for a file that
 * is not a backup, is cut short or damaged.
 */
export async function readArchive(
  archive: string,
  accept: (name: string) => string | null,
): Promise<Manifest> {
  const seen = new Map<string, ManifestEntry>();
  let manifest: Manifest | null = null;
  const gunzip = createGunzip();
  const source = createReadStream(archive)
    .on('error', (error) => gunzip.destroy(error))
    .pipe(gunzip);
  try {
    for await (const { entry, content } of readTar(source as AsyncIterable<Buffer>)) {
      if (manifest) throw new ArchiveError('hay datos después de la lista de contenido');
      if (entry.name === MANIFEST) {
        const chunks: Buffer[] = [];
        for await (const piece of content) chunks.push(piece);
        manifest = parseManifest(Buffer.concat(chunks));
        continue;
      }
      const target = accept(entry.name);
      if (target === null || seen.has(entry.name))
        throw new ArchiveError(`contiene un archivo que no corresponde: ${entry.name}`);
      const hash = createHash('sha256');
      const out = createWriteStream(target, { mode: 0o600, flags: 'wx' });
      try {
        await pipeline(
          (async function* () {
            for await (const piece of content) {
              hash.update(piece);
              yield piece;
            }
          })(),
          out,
        );
      } catch (error) {
        // The file may still be opening: a caller that removes the folder on failure must
        // not see it appear afterwards.
        if (!out.closed) await once(out, 'close');
        throw error;
      }
      seen.set(entry.name, { name: entry.name, size: entry.size, sha256: hash.digest('hex') });
    }
  } catch (error) {
    source.destroy();
    throw asArchiveError(error);
  }
  if (!manifest) throw new ArchiveError('falta la lista de contenido; el archivo está incompleto');
  const listed = new Set(manifest.entries.map((e) => e.name));
  for (const expected of manifest.entries) {
    const got = seen.get(expected.name);
    if (!got) throw new ArchiveError(`falta ${expected.name}`);
    if (got.size !== expected.size || got.sha256 !== expected.sha256)
      throw new ArchiveError(`${expected.name} no coincide con lo que se guardó`);
  }
  for (const name of seen.keys())
    if (!listed.has(name))
      throw new ArchiveError(`contiene un archivo que no corresponde: ${name}`);
  return manifest;
}

function parseManifest(bytes: Buffer): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new ArchiveError('la lista de contenido está dañada');
  }
  const manifest = value as Partial<Manifest> | null;
  if (manifest?.format !== FORMAT)
    throw new ArchiveError('no es una copia de seguridad de Barber Vantoro');
  if (manifest.version !== VERSION)
    throw new ArchiveError(
      `es de una versión de copia que esta versión no conoce (${String(manifest.version)})`,
    );
  const entries = manifest.entries;
  if (
    !Array.isArray(entries) ||
    !entries.every(
      (e: Partial<ManifestEntry>) =>
        typeof e?.name === 'string' && typeof e.size === 'number' && typeof e.sha256 === 'string',
    ) ||
    typeof manifest.createdAt !== 'string'
  )
    throw new ArchiveError('la lista de contenido está dañada');
  return manifest as Manifest;
}

function asArchiveError(error: unknown): Error {
  if (error instanceof ArchiveError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'Z_BUF_ERROR' || /unexpected end of file/i.test(String(error)))
    return new ArchiveError('el archivo termina antes de tiempo; está incompleto');
  if (code === 'Z_DATA_ERROR')
    return new ArchiveError('el archivo está dañado o no es una copia de seguridad');
  return error as Error;
}

export { ArchiveError };
