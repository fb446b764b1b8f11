import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServerInfo } from '../platform';
import { PlatformError } from '../platform';
import { startLocalTarget, type LocalTarget } from '../../testing/localTarget';
import { ShopServerService } from './ShopServerService';

function next(service: ShopServerService): Promise<ShopServerInfo | null> {
  return new Promise((resolve, reject) => {
    const stop = service.watchInfo().subscribe(
      (info) => {
        queueMicrotask(() => stop());
        resolve(info);
      },
      (error) => {
        queueMicrotask(() => stop());
        reject(error);
      },
    );
  });
}

describe('ShopServerService', () => {
  let target: LocalTarget;
  beforeAll(async () => {
    target = await startLocalTarget();
    await target.store.commit([
      { type: 'set', path: 'users/dueno', data: { email: 'dueno@prueba.cl', role: 'admin' } },
      { type: 'set', path: 'users/ana', data: { email: 'ana@prueba.cl', role: 'client' } },
    ]);
  });
  afterAll(() => target.close());

  it('gives administrators every address of the server, on its port, and its backups', async () => {
    const admin = target.clientAs({ uid: 'dueno', email: 'dueno@prueba.cl' });
    const info = await next(new ShopServerService(admin));
    const port = new URL(target.url).port;
    expect(info?.addresses.every((a) => new URL(a.url).port === port)).toBe(true);
    expect(info?.addresses.at(-1)).toEqual({
      url: `http://localhost:${port}`,
      label: 'solo en este computador',
    });
    expect(info?.backups).toBeNull();
  });

  it('refuses a client', async () => {
    const client = target.clientAs({ uid: 'ana', email: 'ana@prueba.cl' });
    const error = await next(new ShopServerService(client)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('permission-denied');
  });

  it('refuses a signed-out client', async () => {
    const error = await next(new ShopServerService(target.newClient())).catch((e: unknown) => e);
    expect((error as PlatformError).code).toBe('unauthenticated');
  });

  it('has nothing to say where the backend has no server of the shop’s own', async () => {
    expect(await next(new ShopServerService({}))).toBeNull();
  });
});
