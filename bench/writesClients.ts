/**
 * Child process of the writes benchmark: `count` clients, each with its own WebSocket, that on
 * the parent's signal write one after another (the next once the last is acknowledged) for
 * `seconds`, each to its own appointment, changing its status. `kind` is `store` (the documents
 * server: an update of the status in its protocol) or `bare` (the floor: the same document,
 * whole, as one JSON message). Reports the number of acknowledged writes.
 */
import WebSocket from 'ws';
import { encodeData } from '../shared/wire/documents';
import { benchAppointment, STATUSES } from './writesData';

const [kind, url, token, countText, firstText, secondsText] = process.argv.slice(2);
const count = Number(countText);
const first = Number(firstText);
const seconds = Number(secondsText);

type Writer = (client: number, n: number) => Promise<void>;

/**
 * `count` sockets speaking the protocol as it is on the wire, so that the clients' own work
 * is the same small part of both measurements. `message` is what write `n` of client `i` sends.
 */
async function socketWriters(
  message: (i: number, n: number) => Record<string, unknown>,
  first?: Record<string, unknown>,
): Promise<{ write: Writer; close: () => void }> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const pending = sockets.map(() => new Map<number, (error?: string) => void>());
  sockets.forEach((socket, i) =>
    socket.on('message', (raw) => {
      const text = raw.toString();
      for (const reply of (text.startsWith('[') ? JSON.parse(text) : [JSON.parse(text)]) as {
        id: number;
        error?: { message: string };
      }[]) {
        pending[i].get(reply.id)?.(reply.error?.message);
        pending[i].delete(reply.id);
      }
    }),
  );
  const request = (i: number, id: number, body: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      pending[i].set(id, (error) => (error ? reject(new Error(error)) : resolve()));
      sockets[i].send(JSON.stringify({ id, ...body }));
    });
  if (first) await Promise.all(sockets.map((_, i) => request(i, -1, first)));
  return {
    write: (i, n) => request(i, n, message(i, n)),
    close: () => sockets.forEach((s) => s.close()),
  };
}

const status = (n: number) => STATUSES[n % STATUSES.length];
const writers =
  kind === 'bare'
    ? await socketWriters((i, n) => ({
        path: `appointments/w${first + i}`,
        data: encodeData({ ...benchAppointment(first + i), status: status(n) }),
      }))
    : await socketWriters(
        (i, n) => ({
          op: 'commit',
          writes: [
            { type: 'update', path: `appointments/w${first + i}`, data: { status: status(n) } },
          ],
        }),
        { op: 'auth', token },
      );
process.send!({ ready: true });
process.on('message', async (message: { go?: true }) => {
  if (!message.go) return;
  const deadline = performance.now() + seconds * 1000;
  const done = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      let n = 0;
      while (performance.now() < deadline) await writers.write(i, n++);
      return n;
    }),
  );
  process.send!({ writes: done.reduce((a, b) => a + b, 0) });
});
process.on('disconnect', () => {
  writers.close();
  process.exit(0);
});
