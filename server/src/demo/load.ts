import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { Timestamp } from '../../../src/platform';
import { createLocalBackend } from '../../../src/platform/local';
import { memoryStorage } from '../../../src/platform/local/auth';
import type { WebSocketConstructor } from '../../../src/platform/local/connection';
import { drawPicture } from './pictures';
import { planDemoShop } from './plan';
import type { DemoShop } from './plan';
import shop from './shop.json';

/** The demo shop: four accounts (password in the data file), catalog, staff, bookings, reviews. */
export const DEMO_SHOP: DemoShop = shop;

/** True while the data folder holds no account at all. */
function hasNoAccounts(dataDir: string): boolean {
  const file = path.join(dataDir, 'vantoro.sqlite');
  if (!existsSync(file)) return true;
  const db = new Database(file, { readonly: true });
  try {
    const table = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounts'")
      .get();
    return !table || !db.prepare('SELECT 1 FROM accounts LIMIT 1').get();
  } finally {
    db.close();
  }
}

/**
 * Fills the data folder of the server at `url` with the demo shop, only while it has no
 * accounts yet (so never twice, and never over real data). Returns whether it loaded.
 */
export async function loadDemoDataIfEmpty(url: string, dataDir: string): Promise<boolean> {
  if (!hasNoAccounts(dataDir)) return false;
  try {
    await loadDemoShop(url, DEMO_SHOP, Timestamp.now());
  } catch (error) {
    throw new Error(
      `No se pudieron cargar los datos de demostración (${String(error)}). ` +
        'Detén el servidor, borra la carpeta de datos y vuelve a iniciar.',
      { cause: error },
    );
  }
  return true;
}

/**
 * Creates the accounts through the accounts API, then, signed in as the administrator, uploads
 * the pictures and writes every document in one batch (all of them or none).
 */
async function loadDemoShop(url: string, data: DemoShop, now: Timestamp): Promise<void> {
  const client = createLocalBackend({
    baseUrl: url,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    storage: memoryStorage(),
  });
  try {
    const uids = new Map<string, string>();
    for (const account of data.accounts) {
      const user = await client.auth.createAccount(account.email, account.password);
      await client.auth.updateProfile({ displayName: account.displayName });
      uids.set(account.key, user.uid);
    }
    const admin = data.accounts.find((account) => account.role === 'admin');
    if (!admin) throw new Error('los datos no tienen una cuenta de administrador');
    await client.auth.signInWithEmail(admin.email, admin.password);

    const plan = planDemoShop(data, { uids, newId: (c) => client.documents.newId(c), now });
    const urls = new Map<string, string>();
    for (const upload of plan.uploads) {
      await client.files.upload(upload.path, {
        bytes: drawPicture(upload.picture),
        contentType: 'image/png',
      });
      urls.set(upload.path, await client.files.downloadUrl(upload.path));
    }
    await client.documents.batch(plan.documents((p) => urls.get(p)!));
    await client.auth.signOut();
  } finally {
    client.close();
  }
}
