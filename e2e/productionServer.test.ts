import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** `npm run serve` as a shop runs it: the built server with node, over a fresh data folder. */
describe('the built production server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-serve-'));
  let server: ChildProcess | null = null;

  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts with node and serves the app and its API', async () => {
    server = spawn(process.execPath, ['build/server/main.js'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      server!.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /está corriendo en (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      });
      server!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server!.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const page = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root"></div>');
    const me = await fetch(`${url}/api/accounts/me`);
    expect(me.status).toBe(401);
  });
});
