import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { Timestamp } from '../src/platform';
import { createLocalBackend } from '../src/platform/local';
import { memoryStorage } from '../src/platform/local/auth';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import type { RunningBackend } from '../server/src/app';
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

/** The running server: its address for the accounts, its own stores for the data. */
export type DemoTarget = Pick<RunningBackend, 'url' | 'documents' | 'files' | 'clock'>;

/**
 * Fills the data folder of the server with the demo shop, only while it has no accounts yet
 * (so never twice, and never over real data). Returns whether it loaded.
 */
export async function loadDemoDataIfEmpty(server: DemoTarget, dataDir: string): Promise<boolean> {
  if (!hasNoAccounts(dataDir)) return false;
  try {
    await loadDemoShop(server, DEMO_SHOP, server.clock());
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
 * Creates the accounts through the accounts API, then stores the pictures and writes every
 * document in one commit (all of them or none) through the server's own stores: the demo data
 * holds what no client may write (the administrator's role, the barbers' stamps and photos).
 */
async function loadDemoShop(server: DemoTarget, data: DemoShop, now: Timestamp): Promise<void> {
  const client = createLocalBackend({
    baseUrl: server.url,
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
    await client.auth.signOut();

    const plan = planDemoShop(data, { uids, newId: (c) => client.documents.newId(c), now });
    const urls = new Map<string, string>();
    for (const upload of plan.uploads) {
      urls.set(upload.path, server.files.put(upload.path, drawPicture(upload.picture)));
    }
    await server.documents.commit(plan.documents((p) => urls.get(p)!));
  } finally {
    client.close();
  }
}
