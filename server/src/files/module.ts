import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { HttpModule, SessionUser, Sessions } from '../context';
import type { Db } from '../db';
import type { AccessPolicy, DocReader, FileMeta, FileOperation } from '../access/policy';
import { bearerToken, HttpError, readBody, sendError, sendJson } from '../http';
import { allowCrossOrigin } from '../accounts/cors';
import {
  MAX_PHOTOS_PER_APPOINTMENT,
  TOO_MANY_PHOTOS,
} from '../../../shared/domain/appointmentPhotos';
import { parseStoragePath, type StoragePath } from './paths';
import { detectImageType } from './images';
import { createFileStore, type StoredFile } from './store';
import { millisOf, type Clock } from '../clock';

/** Stored files are smaller than 10 MiB. */
const MAX_FILE_BYTES = 10 * 1024 * 1024 - 1;

const API_PREFIX = '/api/files/';
const DOWNLOAD_PREFIX = '/files/';

/**
 * The address documents store for a file: relative to the server (`/files/<path>?token=…`), so
 * that it holds whatever address the server is reached at; a page the server serves loads it
 * from its own origin.
 */
export function downloadAddress(storagePath: string, token: string): string {
  return `${DOWNLOAD_PREFIX}${storagePath}?token=${token}`;
}

/** The server's own access to the files (the demo loader), which bypasses the access policy. */
export interface ServerFiles {
  /** Stores an image at one of the application's paths and returns its download address. */
  put(path: string, bytes: Uint8Array): string;
}

export interface FilesModule extends HttpModule {
  readonly store: ServerFiles;
}

export function createFilesModule(options: {
  db: Db;
  dataDir: string;
  sessions: Sessions;
  access: AccessPolicy;
  /** The documents the access decisions look at (appointments, roles). */
  documents: DocReader;
  clock: Clock;
}): FilesModule {
  const { sessions, access } = options;
  const files = createFileStore(options.db, options.dataDir, millisOf(options.clock));

  /** Every file operation is decided by the access policy. */
  function authorize(
    user: SessionUser | null,
    op: FileOperation,
    path: string,
    meta: FileMeta | null,
  ) {
    const decision = access.authorizeFile(user, op, path, meta, options.documents);
    if (!decision.allowed)
      throw new HttpError(
        decision.code === 'unauthenticated' ? 401 : 403,
        decision.code,
        decision.message,
      );
  }

  const downloadUrl = (file: StoredFile) => downloadAddress(file.path, file.token);
  const describe = (file: StoredFile) => ({
    path: file.path,
    contentType: file.content_type,
    size: file.size,
    updated: file.updated_at,
    downloadUrl: downloadUrl(file),
  });

  function storagePath(encoded: string): StoragePath {
    let decoded: string;
    try {
      decoded = decodeURIComponent(encoded);
    } catch {
      decoded = '';
    }
    const parsed = parseStoragePath(decoded);
    if (!parsed)
      throw new HttpError(403, 'permission-denied', 'No se pueden guardar archivos en esa ruta.');
    return parsed;
  }

  function existing(path: StoragePath): StoredFile {
    const file = files.find(path.path);
    if (!file) throw new HttpError(404, 'not-found', 'No existe ese archivo.');
    return file;
  }

  /**
   * An appointment holds at most three photos, counted as attached: a file with its photo
   * document. Replacing one of the stored files is always possible. A file without its document
   * is left from an attempt whose attachment never came (the connection dropped after the
   * upload): once the folder is full, such files are removed to make room.
   */
  function requireRoomFor(path: StoragePath): void {
    if (path.kind !== 'appointmentPhoto' || files.find(path.path)) return;
    const { appointmentId } = path.ids;
    const folder = `appointments/${appointmentId}/`;
    if (files.countUnder(folder) < MAX_PHOTOS_PER_APPOINTMENT) return;
    const attached = new Set(
      options.documents
        .query({ collection: `appointments/${appointmentId}/photos` })
        .map((photo) => `${folder}${photo.path.slice(photo.path.lastIndexOf('/') + 1)}.jpg`),
    );
    if (attached.size >= MAX_PHOTOS_PER_APPOINTMENT)
      throw new HttpError(403, 'permission-denied', TOO_MANY_PHOTOS);
    for (const stored of files.pathsUnder(folder)) {
      if (!attached.has(stored)) files.delete(stored);
    }
  }

  async function upload(req: IncomingMessage, path: StoragePath) {
    const bytes = await readBody(req, MAX_FILE_BYTES).catch((error: unknown) => {
      throw error instanceof HttpError && error.status === 413 ? tooLarge() : error;
    });
    const contentType = detectImageType(bytes);
    if (!contentType)
      throw new HttpError(400, 'invalid-argument', 'El archivo no es una imagen JPEG, PNG o WebP.');
    return describe(files.put(path.path, bytes, contentType));
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL) {
    const path = storagePath(url.pathname.slice(API_PREFIX.length));
    const user = sessions.verify(bearerToken(req));
    switch (req.method) {
      case 'PUT': {
        // What the client declares is checked first; the bytes themselves are checked on arrival.
        const declared = {
          contentType: req.headers['content-type'] ?? null,
          size: declaredSize(req),
        };
        authorize(user, 'write', path.path, declared);
        if (declared.size > MAX_FILE_BYTES) throw tooLarge();
        requireRoomFor(path);
        return sendJson(res, 200, await upload(req, path));
      }
      case 'GET':
        authorize(user, 'read', path.path, null);
        return sendJson(res, 200, describe(existing(path)));
      case 'DELETE':
        authorize(user, 'delete', path.path, null);
        if (!files.delete(path.path))
          throw new HttpError(404, 'not-found', 'No existe ese archivo.');
        return sendJson(res, 200, {});
      default:
        throw new HttpError(405, 'invalid-argument', 'Operación no permitida.');
    }
  }

  /**
   * Download addresses work without a session, like Firebase's: the token is the key. The
   * content is streamed, and the file is closed however the response ends (a client that
   * goes away mid-download included). A download is never run as a page: its type is the
   * image type found on upload, browsers may not guess another, and a sandbox forbids scripts.
   */
  async function download(req: IncomingMessage, res: ServerResponse, url: URL) {
    const path = parseStoragePath(url.pathname.slice(DOWNLOAD_PREFIX.length));
    const found = path && files.open(path.path, url.searchParams.get('token'));
    if (!found) throw new HttpError(404, 'not-found', 'No existe ese archivo.');
    const content = await openForReading(found.file);
    if (!content) throw new HttpError(404, 'not-found', 'No existe ese archivo.');
    res.writeHead(200, {
      'content-type': found.record.content_type,
      'content-length': content.size,
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': 'inline',
      'access-control-allow-origin': '*',
    });
    if (req.method === 'HEAD') {
      await content.handle.close();
      res.end();
      return;
    }
    await pipeline(content.handle.createReadStream(), res).catch(() => {
      // The client went away or the disk failed mid-way; the stream has closed the file.
    });
  }

  return {
    store: {
      put(path, bytes) {
        const contentType = detectImageType(bytes);
        if (!parseStoragePath(path) || !contentType) throw new Error(`not an image path: ${path}`);
        return downloadUrl(files.put(path, bytes, contentType));
      },
    },
    async handle(req, res, url) {
      const isApi = url.pathname.startsWith(API_PREFIX);
      const isDownload =
        url.pathname.startsWith(DOWNLOAD_PREFIX) && (req.method === 'GET' || req.method === 'HEAD');
      if (!isApi && !isDownload) return false;
      try {
        if (isDownload) await download(req, res, url);
        else if (!allowCrossOrigin(req, res)) await api(req, res, url);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        sendError(res, error.status, error.code, error.message);
      }
      return true;
    },
  };
}

/** The open file and its size; null when it is gone (deleted between lookup and open). */
async function openForReading(file: string) {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return { handle, size: (await handle.stat()).size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function declaredSize(req: IncomingMessage): number {
  const size = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(size) && size >= 0 ? size : 0;
}

function tooLarge() {
  return new HttpError(413, 'invalid-argument', 'El archivo debe pesar menos de 10 MB.');
}
