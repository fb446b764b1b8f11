/** The messages between the server and its socket processes, over the process channel. */
import type { IncomingHttpHeaders } from 'node:http';

export type ToSocketProcess =
  /** Comes with the TCP socket of an upgrade request the server accepted. */
  | {
      adopt: number;
      method: string;
      url: string;
      headers: IncomingHttpHeaders;
      /** The bytes read past the request's headers, base64. */
      head: string;
    }
  /** One turn's frames, in order, to whichever sockets they are for. */
  | { send: [socket: number, text: string][] }
  | { close: number; code: number; reason: string }
  | { terminate: number }
  /** The socket's frames may be this large from now on. */
  | { limit: number; bytes: number };

export type FromSocketProcess =
  | { ready: true }
  | { open: number }
  | { message: number; text: string; binary: boolean }
  | { closed: number }
  | { warn: string };
