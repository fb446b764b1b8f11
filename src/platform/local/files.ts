import { PlatformError } from '../errors';
import type { FilesPort } from '../files';
import { callServer, type ErrorVocabulary, type ServerCall } from './request';

const fileErrors: ErrorVocabulary = {
  refused: (_status, code, message) => new PlatformError(code, message),
  unreachable: () => new PlatformError('unavailable', 'No se pudo conectar con el servidor.'),
};

const DOWNLOAD_PREFIX = '/files/';

/** The local server's file storage: uploads and deletes carry the session's bearer token. */
export function createLocalFiles(options: {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}): FilesPort {
  const { baseUrl, getToken } = options;

  // The whole path travels as one encoded segment, so no "." or ".." in it is resolved on the way.
  const call = async (method: ServerCall['method'], path: string, bytes?: ServerCall['bytes']) =>
    callServer(
      baseUrl,
      { method, path: `/api/files/${encodeURIComponent(path)}`, token: await getToken(), bytes },
      fileErrors,
    );

  async function deleteByPath(path: string) {
    await call('DELETE', path);
  }

  return {
    async upload(path, file) {
      await call('PUT', path, { data: file.bytes, contentType: file.contentType });
    },
    async downloadUrl(path) {
      const { downloadUrl } = (await call('GET', path)) as { downloadUrl: string };
      return downloadUrl;
    },
    deleteByPath,
    async deleteByUrl(url) {
      await deleteByPath(storagePathOf(url, baseUrl));
    },
  };
}

/**
 * The storage path a download address points to. The server gives addresses relative to
 * itself (`/files/…`); they are read against the server this app talks to.
 */
function storagePathOf(url: string, baseUrl: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, baseUrl);
  } catch {
    throw new PlatformError('invalid-argument', 'La dirección del archivo no es válida.');
  }
  if (
    !parsed.pathname.startsWith(DOWNLOAD_PREFIX) ||
    parsed.pathname.length === DOWNLOAD_PREFIX.length
  )
    throw new PlatformError(
      'invalid-argument',
      'La dirección no es de un archivo de este servidor.',
    );
  return decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length));
}
