import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, silentLogger, type RunningBackend } from '../app';
import { encodePng } from '../../../demo/png';

const openFiles = () => readdirSync('/proc/self/fd').length;

/** Asks for the address and hangs up as soon as the answer starts to arrive. */
function abandon(address: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request(address, (res) => {
      res.once('data', () => {
        req.destroy();
        resolve();
      });
      res.on('error', () => resolve());
    });
    req.on('error', () => resolve());
    req.end();
  });
}

describe('downloads of stored files', () => {
  let backend: RunningBackend;
  let dataDir: string;
  let address: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-downloads-'));
    backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
    // Large enough that the answer is still being sent when the client hangs up.
    const noise = Uint8Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251);
    address = new URL(backend.files.put('banners/b1.jpg', encodePng(600, 600, noise)), backend.url)
      .href;
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('close the file of every download the client abandons', async () => {
    const before = openFiles();
    for (let round = 0; round < 10; round++)
      await Promise.all(Array.from({ length: 30 }, () => abandon(address)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(openFiles() - before).toBeLessThan(20);
    expect((await fetch(address)).status).toBe(200);
  });

  it('are never run as a page: their image type, no sniffing, sandboxed', async () => {
    const answer = await fetch(address);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
