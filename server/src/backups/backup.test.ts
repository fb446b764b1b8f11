/**
 * Backups of a running shop and their restores: what was acknowledged before a backup began
 * is in it with its photos, damaged files restore nothing, and a backup stopped half-way
 * leaves the earlier one as it was.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startBackend } from '../app';
import { writeBackup } from './backup';
import { restoreBackup, RestoreError } from './restore';
import { startLocalTarget, type LocalTarget } from '../../../testing/localTarget';
import { bookingOps } from '../../../testing/contract/accessMatrix';
import { santiagoAt } from '../../../testing/clock';
import { holidayName, santiagoDayKeyOf } from '../../../shared/domain/shopCalendar';
import { encodePng } from '../../../demo/png';
import type { WriteData } from '../../../shared/documents/model';

const BARBER = 'barbero-1';
const SERVICE = 'corte';
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const picture = (seed: number, side = 40) =>
  encodePng(
    side,
    side,
    Uint8Array.from({ length: side * side * 3 }, (_, i) => (i * seed) % 251),
  );
/** A photo of noise, which no compression makes smaller. */
const noise = (side: number) => encodePng(side, side, randomBytes(side * side * 3));

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'vantoro-backups-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function seedShop(target: LocalTarget, banners: number): Promise<void> {
  const everyDay = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [{ start: 540, end: 1200 }]]),
  );
  await target.store.commit([
    { type: 'set', path: `users/${BARBER}`, data: { email: 'b@prueba.cl', role: 'barber' } },
    {
      type: 'set',
      path: `barbers/${BARBER}`,
      data: { displayName: 'Tomás', active: true, services: [], schedule: everyDay },
    },
    {
      type: 'set',
      path: `services/${SERVICE}`,
      data: { name: 'Corte', price: 25000, durationMinutes: 30, active: true },
    },
    ...Array.from({ length: banners }, (_, i) => ({
      type: 'set' as const,
      path: `banners/b${i}`,
      data: {
        imageUrl: target.files.put(`banners/b${i}.jpg`, picture(i + 3)),
        storagePath: `banners/b${i}.jpg`,
      },
    })),
  ]);
}

describe('a backup taken while clients book and photos change', () => {
  let target: LocalTarget;
  const acknowledged: string[] = [];
  let beforeBackup: string[] = [];
  let restored: Awaited<ReturnType<typeof startBackend>>;
  const restoredDir = () => path.join(work, 'restaurada');

  beforeAll(async () => {
    target = await startLocalTarget();
    await seedShop(target, 40);
    // The week's slots, but on the days the shop opens (no holiday).
    const slots = Array.from({ length: 7 * 22 }, (_, i) =>
      santiagoAt(target.clock(), 1 + Math.floor(i / 22), 9, 30 * (i % 22)),
    ).filter((slot) => holidayName(santiagoDayKeyOf(slot)) === null);
    // The clients who book, with the profile a booking copies the name and phone of.
    await target.store.commit(
      slots.map((_, n) => ({
        type: 'set' as const,
        path: `users/cliente-${n}`,
        data: { displayName: 'Camila', phone: '+56 9 1234 5678' },
      })),
    );
    let stop = false;
    const booking = (async () => {
      for (let n = 0; !stop && n < slots.length; n++) {
        const uid = `cliente-${n}`;
        const client = target.clientAs({ uid, email: `${uid}@prueba.cl` });
        const id = client.documents.newId('appointments');
        const data: WriteData = {
          userId: uid,
          userName: 'Camila',
          userPhone: '+56 9 1234 5678',
          serviceId: SERVICE,
          serviceName: 'Corte',
          servicePrice: 25000,
          serviceDurationMinutes: 30,
          barberId: BARBER,
          barberName: 'Tomás',
          startAt: slots[n],
          status: 'pending',
          notes: null,
          createdAt: target.clock(),
        };
        await client.documents.batch(bookingOps(id, data));
        acknowledged.push(id);
      }
    })();
    // Meanwhile the administrator replaces and deletes banner photos.
    const editing = (async () => {
      for (let i = 0; !stop && i < 40; i++) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        if (i % 2 === 0) {
          const url = target.files.put(`banners/b${i}.jpg`, picture(100 + i));
          await target.store.commit([
            { type: 'update', path: `banners/b${i}`, data: { imageUrl: url } },
          ]);
        } else {
          await target.store.commit([{ type: 'delete', path: `banners/b${i}` }]);
        }
      }
    })();
    while (acknowledged.length < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    beforeBackup = [...acknowledged];
    await writeBackup(target.dataDir, path.join(work, 'durante.tar.gz'));
    stop = true;
    await Promise.all([booking, editing]);
    expect(acknowledged.length).toBeGreaterThan(beforeBackup.length);

    await restoreBackup(path.join(work, 'durante.tar.gz'), restoredDir());
    restored = await startBackend({
      dataDir: restoredDir(),
      port: 0,
      host: '127.0.0.1',
      logger: silentLogger,
    });
  }, 60_000);
  afterAll(async () => {
    await restored?.close();
    await target?.close();
  });

  it('holds every appointment acknowledged before it began', async () => {
    for (const id of beforeBackup)
      expect((await restored.documents.get(`appointments/${id}`)).exists, id).toBe(true);
  });

  it('holds the photo of every banner it holds, as that banner names it', async () => {
    const banners = await restored.documents.query({
      collection: 'banners',
      where: [],
      orderBy: [],
    });
    expect(banners.length).toBeGreaterThan(0);
    for (const banner of banners) {
      const answer = await fetch(new URL(String(banner.data?.imageUrl), restored.url));
      expect(answer.status, banner.path).toBe(200);
    }
  });
});

describe('restoring a damaged or foreign file', () => {
  let good = '';
  beforeAll(async () => {
    const target = await startLocalTarget();
    await seedShop(target, 3);
    good = path.join(work, 'buena.tar.gz');
    await writeBackup(target.dataDir, good);
    await target.close();
  });

  const damaged = (name: string, change: (bytes: Buffer) => Buffer) => {
    const file = path.join(work, name);
    writeFileSync(file, change(readFileSync(good)));
    return file;
  };
  const flipped = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0xff;
    return copy;
  };

  it.each<[string, () => string, RegExp]>([
    [
      'cut short in the middle',
      () => damaged('corta.tar.gz', (b) => b.subarray(0, b.length / 2)),
      /incompleto/,
    ],
    [
      'missing its last bytes',
      () => damaged('sin-final.tar.gz', (b) => b.subarray(0, b.length - 4)),
      /incompleto|dañado/,
    ],
    [
      'with one byte changed',
      () => damaged('cambiada.tar.gz', (b) => flipped(b, Math.floor(b.length / 3))),
      /dañad|no coincide|incompleto/,
    ],
    [
      'that is not compressed',
      () => damaged('texto.tar.gz', () => Buffer.from('hola')),
      /dañado|no es una copia/,
    ],
    [
      'with a photo taken out',
      () =>
        damaged('sin-foto.tar.gz', (bytes) => {
          const tar = gunzipSync(bytes);
          const photo = tarEntries(tar).find((entry) => entry.name.startsWith('files/'))!;
          return gzipSync(Buffer.concat([tar.subarray(0, photo.start), tar.subarray(photo.end)]));
        }),
      /falta/,
    ],
    [
      'that is some other archive',
      () =>
        damaged('otra.tar.gz', () =>
          gzipSync(Buffer.concat([tarEntry('notas.txt', 'hola'), Buffer.alloc(1024)])),
        ),
      /no corresponde/,
    ],
    [
      'naming a place outside the data folder',
      () =>
        damaged('fuera.tar.gz', () =>
          gzipSync(Buffer.concat([tarEntry('files/../../fuera.jpg', 'x'), Buffer.alloc(1024)])),
        ),
      /no corresponde/,
    ],
  ])(
    'refuses one %s, with a clear message, leaving the folder empty',
    async (_label, file, reason) => {
      const target = path.join(work, `vacia-${_label.replaceAll(' ', '-')}`);
      const error = await restoreBackup(file(), target).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(RestoreError);
      expect((error as Error).message).toMatch(/^La copia de seguridad no sirve: /);
      expect((error as Error).message).toMatch(reason);
      expect((error as Error).message).toContain('No se restauró nada');
      expect(readdirSync(target)).toEqual([]);
    },
  );

  it('refuses a data folder that is not empty, and touches nothing in it', async () => {
    const target = path.join(work, 'ocupada');
    await restoreBackup(good, target);
    const before = sha(path.join(target, 'vantoro.sqlite'));
    await expect(restoreBackup(good, target)).rejects.toThrow(/no está vacía/);
    expect(sha(path.join(target, 'vantoro.sqlite'))).toBe(before);
  });
});

/** Where each entry of a tar file lies, its header included. */
function tarEntries(tar: Buffer): { name: string; start: number; end: number }[] {
  const entries = [];
  for (let start = 0; start + 512 <= tar.length && tar[start] !== 0;) {
    const name = tar
      .subarray(start, start + 100)
      .toString()
      .replace(/\0.*$/s, '');
    const size = parseInt(tar.subarray(start + 124, start + 135).toString(), 8);
    const end = start + 512 + 512 * Math.ceil(size / 512);
    entries.push({ name, start, end });
    start = end;
  }
  return entries;
}

/** One entry of a tar file, as another program would write it. */
function tarEntry(name: string, content: string): Buffer {
  const header = Buffer.alloc(512);
  header.write(name, 0);
  header.write('0000600\0', 100);
  header.write('0000000\0', 108);
  header.write('0000000\0', 116);
  header.write(content.length.toString(8).padStart(11, '0') + '\0', 124);
  header.write('00000000000\0', 136);
  header.write('        ', 148);
  header.write('0', 156);
  header.write('ustar\0', 257);
  header.write('00', 263);
  const sum = header.reduce((total, byte) => total + byte, 0);
  header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148);
  const body = Buffer.alloc(512 * Math.ceil(content.length / 512));
  body.write(content);
  return Buffer.concat([header, body]);
}

describe('a backup stopped half-way (kill -9)', () => {
  it('leaves the earlier backup as it was, and the next one cleans up after it', async () => {
    const target = await startLocalTarget();
    try {
      await seedShop(target, 1);
      // Photos of noise, which compress to nothing: the backup takes a while to write.
      for (let i = 0; i < 12; i++) target.files.put(`banners/grande${i}.jpg`, noise(900));
      const archive = path.join(work, 'diaria.tar.gz');
      await writeBackup(target.dataDir, archive);
      const before = sha(archive);

      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'tools/backup/backup.ts', archive],
        {
          env: { ...process.env, DATA_DIR: target.dataDir },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let said = '';
      child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
      const temp = () => readdirSync(work).find((name) => name.startsWith('.diaria.tar.gz.'));
      for (let waited = 0; ; waited += 5) {
        const name = temp();
        if (name && statSync(path.join(work, name)).size > 100_000) break;
        if (child.exitCode !== null || waited > 30_000)
          throw new Error(`the backup never got under way: ${said}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));

      expect(sha(archive)).toBe(before);
      expect(temp()).toBeDefined();
      await restoreBackup(archive, path.join(work, 'tras-kill'));
      expect(existsSync(path.join(work, 'tras-kill', 'vantoro.sqlite'))).toBe(true);
      // The work folder inside the data folder and the temporary file go with the next backup.
      await writeBackup(target.dataDir, archive);
      expect(temp()).toBeUndefined();
      expect(readdirSync(target.dataDir).filter((name) => name.startsWith('.copia-'))).toEqual([]);
    } finally {
      await target.close();
    }
  }, 60_000);
});
