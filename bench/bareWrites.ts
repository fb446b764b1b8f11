/**
 * Child process of the writes benchmark: the floor. A bare WebSocket server on a free loopback
 * port whose every message `{id, path, data}` is one SQLite upsert of the document (the same
 * database settings as the real server, so the same durability), answered with `{id}`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { openDatabase } from '../server/src/db';

const db = openDatabase(path.join(process.argv[2], 'bare.sqlite'));
db.exec('CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
const upsert = db.prepare<[string, string]>(
  'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
);
const server = createServer();
const sockets = new WebSocketServer({ server });
sockets.on('connection', (socket) => {
  socket.on('message', (raw) => {
    const {
      id,
      path: docPath,
      data,
    } = JSON.parse(raw.toString()) as {
      id: number;
      path: string;
      data: unknown;
    };
    upsert.run(docPath, JSON.stringify(data));
    socket.send(JSON.stringify({ id, result: null }));
  });
});
server.listen(0, '127.0.0.1', () => {
  process.send!({ url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
process.on('disconnect', () => {
  sockets.close();
  server.close();
  db.close();
  process.exit(0);
});
