/**
 * Child process of the hostile-clients benchmark: one attack on the server, in bounded loops,
 * until its parent disconnects. Each reproduces an attack found against the server; what the
 * server now does about it is the parent's to measure (a bystander's reads, the server's
 * memory).
 *
 * `hostileAttacker.ts <attack> <url> <token of a client> <token of a barber>`
 */
import { request } from 'node:http';
import { Socket } from 'node:net';
import WebSocket from 'ws';
import { encodePng } from '../demo/png';
import { DOCUMENTS_SOCKET_PATH } from '../shared/wire/documents';
import { jpegBytes } from '../testing/images';
import { BIG_DOCUMENT } from './hostileShop';

const [attack, url, clientToken, barberToken] = process.argv.slice(2);
const { port } = new URL(url);
const socketUrl = url.replace(/^http/, 'ws') + DOCUMENTS_SOCKET_PATH;
let running = true;
process.on('disconnect', () => {
  running = false;
  setTimeout(() => process.exit(0), 200);
});

function openSocket(token: string | null): Promise<WebSocket> {
  const ws = new WebSocket(socketUrl);
  ws.on('error', () => {});
  return new Promise((resolve) =>
    ws.once('open', () => {
      if (token) ws.send(JSON.stringify({ id: 0, op: 'auth', token }));
      resolve(ws);
    }),
  );
}

/** Sends frames one after another, each once the last was answered. */
async function loopFrames(ws: WebSocket, frame: (n: number) => string): Promise<void> {
  for (let n = 1; running && ws.readyState === ws.OPEN; n++) {
    const answered = new Promise((resolve) => ws.once('message', resolve));
    ws.send(frame(n));
    await answered;
  }
}

const rangeFilters = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ field: `f${i}`, op: '>', value: i }));

/** `put` of `bytes` to a storage path with a barber's token; `short` stops a byte before the end. */
function upload(path: string, bytes: Uint8Array, short = false): Promise<void> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/files/${encodeURIComponent(path)}`,
        headers: {
          authorization: `Bearer ${barberToken}`,
          'content-type': 'image/png',
          'content-length': bytes.length,
        },
      },
      (res) => res.resume().on('end', () => resolve()),
    );
    req.on('error', () => resolve());
    if (short) req.write(bytes.subarray(0, bytes.length - 1));
    else req.end(bytes);
  });
}

const ATTACKS: Record<string, () => Promise<unknown>> = {
  /** Queries of 16,000 range filters on different fields (583 KiB frames), one after another. */
  async queryFilters() {
    const ws = await openSocket(clientToken);
    const query = { collection: 'appointments', where: rangeFilters(16_000) };
    const text = JSON.stringify(query);
    await loopFrames(ws, (n) => `{"id":${n},"op":"query","query":${text}}`);
  },

  /** Forty signed-out sockets sending watches of 64 KiB queries. */
  async signedOutWatches() {
    const query = JSON.stringify({ collection: 'appointments', where: rangeFilters(1_700) });
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        const ws = await openSocket(null);
        await loopFrames(ws, (n) => `{"id":${n},"op":"watchQuery","watch":${n},"query":${query}}`);
      }),
    );
  },

  /** 150 signed-out sockets, each sending 9 MiB of a 10 MiB frame and then nothing. */
  async partialFrames() {
    const header = Buffer.alloc(14);
    header[0] = 0x81;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(10 * 1024 * 1024), 2);
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const sockets: WebSocket[] = [];
    for (let i = 0; running && i < 150; i++) {
      const ws = await openSocket(null);
      sockets.push(ws);
      const raw = (ws as unknown as { _socket: Socket })._socket;
      raw.write(header);
      for (let m = 0; m < 9 && ws.readyState === ws.OPEN; m++) raw.write(chunk);
    }
  },

  /** Twenty sockets watching a document of a megabyte a hundred times each, never reading. */
  async slowReaders() {
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        const ws = await openSocket(clientToken);
        (ws as unknown as { _socket: Socket })._socket.pause();
        for (let w = 1; w <= 100; w++)
          ws.send(JSON.stringify({ id: w, op: 'watchDoc', watch: w, path: BIG_DOCUMENT }));
      }),
    );
  },

  /** 120 uploads of 5 MB stopped one byte short. */
  async stalledUploads() {
    const bytes = jpegBytes(5 * 1024 * 1024 - 100, 1);
    await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        upload(`barbers/h-barbero/portfolio/portfolio_${1766300000000 + i}.jpg`, bytes, true),
      ),
    );
  },

  /** Eight loops uploading a 77 KiB PNG whose pixels inflate to 60 MB. */
  async imageBombs() {
    const bomb = encodePng(4_500, 4_500, new Uint8Array(4_500 * 4_500 * 3));
    await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        while (running) await upload('barbers/h-barbero/profile.jpg', bomb, false).then(() => i);
      }),
    );
  },

  /** Sign-ups from forty addresses, as fast as they are answered. */
  async signUpFlood() {
    let n = 0;
    await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        while (running) {
          const body = JSON.stringify({ email: `flood${n++}@prueba.cl`, password: 'correcta1' });
          await new Promise<void>((resolve) => {
            const req = request(
              {
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: '/api/accounts/sign-up',
                localAddress: `127.0.9.${1 + i}`,
                headers: { 'content-type': 'application/json' },
              },
              (res) => res.resume().on('end', () => resolve()),
            );
            req.on('error', () => resolve());
            req.end(body);
          });
        }
      }),
    );
  },
};

const run = ATTACKS[attack];
if (!run) throw new Error(`unknown attack ${attack}`);
process.send!({ started: true });
await run();
// Holds what it has opened until the parent is done measuring.
await new Promise(() => {});
