/**
 * Turns a data folder into what earlier versions of the server left: download addresses
 * carrying the server's address (`oldUrl`) in documents and account photos, and each stored
 * file at its storage path itself.
 */
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';
import { silentLogger, startBackend } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { storedFileName } from '../server/src/files/store';
import { decodeData } from '../shared/wire/documents';
import type { WriteOp } from '../shared/documents/model';

export async function makeLegacyDataFolder(dataDir: string, oldUrl: string): Promise<void> {
  const absolute = (value: unknown) =>
    typeof value === 'string' && value.startsWith('/files/') ? `${oldUrl}${value}` : null;
  const backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
  try {
    const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
    const rows = db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents')
      .all();
    db.close();
    const writes: WriteOp[] = [];
    for (const row of rows) {
      const changed = Object.entries(decodeData(JSON.parse(row.data))).flatMap(([field, value]) => {
        const address = absolute(value);
        return address ? [[field, address] as const] : [];
      });
      if (changed.length > 0)
        writes.push({ type: 'update', path: row.path, data: Object.fromEntries(changed) });
    }
    await backend.documents.commit(writes);
  } finally {
    await backend.close();
  }
  const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
  try {
    db.prepare("DELETE FROM upgrades WHERE name = 'relative-file-addresses'").run();
    for (const account of db
      .prepare<[], { uid: string; photo_url: string | null }>('SELECT uid, photo_url FROM accounts')
      .all()) {
      const address = absolute(account.photo_url);
      if (address)
        db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(address, account.uid);
    }
    const files = path.join(dataDir, 'files');
    for (const file of db
      .prepare<[], { path: string; token: string }>('SELECT path, token FROM stored_files')
      .all()) {
      const versioned = path.join(files, storedFileName(file.path, file.token));
      if (existsSync(versioned)) renameSync(versioned, path.join(files, file.path));
    }
  } finally {
    db.close();
  }
}
