/**
 * One client's documents WebSocket: requests (see ClientMessage in shared/wire/documents.ts)
 * answered by id, each by its operation (operations.ts), and deliveries of its watches. Every
 * read and every commit passes the access policy, under the user of the last token the client
 * sent.
 */
import { isPlainMap, type Json } from '../../../../shared/wire/documents';
import {
  errorJson,
  openConnection,
  send,
  sendText,
  TOO_LARGE_RESULT,
  type Connection,
  type ProtocolDeps,
  type ProtocolSocket,
} from './connection';
import { stopWatch } from './connectionWatches';
import { exhausted, nestsDeeperThan } from './limits';
import { operationOf } from './operations';

/** A served socket, as the module sees it: a way to re-check its session. */
export interface ServedConnection {
  /** Closes the socket when its token no longer verifies (the account was revoked). */
  recheckSession(): void;
}

/** Close code of a socket whose account was disabled or whose password was reset. */
export const CLOSE_SESSION_REVOKED = 4001;

export function serveConnection(socket: ProtocolSocket, deps: ProtocolDeps): ServedConnection {
  const connection = openConnection(socket, deps);
  socket.on('message', (raw, isBinary) => receive(connection, raw, isBinary));
  // A broken frame (too large, bad UTF-8) closes this connection only.
  socket.on('error', (error) => deps.logger.warn(`documents socket: ${error.message}`));
  socket.on('close', () => {
    for (const watch of [...connection.watches.keys()]) stopWatch(connection, watch);
    connection.transactions.close();
    deps.slowReaders.forget(socket);
  });
  return {
    recheckSession() {
      if (connection.user && !deps.sessions.verify(connection.token))
        socket.close(CLOSE_SESSION_REVOKED, 'session revoked');
    },
  };
}

/** Frames a connection may send while one of its large frames waits for its turn. */
const MAX_HELD_FRAMES = 256;

/**
 * One frame from the client, in the order they came: a large one waits for its turn to be
 * decoded (framePacer.ts), and the connection's later frames wait behind it (its socket is not
 * read meanwhile), so that its requests are answered in order.
 */
function receive(
  connection: Connection,
  raw: Buffer | ArrayBuffer | Buffer[],
  isBinary: boolean,
): void {
  const bytes = Buffer.isBuffer(raw)
    ? raw
    : Array.isArray(raw)
      ? Buffer.concat(raw)
      : Buffer.from(raw);
  const { held, socket } = connection;
  if (held) {
    if (held.length >= MAX_HELD_FRAMES) socket.terminate();
    else held.push({ bytes, isBinary });
    return;
  }
  const { framePacer, limits } = connection.deps;
  if (bytes.length <= limits.largeFrameBytes) return handle(connection, bytes, isBinary);
  connection.held = [];
  socket.pause();
  // Its turn over: the frames held behind it are received in order, until another large one.
  const release = () => {
    const later = connection.held ?? [];
    connection.held = null;
    socket.resume();
    for (let i = 0; i < later.length; i++) {
      receive(connection, later[i].bytes, later[i].isBinary);
      if (heldBehindAnother(connection, later.slice(i + 1))) return;
    }
  };
  const admitted = framePacer.run(bytes.length, () => {
    handle(connection, bytes, isBinary);
    release();
  });
  if (!admitted) {
    send(connection, {
      id: null,
      error: {
        code: 'resource-exhausted',
        message: 'El servidor está ocupado: inténtalo de nuevo.',
      },
    });
    release();
  }
}

/** Whether a large frame holds the connection again; the frames still to come wait behind it. */
function heldBehindAnother(connection: Connection, frames: Connection['held'] & object): boolean {
  if (!connection.held) return false;
  connection.held.push(...frames);
  return true;
}

/** One frame decoded: a request, answered by its id. */
function handle(connection: Connection, bytes: Buffer, isBinary: boolean): void {
  const { limits } = connection.deps;
  const refuse = (code: string, message: string) =>
    send(connection, { id: null, error: { code, message } });
  // Size and nesting are checked on the raw bytes, before the frame is decoded.
  if (isBinary) return refuse('invalid-argument', 'Mensaje no válido.');
  if (bytes.length > (connection.user ? limits.frameBytes : limits.signedOutFrameBytes))
    return refuse('resource-exhausted', 'El mensaje es demasiado grande.');
  if (nestsDeeperThan(bytes, limits.frameDepth))
    return refuse('invalid-argument', 'El mensaje tiene demasiados niveles anidados.');
  let message: unknown;
  try {
    message = JSON.parse(bytes.toString());
  } catch {
    message = undefined;
  }
  if (!isPlainMap(message) || typeof message.id !== 'number' || !Number.isSafeInteger(message.id))
    return refuse('invalid-argument', 'Mensaje no válido.');
  const id = message.id;
  const fail = (error: unknown) => send(connection, { id, error: errorJson(connection, error) });
  let result: Json | Promise<Json>;
  try {
    result = operationOf(message)(connection, message);
  } catch (error) {
    fail(error);
    return;
  }
  // An answer at hand leaves in this turn's frame, with what the request made happen.
  if (result instanceof Promise) result.then((done) => answer(connection, id, done), fail);
  else answer(connection, id, result);
}

/** An answer too large to send is refused like a too-large watch result. */
function answer(connection: Connection, id: number, result: Json): void {
  const text = JSON.stringify({ id, result });
  if (text.length > connection.deps.limits.resultBytes + 64)
    send(connection, { id, error: errorJson(connection, exhausted(TOO_LARGE_RESULT)) });
  else sendText(connection, text);
}
