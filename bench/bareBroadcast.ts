/**
 * Child process of the fan-out benchmark: the floor. A bare `ws` server on a free loopback port
 * that, whenever a socket sends it anything, sends `payload` (given by the parent) to every
 * other socket: what a broadcast of the same frame costs with no store, query or access rules.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

let payload = '';
const server = createServer();
const sockets = new WebSocketServer({ server });
sockets.on('connection', (socket: WebSocket) => {
  socket.on('message', () => {
    for (const other of sockets.clients) if (other !== socket) other.send(payload);
  });
});
process.on('message', (message: { payload?: string }) => {
  if (message.payload !== undefined) payload = message.payload;
});
server.listen(0, '127.0.0.1', () => {
  process.send!({ url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
process.on('disconnect', () => {
  for (const socket of sockets.clients) socket.terminate();
  server.close();
  process.exit(0);
});
