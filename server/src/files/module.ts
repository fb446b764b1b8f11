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
import { detectImageType, imageHeaderOf } from './images';
import { createFileStore, type StoredFile } from './store';
import { megabytes, UPLOAD_LIMITS, type UploadLimits } from './uploadLimits';
import { millisOf, type Clock } from '../clock';
import type { DiskSpace } from '../diskSpace';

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
  disk: DiskSpace;
  /** Tests lower some limits to reach them quickly. */
  limits?: Partial<UploadLimits>;
}): FilesModule {
  const { sessions, access, disk } = options;
  const limits: UploadLimits = { ...UPLOAD_LIMITS, ...options.limits };
  const files = createFileStore(options.db, options.dataDir, millisOf(options.clock));
  const uploading = new Map<string, number>();
  let uploadsUnderWay = 0;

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

  /** What the account may still store, the disk may still hold, for a file of `size` at `path`. */
  function requireSpaceFor(uid: string, path: StoragePath, size: number): void {
    if (disk.freeBytes() - size < limits.diskReserveBytes)
      throw new HttpError(
        507,
        'resource-exhausted',
        'El servidor se está quedando sin espacio en disco: no se pueden guardar fotos por ahora.',
      );
    if (files.bytesOwnedBy(uid, path.path) + size > limits.quotaBytes)
      throw new HttpError(
        403,
        'resource-exhausted',
        `Tu cuenta ya guarda ${megabytes(limits.quotaBytes)} de fotos: elimina algunas para subir otras.`,
      );
  }

  /** Runs an upload of the account in its turn: a few at once per account, a few more in all. */
  async function inTurn<T>(uid: string, work: () => Promise<T>): Promise<T> {
    const own = uploading.get(uid) ?? 0;
    if (own >= limits.perAccount)
      throw new HttpError(
        429,
        'resource-exhausted',
        'Ya hay otra foto subiéndose: espera a que termine.',
      );
    if (uploadsUnderWay >= limits.inAll)
      throw new HttpError(
        503,
        'resource-exhausted',
        'El servidor está recibiendo muchas fotos: inténtalo en unos segundos.',
      );
    uploading.set(uid, own + 1);
    uploadsUnderWay++;
    try {
      return await work();
    } finally {
      uploadsUnderWay--;
      const left = (uploading.get(uid) ?? 1) - 1;
      if (left > 0) uploading.set(uid, left);
      else uploading.delete(uid);
    }
  }

  async function upload(req: IncomingMessage, uid: string, path: StoragePath) {
    const maxBytes = limits.bytes[path.kind];
    const bytes = await readBody(req, maxBytes, limits.idleMs).catch((error: unknown) => {
      throw error instanceof HttpError && error.status === 413 ? tooLarge(maxBytes) : error;
    });
    const contentType = await detectImageType(bytes);
    if (!contentType)
      throw new HttpError(
        400,
        'invalid-argument',
        'El archivo no es una foto JPEG, PNG o WebP que se pueda mostrar.',
      );
    // Counted again as the file takes its place, with nothing in between: uploads whose bodies
    // were still arriving when they were first counted do not all fit.
    const stored = await files.upload(path.path, bytes, contentType, uid, () => {
      requireRoomFor(path);
      requireSpaceFor(uid, path, bytes.length);
    });
    disk.spent(bytes.length);
    return describe(stored);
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
        const maxBytes = limits.bytes[path.kind];
        if (declared.size > maxBytes) throw tooLarge(maxBytes);
        requireRoomFor(path);
        requireSpaceFor(user!.uid, path, declared.size);
        return sendJson(res, 200, await inTurn(user!.uid, () => upload(req, user!.uid, path)));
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
        // The server's own pictures (the demo shop's): their header is enough.
        const contentType = imageHeaderOf(bytes)?.type;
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
        // An upload refused before its body was read: the body is not read at all.
        if (!req.complete) res.setHeader('connection', 'close');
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

function tooLarge(maxBytes: number) {
  return new HttpError(
    413,
    'invalid-argument',
    `La foto debe pesar menos de ${megabytes(maxBytes + 1)}.`,
  );
}
