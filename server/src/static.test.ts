import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from './context';
import { sendError } from './http';
import { createStaticModule } from './static';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const PAGE = '<!doctype html><title>Barber Vantoro</title>' + ' '.repeat(2000);
const SCRIPT = 'console.log("hola");\n'.repeat(500);
const BIG = 'big-0123abcd.js';

describe('static app files', () => {
  let root: string;
  let server: Server;
  let port: number;
  const logged: string[] = [];
  const logger: Logger = {
    info: (m) => logged.push(m),
    warn: (m) => logged.push(m),
    error: (m) => logged.push(m),
  };

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vantoro-static-'));
    mkdirSync(path.join(root, 'assets'));
    const files: Record<string, string | Buffer> = {
      'index.html': PAGE,
      'index.html.br': brotliCompressSync(PAGE),
      'index.html.gz': gzipSync(PAGE),
      'assets/index-AbCd1234.js': SCRIPT,
      'assets/index-AbCd1234.js.br': brotliCompressSync(SCRIPT),
      'assets/index-AbCd1234.js.gz': gzipSync(SCRIPT),
      'assets/index-AbCd1234.js.map': '{"version":3}',
      // Larger than what the socket buffers take in, so an aborted download stops half-way.
      [`assets/${BIG}`]: Buffer.alloc(32 * 1024 * 1024, 'x'),
    };
    for (const [name, content] of Object.entries(files))
      writeFileSync(path.join(root, name), content);
    // A file that cannot be opened (ELOOP), not merely a missing one.
    symlinkSync('loop-0123abcd.js', path.join(root, 'assets/loop-0123abcd.js'));

    const module = createStaticModule(root, logger);
    server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!(await module.handle(req, res, url))) sendError(res, 404, 'not-found', 'No existe.');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  function get(target: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<Reply>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  /** Open descriptors of this process that point at `file`. */
  const openDescriptors = (file: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    for (const [target, content] of [
      ['/', PAGE],
      ['/assets/index-AbCd1234.js', SCRIPT],
    ]) {
      const reply = await get(target, { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(decode(reply.body).toString()).toBe(content);
    }
  });

  it('caches hashed assets for good and revalidates the rest, so a second load sends no unchanged byte', async () => {
    const asset = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
    for (const [target, first] of [
      ['/', page],
      ['/assets/index-AbCd1234.js', asset],
    ] as const) {
      const again = await get(target, {
        'accept-encoding': 'br',
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // Each encoding is its own representation: a gzip client does not revalidate the brotli one.
    const gzip = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(page.headers.etag),
    });
    expect(gzip.status).toBe(200);
  });

  it('sends nosniff with every file, and the framing policy with the page', async () => {
    for (const [target, policy] of [
      ['/', true],
      ['/algun/lugar', true],
      ['/assets/index-AbCd1234.js', false],
    ] as const) {
      const reply = await get(target);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      if (policy)
        expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      else expect(reply.headers['content-security-policy']).toBeUndefined();
    }
  });

  it.each([
    ['/assets/index-AbCd1234.js.map', 404, 'a source map'],
    ['/assets/otro-AbCd1234.js', 404, 'a missing asset (never the page in its place)'],
    ['/../../etc/passwd', 200, 'a path climbing out (the page)'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'an encoded path climbing out'],
    ['/reservas/nueva', 200, 'a route of the app (the page)'],
    ['/robots.txt', 404, 'a missing file at the root (never the page in its place)'],
    ['/favicon.ico', 404, 'a missing icon'],
    ['/descargas/vantoro.apk', 404, 'a missing file in a folder'],
  ])('%s answers %i: %s', async (target, status) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.toString()).toBe(PAGE);
  });

  it('answers a malformed address with 400 and one line of log', async () => {
    logged.length = 0;
    for (const target of ['/%', '/%E0%A4%A', '/a%00b']) {
      const reply = await get(target);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body.toString()).error.code).toBe('invalid-argument');
    }
    expect(logged).toHaveLength(3);
    expect(logged.every((line) => !line.includes('\n'))).toBe(true);
  });

  it('closes the file of every download the client abandons', async () => {
    const file = path.join(root, 'assets', BIG);
    const abandon = () =>
      new Promise<void>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: `/assets/${BIG}` }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
        req.end();
      });
    await Promise.all(Array.from({ length: 40 }, abandon));
    await expect.poll(() => openDescriptors(file), { timeout: 5000 }).toBe(0);
    const whole = await get(`/assets/${BIG}`);
    expect(whole.body.length).toBe(32 * 1024 * 1024);
    await expect.poll(() => openDescriptors(file), { timeout: 5000 }).toBe(0);
  });

  it('answers 500 when a file cannot be opened, and keeps serving', async () => {
    logged.length = 0;
    expect((await get('/assets/loop-0123abcd.js')).status).toBe(500);
    expect(logged).toHaveLength(1);
    expect((await get('/')).status).toBe(200);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(gzipSync(SCRIPT).length);
    expect(reply.body.length).toBe(0);
  });
});
