import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** The account behind a verified session token. */
export interface SessionUser {
  readonly uid: string;
  readonly email: string | null;
}

/** Verifies the bearer tokens issued by the accounts module (HMAC, checked without I/O). */
export interface Sessions {
  verify(token: string | null | undefined): SessionUser | null;
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** One part of the server (accounts, files, documents, static app) plugged into the HTTP server. */
export interface HttpModule {
  /** Handles the request and returns true when it is this module's; false passes it on. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  /** Takes a WebSocket upgrade when it is this module's. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): Promise<void> | void;
}
