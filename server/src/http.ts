import type { IncomingMessage, ServerResponse } from 'node:http';

/** JSON error body shared by every HTTP route: { error: { code, message } }. */
export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
): void {
  sendJson(res, status, { error: { code, message } });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A request body that stops arriving for this long is given up (its connection closed). */
export const BODY_IDLE_MS = 10_000;

/**
 * Reads a request body up to `limit` bytes; larger bodies fail with 413 at once, and a body
 * that stops arriving for `idleMs` closes the connection, so that no client holds a body's
 * memory by sending it one byte short.
 */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  idleMs = BODY_IDLE_MS,
): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? 0) > limit)
    throw new HttpError(413, 'invalid-argument', 'El archivo es demasiado grande.');
  const chunks: Buffer[] = [];
  let size = 0;
  req.setTimeout(idleMs, () => req.destroy(new HttpError(408, 'deadline-exceeded', 'idle')));
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > limit)
        throw new HttpError(413, 'invalid-argument', 'El archivo es demasiado grande.');
      chunks.push(chunk as Buffer);
    }
  } finally {
    req.setTimeout(0);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'El cuerpo de la solicitud no es JSON válido.');
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : null;
}

/** One route of a module's table, keyed "METHOD /path". */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/**
 * A module's `handle` over its table of routes: its API (under `apiPrefix`) answers any origin's
 * preflight and a 404 of its own for an unknown path; an HttpError a route throws is its answer.
 */
export function routeTable(
  apiPrefix: string,
  routes: Readonly<Record<string, Route>>,
  allowCrossOrigin: (req: IncomingMessage, res: ServerResponse) => boolean,
) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const isApi = url.pathname.startsWith(apiPrefix);
    if (isApi && allowCrossOrigin(req, res)) return true;
    const route = routes[`${req.method} ${url.pathname}`];
    if (!route) {
      if (!isApi) return false;
      sendError(res, 404, 'not-found', 'No existe esa dirección.');
      return true;
    }
    try {
      await route(req, res, url);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendError(res, error.status, error.code, error.message);
    }
    return true;
  };
}
