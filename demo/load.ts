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
import { planBusyShop } from './busyShop';
import { planDemoShop } from './plan';
import type { DemoPlan, DemoShop, PlanContext } from './plan';
import shop from './shop.json';

/** The demo shop: four accounts (password in the data file), catalog, staff, bookings, reviews. */
export const DEMO_SHOP: DemoShop = shop;

/**
 * The shops a demo can start with: the small one of the data file, or the same shop after
 * years of work (demo/busyShop.ts), to try the app at scale.
 */
export const DEMO_SHOPS = {
  small: (context: PlanContext) => planDemoShop(DEMO_SHOP, context),
  busy: (context: PlanContext) => planBusyShop(planDemoShop(DEMO_SHOP, context), context.now),
} as const satisfies Record<string, (context: PlanContext) => DemoPlan>;

export type DemoShopName = keyof typeof DEMO_SHOPS;

/** The shop DEMO_SHOP names ("small" when unset); anything else is refused. */
export function demoShopFromEnvironment(value = process.env.DEMO_SHOP): DemoShopName {
  const name = value === undefined || value === '' ? 'small' : value;
  if (!Object.hasOwn(DEMO_SHOPS, name)) {
    throw new Error(
      `DEMO_SHOP="${name}" no existe; las tiendas de demostración son: ${Object.keys(DEMO_SHOPS).join(', ')}.`,
    );
  }
  return name as DemoShopName;
}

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
export async function loadDemoDataIfEmpty(
  server: DemoTarget,
  dataDir: string,
  which: DemoShopName = 'small',
): Promise<boolean> {
  if (!hasNoAccounts(dataDir)) return false;
  try {
    await loadDemoShop(server, DEMO_SHOP, DEMO_SHOPS[which], server.clock());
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
async function loadDemoShop(
  server: DemoTarget,
  data: DemoShop,
  planOf: (context: PlanContext) => DemoPlan,
  now: Timestamp,
): Promise<void> {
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

    const plan = planOf({ uids, newId: (c) => client.documents.newId(c), now });
    const urls = new Map<string, string>();
    // Many paths may show one picture: each is drawn once.
    const drawn = new Map<string, Buffer>();
    for (const { path: storagePath, picture } of plan.uploads) {
      const key = `${picture.kind}:${picture.variant}`;
      if (!drawn.has(key)) drawn.set(key, drawPicture(picture));
      urls.set(storagePath, server.files.put(storagePath, drawn.get(key)!));
    }
    await server.documents.commit(plan.documents((p) => urls.get(p)!));
  } finally {
    client.close();
  }
}
