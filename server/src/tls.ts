/**
 * HTTPS with the owner's certificate (`TLS_CERT`, `TLS_KEY`). Plain HTTP is sent to the same
 * address over HTTPS: on the server's own port (a phone that typed the address without
 * "https://"), whose first byte tells a TLS handshake from an HTTP request, and on `HTTP_PORT`
 * when set (80, for a shop serving on 443).
 */
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import type { Server as HttpsServer } from 'node:https';

/** The first byte of a TLS record that opens a handshake. */
const TLS_HANDSHAKE = 0x16;
const FIRST_BYTE_TIMEOUT_MS = 10_000;

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** The certificate and key files, with a Spanish message naming the one that cannot be read. */
export function readTlsFiles(certFile: string, keyFile: string): TlsFiles {
  const read = (file: string, setting: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`No se pudo leer ${setting} (${file}): ${(error as Error).message}`, {
        cause: error,
      });
    }
  };
  return { cert: read(certFile, 'TLS_CERT'), key: read(keyFile, 'TLS_KEY') };
}

/** Answers every request with a permanent redirect to the same address over HTTPS. */
export function redirectToHttps(httpsPort: number) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const host = hostnameOf(req.headers.host);
    if (!host) {
      res
        .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Falta la dirección.');
      return;
    }
    const port = httpsPort === 443 ? '' : `:${httpsPort}`;
    res.writeHead(308, {
      location: `https://${host}${port}${req.url ?? '/'}`,
      'content-length': 0,
    });
    res.end();
  };
}

/** The host name of a Host header (an IPv6 address keeps its brackets); null when malformed. */
function hostnameOf(header: string | undefined): string | null {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * One listening socket for both: TLS handshakes go to the HTTPS server, anything else to a
 * server that only redirects to HTTPS. Closing it ends every connection it took.
 */
export function httpsWithRedirect(app: HttpsServer, httpsPort: () => number): NetServer {
  const redirect = createHttpServer((req, res) => redirectToHttps(httpsPort())(req, res));
  const sockets = new Set<Socket>();
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // Until its first byte, a connection belongs to neither server and none of their time limits hold.
    socket.setTimeout(FIRST_BYTE_TIMEOUT_MS, () => socket.destroy());
    socket.once('readable', () => {
      socket.setTimeout(0);
      const first = socket.read(1) as Buffer | null;
      if (!first) {
        socket.destroy();
        return;
      }
      socket.unshift(first);
      (first[0] === TLS_HANDSHAKE ? app : redirect).emit('connection', socket);
    });
    socket.on('error', () => socket.destroy());
  });
  const close = front.close.bind(front);
  front.close = (callback) => {
    close(callback);
    for (const socket of sockets) socket.destroy();
    return front;
  };
  return front;
}
