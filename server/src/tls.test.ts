import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { silentLogger, startBackend, type RunningBackend } from './app';
import { makeTestCertificate, type TestCertificate } from '../../testing/tlsCertificate';
import { encodePng } from '../../demo/png';
import { getFreePort } from '../../testing/freePort';

/** A plain HTTP request, the answer's status and where it sends the client. */
function plainGet(port: number, target: string, host: string) {
  return new Promise<{ status: number; location: string | undefined }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: target, headers: { host } }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, location: res.headers.location });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the server over HTTPS with the owner’s certificate', () => {
  let certificate: TestCertificate;
  let backend: RunningBackend;
  let dataDir: string;
  let httpPort: number;
  const ca = () => certificate.cert;

  beforeAll(async () => {
    certificate = makeTestCertificate();
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-tls-data-'));
    const app = path.join(dataDir, 'app');
    mkdirSync(app);
    writeFileSync(path.join(app, 'index.html'), '<div id="root"></div>');
    httpPort = await getFreePort();
    backend = await startBackend({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      logger: silentLogger,
      staticDir: path.join(dataDir, 'app'),
      tls: { cert: certificate.cert, key: certificate.key },
      httpPort,
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    certificate.remove();
  });

  const secureGet = (url: string) =>
    new Promise<{ status: number; type: string | undefined; body: Buffer }>((resolve, reject) => {
      httpsGet(url, { ca: ca() }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    });

  it('says so in its address', () => {
    expect(backend.url).toBe(`https://127.0.0.1:${backend.port}`);
  });

  it('serves the app, its API and stored files, checked against the certificate', async () => {
    const page = await secureGet(`${backend.url}/`);
    expect(page.body.toString()).toContain('<div id="root"></div>');
    expect((await secureGet(`${backend.url}/api/accounts/me`)).status).toBe(401);
    const image = encodePng(2, 2, new Uint8Array(12));
    const address = backend.files.put('banners/b1.jpg', image);
    const file = await secureGet(new URL(address, backend.url).href);
    expect(file.status).toBe(200);
    expect(file.type).toBe('image/png');
    expect(file.body).toEqual(Buffer.from(image));
  });

  it('takes the documents socket (wss) from the app’s own origin', async () => {
    const socket = new WebSocket(`wss://127.0.0.1:${backend.port}/api/documents`, {
      ca: ca(),
      origin: backend.url,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ id: 1, op: 'get', path: 'app_config/update' }));
    const answer = await new Promise<string>((resolve) =>
      socket.once('message', (m) => resolve(String(m))),
    );
    expect(JSON.parse(answer)).toMatchObject({ id: 1, result: { exists: false } });
    socket.close();
  });

  it.each([
    ['its own port', () => backend.port],
    ['HTTP_PORT', () => httpPort],
  ])('redirects plain HTTP on %s to the same address over HTTPS', async (_label, port) => {
    const answer = await plainGet(port(), '/files/x.jpg?token=t', `127.0.0.1:${port()}`);
    expect(answer.status).toBe(308);
    expect(answer.location).toBe(`https://127.0.0.1:${backend.port}/files/x.jpg?token=t`);
  });

  it('refuses a malformed Host instead of redirecting to it', async () => {
    expect((await plainGet(backend.port, '/', 'malo.cl/ruta')).status).toBe(400);
  });
});
