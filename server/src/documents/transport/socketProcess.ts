/**
 * A socket process (see socketProcesses.ts): holds the documents sockets the server hands it
 * and writes what the server sends them, so that many sockets are written on several threads.
 * Everything else (the protocol, the store, the access rules) stays in the server; this
 * process only moves frames between its sockets and the server's channel, within the bounds
 * of socketGuards.ts.
 *
 * `node socketProcess.js <signedOutFrameBytes> <queuedBytes> <queuedBytesInAll>
 * <stalledFrameMs>`, forked by the server.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FromSocketProcess, ToSocketProcess } from './socketChannel';
import { closeWhenStalledInFrame, createSlowReaders, limitFrames } from './socketGuards';

const [signedOutFrameBytes, queuedBytes, queuedBytesInAll, stalledFrameMs] = process.argv
  .slice(2)
  .map(Number);
// Every socket starts signed out; the server raises its limit once it signs in.
const server = new WebSocketServer({ noServer: true, maxPayload: signedOutFrameBytes });
const slowReaders = createSlowReaders(queuedBytesInAll);
const sockets = new Map<number, WebSocket>();
const tell = (message: FromSocketProcess) => process.send!(message);

function adopt(id: number, request: IncomingMessage, socket: Socket, head: Buffer): void {
  // A refused handshake closes the socket without a WebSocket: the server must hear of it too.
  let opened = false;
  socket.once('close', () => {
    if (!opened) tell({ closed: id });
  });
  server.handleUpgrade(request, socket, head, (ws) => {
    opened = true;
    sockets.set(id, ws);
    closeWhenStalledInFrame(ws, stalledFrameMs);
    ws.on('message', (data, isBinary) =>
      tell({ message: id, text: String(data), binary: isBinary }),
    );
    ws.on('error', (error) => tell({ warn: `documents socket: ${error.message}` }));
    ws.on('close', () => {
      sockets.delete(id);
      slowReaders.forget(ws);
      tell({ closed: id });
    });
    tell({ open: id });
  });
}

function send(id: number, text: string): void {
  const ws = sockets.get(id);
  if (!ws || ws.readyState !== ws.OPEN) return;
  if (ws.bufferedAmount > queuedBytes) {
    tell({ warn: 'documents: a client that does not read its socket was disconnected' });
    ws.terminate();
    return;
  }
  ws.send(text);
  if (slowReaders.queued(ws))
    tell({ warn: 'documents: the slowest reader was disconnected: all of them held too much' });
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  if ('adopt' in message) {
    if (!handle) return;
    const request = { method: message.method, url: message.url, headers: message.headers };
    adopt(message.adopt, request as IncomingMessage, handle, Buffer.from(message.head, 'base64'));
  } else if ('send' in message) {
    for (const [id, text] of message.send) send(id, text);
  } else if ('close' in message) {
    sockets.get(message.close)?.close(message.code, message.reason);
  } else if ('terminate' in message) {
    sockets.get(message.terminate)?.terminate();
  } else if ('limit' in message) {
    const ws = sockets.get(message.limit);
    if (ws) limitFrames(ws, message.bytes);
  }
});

// The server is gone: so are its sockets' sessions.
process.on('disconnect', () => process.exit(0));
tell({ ready: true });
