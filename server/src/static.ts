/**
 * Serves the built single-page app (dist/). Files whose name carries the build's content hash
 * (assets/…-HASH.ext) are cached for good; everything else is revalidated by its ETag. Text
 * files go out precompressed (the .br and .gz files the build writes beside them) when the
 * client accepts it. Source maps are never served. An unknown path that names a page of the
 * app (no file extension: the app's own routes) gets index.html; one that names a file
 * (/robots.txt, /favicon.ico, anything under assets/) is a 404, so that crawlers and the
 * service worker never take the page for a missing file.
 */
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { HttpModule, Logger } from './context';
import { sendError } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's precompressed variants, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Names Vite gives hashed files: `name-HASH.ext`, the hash 8 characters of [A-Za-z0-9_-]. */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/**
 * The page's own policy (scripts, connections, images) is written into index.html by the
 * build, which knows the backend; what only a header can say is said here, to the files a
 * browser may show as a document (the page, and SVG images opened on their own).
 */
const DOCUMENT_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";
const DOCUMENTS = new Set(['.html', '.svg']);
/** The types the build writes precompressed copies of (see scripts/precompress.ts). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ico',
]);

class BadPath extends Error {}

export function createStaticModule(root: string, logger: Logger): HttpModule {
  const base = path.resolve(root);

  /** The file a URL path names, or null when it lies outside the app. */
  function fileOf(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new BadPath();
    }
    if (decoded.includes('\0')) throw new BadPath();
    const file = path.resolve(base, '.' + decoded);
    if (file === base) return path.join(base, 'index.html');
    return file.startsWith(base + path.sep) ? file : null;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    let file: string | null;
    try {
      file = fileOf(url.pathname);
    } catch {
      logger.warn(`static: malformed address ${JSON.stringify(req.url)}`);
      sendError(res, 400, 'invalid-argument', 'La dirección no es válida.');
      return true;
    }
    if (file === null) return false;
    if (file.endsWith('.map')) return false;

    let found = await openFile(file, req.headers['accept-encoding']);
    if (!found && isPagePath(url.pathname))
      found = await openFile(path.join(base, 'index.html'), req.headers['accept-encoding']);
    if (!found) return false;

    const { handle, size, etag, encoding } = found;
    const extension = path.extname(found.file).toLowerCase();
    const headers: Record<string, string | number> = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': HASHED_ASSET.test(url.pathname)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag,
    };
    if (DOCUMENTS.has(extension)) headers['content-security-policy'] = DOCUMENT_POLICY;
    if (COMPRESSIBLE.has(extension)) headers.vary = 'accept-encoding';
    if (encoding) headers['content-encoding'] = encoding;

    if (fresh(req.headers['if-none-match'], etag)) {
      await handle.close();
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      await handle.close();
      res.end();
      return true;
    }
    // pipeline closes the file on every ending: done, failed, or the client went away.
    pipeline(handle.createReadStream(), res, (error) => {
      if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE')
        logger.warn(`static: ${file} was cut short: ${error.message}`);
    });
    return true;
  }

  return {
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      try {
        return await serve(req, res, url);
      } catch (error) {
        logger.error(`static: ${req.url} failed: ${(error as Error).message}`);
        if (!res.headersSent) sendError(res, 500, 'internal', 'Error interno del servidor.');
        else res.destroy();
        return true;
      }
    },
  };
}

/** A route of the app rather than a file: outside assets/, its last segment without a dot. */
function isPagePath(pathname: string): boolean {
  return !pathname.startsWith('/assets/') && !/\.[^/]*$/.test(pathname);
}

interface OpenFile {
  readonly file: string;
  readonly handle: FileHandle;
  readonly size: number;
  readonly etag: string;
  readonly encoding: string | null;
}

/**
 * Opens the best representation of `file` the client accepts; null when the file does not
 * exist (or is a folder). Any other failure to open (no file descriptors left, no permission)
 * throws.
 */
async function openFile(
  file: string,
  acceptEncoding: string | undefined,
): Promise<OpenFile | null> {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const found = await openRegular(file + suffix, name);
    if (found) return { ...found, file };
  }
  const found = await openRegular(file, null);
  return found && { ...found, file };
}

async function openRegular(
  file: string,
  encoding: string | null,
): Promise<Omit<OpenFile, 'file'> | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    const tag = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
    return {
      handle,
      size: stat.size,
      etag: `"${tag}${encoding ? `-${encoding}` : ''}"`,
      encoding,
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The encodings of an Accept-Encoding header with a non-zero weight. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

function fresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
