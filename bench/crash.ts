/**
 * Kill -9: clients write documents and upload pictures, each the next once the last was
 * acknowledged, while the server is killed at a random moment; once it has started again,
 * every write it acknowledged must be there. Repeated for ROUNDS rounds on the same data
 * folder. The figure is the acknowledged writes lost (none may be).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import { encodeData } from '../shared/wire/documents';
import { rawClient } from '../testing/documentsServer';
import { jpegBytes } from '../testing/images';
import { startBenchChild } from './childProcess';
import { ADMIN } from './hostileShop';
import type { Row } from './table';

const ROUNDS = 10;
const WRITERS = 8;
const UPLOADERS = 2;

function started(child: ChildProcess): Promise<{ url: string; port: number }> {
  return new Promise((resolve) => child.once('message', resolve as never));
}

export async function runCrash(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-crash-'));
  const token = createSessions(loadOrCreateSessionKey(dataDir)).issue({
    uid: ADMIN,
    email: 'admin@prueba.cl',
  });
  const documents: string[] = [];
  const pictures: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const server = startBenchChild('hostileServer.ts', [dataDir]);
      const { url } = await started(server);
      let stop = false;
      const writer = async (n: number) => {
        const client = await rawClient(url);
        client.ws.on('error', () => {});
        await client.request({ op: 'auth', token });
        for (let seq = 0; !stop; seq++) {
          const docPath = `services/r${round}-w${n}-${seq}`;
          const data = encodeData({ name: `Corte ${seq}`, price: seq, durationMinutes: 30 });
          const answer = await Promise.race([
            client.request({ op: 'commit', writes: [{ type: 'set', path: docPath, data }] }),
            client.closed.then(() => null),
          ]).catch(() => null);
          if (!answer || answer.error) return;
          documents.push(docPath);
        }
      };
      const uploader = async (n: number) => {
        for (let seq = 0; !stop; seq++) {
          const filePath = `banners/r${round}-u${n}-${seq}.jpg`;
          const answer = await fetch(`${url}/api/files/${encodeURIComponent(filePath)}`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
            body: Buffer.from(jpegBytes(200_000, seq)),
          }).catch(() => null);
          if (!answer?.ok) return;
          pictures.push(filePath);
        }
      };
      const work = [
        ...Array.from({ length: WRITERS }, (_, n) => writer(n)),
        ...Array.from({ length: UPLOADERS }, (_, n) => uploader(n)),
      ];
      await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 1000));
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGKILL');
      stop = true;
      await Promise.all(work);
      await exited;
    }

    const server = startBenchChild('hostileServer.ts', [dataDir]);
    const { url } = await started(server);
    const client = await rawClient(url);
    await client.request({ op: 'auth', token });
    let lost = 0;
    for (const docPath of documents) {
      const answer = await client.request({ op: 'get', path: docPath });
      if (!(answer.result as { exists?: boolean } | undefined)?.exists) lost++;
    }
    for (const filePath of pictures) {
      const answer = await fetch(`${url}/api/files/${encodeURIComponent(filePath)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { downloadUrl } = (await answer.json().catch(() => ({}))) as { downloadUrl?: string };
      const content = downloadUrl ? await fetch(new URL(downloadUrl, url)) : null;
      if (!content?.ok) lost++;
    }
    client.ws.close();
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.disconnect();
    await exited;
    const acknowledged = documents.length + pictures.length;
    return [
      {
        metric: `acknowledged writes lost to kill -9 (${ROUNDS} rounds: documents, pictures)`,
        value: `${lost} of ${acknowledged}`,
        target: '0',
        ok: lost === 0 && acknowledged > 0,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
