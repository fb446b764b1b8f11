import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startBackend, type RunningBackend } from '../app';
import type { Logger } from '../context';
import { encodePng } from '../../../demo/png';
import { makeLegacyDataFolder } from '../../../testing/legacyDataFolder';

const OLD_URL = 'http://192.168.1.20:8080';
const GOOGLE_PHOTO = 'https://lh3.googleusercontent.com/files/a/b.jpg?token=abc';

async function signUpWithPhoto(url: string, photoURL: string): Promise<void> {
  const answer = await fetch(`${url}/api/accounts/sign-up`, {
    method: 'POST',
    body: JSON.stringify({ email: 'dueno@ejemplo.cl', password: 'secreto1' }),
  });
  const { token } = (await answer.json()) as { token: string };
  const patched = await fetch(`${url}/api/accounts/me`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ photoURL }),
  });
  expect(patched.status).toBe(200);
}

describe('a data folder of an earlier version, with absolute file addresses', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-legacy-'));
  const said: string[] = [];
  const logger: Logger = { ...silentLogger, info: (message) => said.push(message) };
  let backend: RunningBackend;
  let banner = '';

  beforeAll(async () => {
    const earlier = await startBackend({ dataDir, port: 0, logger: silentLogger });
    banner = earlier.files.put('banners/b1.jpg', encodePng(2, 2, new Uint8Array(12)));
    const stale = earlier.files.put('banners/b2.jpg', encodePng(1, 1, new Uint8Array(3)));
    earlier.files.put('banners/b2.jpg', encodePng(1, 1, new Uint8Array([9, 9, 9])));
    await earlier.documents.commit([
      {
        type: 'set',
        path: 'banners/b1',
        data: { imageUrl: banner, storagePath: 'banners/b1.jpg' },
      },
      { type: 'set', path: 'banners/b2', data: { imageUrl: stale, storagePath: 'banners/b2.jpg' } },
      { type: 'set', path: 'users/u1', data: { photoUrl: GOOGLE_PHOTO, displayName: 'Ana' } },
    ]);
    await signUpWithPhoto(earlier.url, banner);
    await earlier.close();
    await makeLegacyDataFolder(dataDir, OLD_URL);
    expect(existsSync(path.join(dataDir, 'files', 'banners', 'b1.jpg'))).toBe(true);
    backend = await startBackend({ dataDir, port: 0, logger });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores server-relative addresses after the update, and serves them', async () => {
    const stored = await backend.documents.get('banners/b1');
    expect(stored.data?.imageUrl).toBe(banner);
    expect(banner).toMatch(/^\/files\/banners\/b1\.jpg\?token=[\w-]+$/);
    const answer = await fetch(new URL(banner, backend.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(existsSync(path.join(dataDir, 'files', 'banners', 'b1.jpg'))).toBe(false);
  });

  it('rewrites the account photos too', async () => {
    const signIn = await fetch(`${backend.url}/api/accounts/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ email: 'dueno@ejemplo.cl', password: 'secreto1' }),
    });
    const { user } = (await signIn.json()) as { user: { photoURL: string } };
    expect(user.photoURL).toBe(banner);
  });

  it('leaves alone what is not the address of a stored file: other sites, replaced files', async () => {
    expect((await backend.documents.get('users/u1')).data?.photoUrl).toBe(GOOGLE_PHOTO);
    expect((await backend.documents.get('banners/b2')).data?.imageUrl).toMatch(
      new RegExp(`^${OLD_URL}/files/banners/b2\\.jpg\\?token=`),
    );
  });

  it('rewrites once: a later start finds nothing to do', async () => {
    expect(said.filter((m) => m.includes('direcciones de fotos'))).toEqual([
      '2 direcciones de fotos pasaron a ser relativas al servidor.',
    ]);
    await backend.close();
    said.length = 0;
    backend = await startBackend({ dataDir, port: 0, logger });
    expect(said.filter((m) => m.includes('direcciones de fotos'))).toEqual([]);
  });
});
