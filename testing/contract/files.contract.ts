import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthPort } from '../../src/platform/auth';
import { PlatformError } from '../../src/platform/errors';
import type { FilesPort, LocalFile } from '../../src/platform/files';
import { jpegBytes, pngBytes, webpBytes } from '../images';

export interface FilesClient {
  readonly auth: AuthPort;
  readonly files: FilesPort;
}

/** A file storage backend under test. */
export interface FilesTarget {
  /** A client signed in to a (new when needed) account of the address. */
  signedInClient(email: string): Promise<FilesClient>;
  signedOutClient(): FilesClient;
  /** What download addresses are relative to (the local server's address). */
  readonly addressBase?: string;
  close(): Promise<void>;
}

const MIB = 1024 * 1024;

// Real images: the server accepts only bytes that decode as one.
const asUpload = (bytes: Uint8Array): LocalFile => ({ bytes, contentType: 'image/jpeg' });
const jpeg = (variant = 1, size?: number) => asUpload(jpegBytes(size, variant));
const png = asUpload(pngBytes());
const webp = asUpload(webpBytes());

async function downloadedFrom(
  base: string | undefined,
  url: string,
): Promise<{ status: number; bytes: Uint8Array; type: string | null }> {
  const response = await fetch(new URL(url, base));
  return {
    status: response.status,
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
  };
}

async function platformErrorOf(work: Promise<unknown>): Promise<PlatformError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

export function filesContract(name: string, start: () => Promise<FilesTarget>): void {
  describe(`files (${name})`, () => {
    let target: FilesTarget;
    let client: FilesClient;
    let uid: string;
    // Every case works on the account's own photo, the one object any signed-in user may
    // write; which roles may write the other paths is the access policy's matter.
    const photo = () => `users/${uid}/profile.jpg`;
    const downloaded = (url: string) => downloadedFrom(target.addressBase, url);

    beforeAll(async () => {
      target = await start();
      client = await target.signedInClient('archivos@prueba.cl');
      uid = client.auth.currentUser()!.uid;
    });
    afterAll(() => target.close());

    it('stores a profile photo and serves it at its download address', async () => {
      const file = jpeg(7);
      await client.files.upload(photo(), file);
      const got = await downloaded(await client.files.downloadUrl(photo()));
      expect(got.status).toBe(200);
      expect(got.type).toBe('image/jpeg');
      expect(got.bytes).toEqual(file.bytes);
    });

    it.each<[string, LocalFile, string]>([
      ['a PNG', png, 'image/png'],
      ['a WebP', webp, 'image/webp'],
    ])('accepts %s and serves it with its real type', async (_label, file, type) => {
      const path = photo();
      await client.files.upload(path, file);
      expect((await downloaded(await client.files.downloadUrl(path))).type).toBe(type);
    });

    it('replaces the object on upload and voids the old address', async () => {
      const path = photo();
      await client.files.upload(path, jpeg(1));
      const oldUrl = await client.files.downloadUrl(path);
      await client.files.upload(path, jpeg(2));
      const newUrl = await client.files.downloadUrl(path);
      expect(newUrl).not.toBe(oldUrl);
      expect((await downloaded(newUrl)).bytes).toEqual(jpeg(2).bytes);
      expect((await downloaded(oldUrl)).status).toBeGreaterThanOrEqual(400);
    });

    it('serves nothing without the right token', async () => {
      const path = photo();
      await client.files.upload(path, jpeg());
      const url = new URL(await client.files.downloadUrl(path), target.addressBase);
      const wrong = new URL(url);
      wrong.searchParams.set('token', 'adivinado');
      const missing = new URL(url);
      missing.search = '';
      for (const attempt of [wrong, missing]) {
        expect((await downloaded(attempt.toString())).status).toBeGreaterThanOrEqual(400);
      }
    });

    it.each<[string, (files: FilesPort, path: string, url: string) => Promise<void>]>([
      ['by path', (files, path) => files.deleteByPath(path)],
      ['by download address', (files, _path, url) => files.deleteByUrl(url)],
    ])('deletes %s', async (_label, remove) => {
      const path = photo();
      await client.files.upload(path, jpeg());
      const url = await client.files.downloadUrl(path);
      await remove(client.files, path, url);
      expect((await downloaded(url)).status).toBeGreaterThanOrEqual(400);
      expect((await platformErrorOf(client.files.downloadUrl(path))).code).toBe('not-found');
      expect((await platformErrorOf(client.files.deleteByPath(path))).code).toBe('not-found');
    });

    // Firebase's rules refuse with permission-denied what the local server explains as a bad argument.
    const BAD_FILE = ['invalid-argument', 'permission-denied'];
    const BAD_PATH = ['permission-denied'];
    const BAD_URL = ['invalid-argument'];
    const text = (content: string): LocalFile => ({
      bytes: new TextEncoder().encode(content),
      contentType: 'image/jpeg',
    });
    it.each<[string, () => Promise<unknown>, string[]]>([
      ['a file of 10 MiB', () => client.files.upload(photo(), jpeg(1, 10 * MIB)), BAD_FILE],
      [
        'a file that is not an image',
        () => client.files.upload(photo(), text('<b>hola</b>')),
        BAD_FILE,
      ],
      [
        'a page behind a JPEG header',
        () =>
          client.files.upload(
            photo(),
            asUpload(
              new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('<html>')]),
            ),
          ),
        BAD_FILE,
      ],
      ['an empty file', () => client.files.upload(photo(), text('')), BAD_FILE],
      [
        'a path outside the storage layout',
        () => client.files.upload('otros/archivo.jpg', jpeg()),
        BAD_PATH,
      ],
      [
        'another name in a user folder',
        () => client.files.upload(`users/${uid}/clave.jpg`, jpeg()),
        BAD_PATH,
      ],
      [
        'a path climbing up with ..',
        () => client.files.upload(`users/../../session-key`, jpeg()),
        BAD_PATH,
      ],
      ['a .. id', () => client.files.upload('banners/...jpg', jpeg()), BAD_PATH],
      ['an id with a space', () => client.files.upload('banners/a b.jpg', jpeg()), BAD_PATH],
      ['another extension', () => client.files.upload('banners/x.png', jpeg()), BAD_PATH],
      [
        'an address of no stored file',
        () => client.files.deleteByUrl('http://localhost/otra/cosa.jpg'),
        BAD_URL,
      ],
      ['a text that is no address', () => client.files.deleteByUrl(''), BAD_URL],
    ])('refuses %s', async (_label, work, codes) => {
      expect(codes).toContain((await platformErrorOf(work())).code);
    });

    it('keeps the earlier object when a replacement is refused', async () => {
      const path = photo();
      await client.files.upload(path, jpeg(5));
      await platformErrorOf(client.files.upload(path, text('no soy una imagen')));
      expect((await downloaded(await client.files.downloadUrl(path))).bytes).toEqual(jpeg(5).bytes);
    });

    it.each<[string, (files: FilesPort, path: string) => Promise<unknown>]>([
      ['upload', (files, path) => files.upload(path, jpeg())],
      ['ask for the address', (files, path) => files.downloadUrl(path)],
      ['delete', (files, path) => files.deleteByPath(path)],
    ])('refuses to %s when signed out', async (_label, work) => {
      const path = photo();
      await client.files.upload(path, jpeg(9));
      const error = await platformErrorOf(work(target.signedOutClient().files, path));
      expect(['permission-denied', 'unauthenticated']).toContain(error.code);
      expect((await downloaded(await client.files.downloadUrl(path))).bytes).toEqual(jpeg(9).bytes);
    });
  });
}
