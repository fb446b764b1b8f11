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
