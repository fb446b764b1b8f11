import { mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, silentLogger, type RunningBackend } from '../app';

/** A request sent exactly as written, without the normalising a URL parser would do. */
function raw(
  port: number,
  method: string,
  target: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: target }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('files server: requests that try to leave the files folder', () => {
  let backend: RunningBackend;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-files-raw-'));
    backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
  });
  afterAll(() => backend.close());

  it.each([
    ['GET', '/files/../session-key'],
    ['GET', '/files/%2e%2e/session-key'],
    ['GET', '/files/..%2fsession-key?token=x'],
    ['GET', '/files/..%2F..%2Fsession-key'],
    ['GET', '/api/files/..%2Fsession-key'],
    ['GET', '/api/files/users%2F..%2F..%2Fsession-key'],
    ['DELETE', '/api/files/..%2Fvantoro.sqlite'],
    ['GET', '/api/files/%E0%A4%A'],
  ])('%s %s gets nothing of the data folder', async (method, target) => {
    const key = readFileSync(path.join(dataDir, 'session-key'), 'utf8').trim();
    const answer = await raw(backend.port, method, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain(key);
    expect(readFileSync(path.join(dataDir, 'session-key'), 'utf8').trim()).toBe(key);
  });
});
