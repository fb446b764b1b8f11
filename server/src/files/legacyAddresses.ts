/**
 * Earlier versions stored download addresses with the server's own address in them
 * (`http://localhost:8080/files/…?token=…`), which the page refuses, or cannot reach, once the
 * server is reached at another address. Once, at start-up, every such address of a stored
 * file is rewritten to the server-relative form: in the documents' fields and in the
 * accounts' photos.
 */
import type { Db } from '../db';
import type { DocumentStore } from '../documents/module';
import { decodeData } from '../../../shared/wire/documents';
import type { WriteOp } from '../../../shared/documents/model';
import { downloadAddress } from './module';

const UPGRADE = 'relative-file-addresses';
const DOWNLOAD_PREFIX = '/files/';
/** The documents store's limit for one commit of a client, kept here too. */
const WRITES_PER_COMMIT = 500;

/** Rewrites the addresses once per data folder; returns how many it rewrote. */
export async function rewriteLegacyFileAddresses(
  db: Db,
  documents: DocumentStore,
  now: () => number,
): Promise<number> {
  db.exec('CREATE TABLE IF NOT EXISTS upgrades (name TEXT PRIMARY KEY, done_at INTEGER NOT NULL)');
  if (db.prepare('SELECT 1 FROM upgrades WHERE name = ?').get(UPGRADE)) return 0;

  const tokens = new Map(
    db
      .prepare<[], { path: string; token: string }>('SELECT path, token FROM stored_files')
      .all()
      .map((row) => [row.path, row.token]),
  );
  /** The relative address of a current stored file, for an absolute address of one. */
  const relative = (value: unknown): string | null => {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    if (!url.pathname.startsWith(DOWNLOAD_PREFIX)) return null;
    const storagePath = url.pathname.slice(DOWNLOAD_PREFIX.length);
    const token = url.searchParams.get('token');
    return token !== null && tokens.get(storagePath) === token
      ? downloadAddress(storagePath, token)
      : null;
  };

  let rewritten = 0;
  const writes: WriteOp[] = [];
  const rows = db
    .prepare<[], { path: string; data: string }>(
      `SELECT path, data FROM documents WHERE data LIKE '%${DOWNLOAD_PREFIX}%'`,
    )
    .all();
  for (const row of rows) {
    const changed: Record<string, string> = {};
    for (const [field, value] of Object.entries(decodeData(JSON.parse(row.data)))) {
      const address = relative(value);
      if (address) changed[field] = address;
    }
    if (Object.keys(changed).length === 0) continue;
    rewritten += Object.keys(changed).length;
    writes.push({ type: 'update', path: row.path, data: changed });
  }
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT)
    await documents.commit(writes.slice(i, i + WRITES_PER_COMMIT));

  const setPhoto = db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?');
  const accounts = db
    .prepare<[], { uid: string; photo_url: string }>(
      `SELECT uid, photo_url FROM accounts WHERE photo_url LIKE '%${DOWNLOAD_PREFIX}%'`,
    )
    .all();
  db.transaction(() => {
    for (const account of accounts) {
      const address = relative(account.photo_url);
      if (!address) continue;
      setPhoto.run(address, account.uid);
      rewritten++;
    }
    db.prepare('INSERT INTO upgrades (name, done_at) VALUES (?, ?)').run(UPGRADE, now());
  })();
  return rewritten;
}
