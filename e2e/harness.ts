/**
 * End-to-end harness: the built app (dist/) and the local backend in this process, with the
 * demo shop loaded, one headless Chromium per test file and a fresh phone-sized context per test.
 *
 *   const app = useApp();                 // in a describe: starts and stops server and browser
 *   const page = await app.openPage();    // a new context at 390×844, the app loaded
 *
 * The files of the main flows run a second time on the Firebase build against local emulators
 * (the `firebase` project of vitest.e2e.config.ts): there the demo shop is loaded into the
 * emulated project and the functions are served on the same clock. Cases that need what only
 * the local backend has (its socket, its outbox and Google chooser, stored photos, its own
 * server's settings) are `localOnly`.
 *
 * The server and every page run on one clock, started at a chosen instant: 11:00 in Santiago on
 * the first working day from tomorrow on (not a Sunday nor a holiday) unless a file asks for
 * another. So a test sees the same shop hours whenever it runs, and never meets midnight
 * halfway; a test that picks a day of the booking week skips the closed ones
 * (`isWorkingDayTile`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';
import { silentLogger, startBackend } from '../server/src/app';
import { TEST_RUN_REQUEST_LIMITS } from '../testing/localTarget';
import { Timestamp } from '../shared/documents/timestamp';
import { clockStartingAt, workingDayAt } from '../testing/clock';
import type { RunningBackend } from '../server/src/app';
import type { Clock } from '../server/src/clock';
import type { TlsFiles } from '../server/src/tls';
import type { DailyBackups } from '../server/src/backups/schedule';
import { loadDemoDataIfEmpty, type DemoShopName } from '../demo/load';
import { startShopOnEmulators, type RunningShop } from '../tools/firebase/emulatedShop';
import { ownerStore, type OwnerStore } from '../tools/firebase/ownerStore';
import { serveStaticSite, type StaticSite } from '../tools/firebase/staticSite';
import { encodePng } from '../demo/png';
import { launchChromium } from './chromium';
import { checkAccessibility, checkOpenPages, describeViolations } from './accessibility';
import type { Violation } from './accessibility';

export const DEMO_PASSWORD = 'demo1234';

/** Which backend this run of the file drives. */
export const e2eTarget = (): 'local' | 'firebase' => inject('e2eTarget') ?? 'local';
export const onFirebase = () => e2eTarget() === 'firebase';

/** A case of what only the local backend has; skipped on the Firebase target. */
export const localOnly = it.skipIf(onFirebase());
export const PHONE = { width: 390, height: 844 };

export interface App {
  readonly url: string;
  /** The server's daily backups, when the file asked for them (local backend only). */
  readonly backups: DailyBackups | null;
  /** The backend's own documents, access rules bypassed: what the tests set up behind the app. */
  readonly store: OwnerStore;
  /** The instant now on the clock of the server and the pages. */
  now(): Timestamp;
  /** The e-mails the shop has sent, oldest first (nothing leaves this machine). */
  sentMail(): Promise<SentMail[]>;
  /** A fresh browser context with the app loaded at the sign-in screen (or wherever it starts). */
  openPage(): Promise<Page>;
}

export interface AppOptions {
  /** The instant the app's clock starts at, given the machine's. */
  readonly startAt?: (now: Timestamp) => Timestamp;
  /**
   * Fills the data folder before the server starts on it (a shop of an earlier version); the
   * demo shop is loaded afterwards only into a folder still without accounts.
   */
  readonly prepare?: (dataDir: string, clock: Clock) => Promise<void>;
  /** Daily backups into this folder (relative to the data folder's parent). */
  readonly backupsDir?: string;
  /** Serves the app over HTTPS with this certificate (the pages accept it). */
  readonly tls?: TlsFiles;
  /** The demo shop loaded (the local backend): the small one unless a file asks for another. */
  readonly shop?: DemoShopName;
}

/** 11:00 on the first working day from tomorrow on: never a Sunday, nor a holiday. */
const workingDayAtEleven = (now: Timestamp) => workingDayAt(now, 1, 11);

/**
 * Whether a day tile of the booking carousel (its aria-label, "LUN 4" or "VIE 17 Feriado") is
 * a day the demo barbers work: not a Sunday, and not a day the shop is closed.
 */
export const isWorkingDayTile = (label: string) =>
  !label.startsWith('DOM') && !/ (Feriado|Cerrado)$/.test(label);

/**
 * An e-mail of the shop: the local server's outbox keeps it, the functions' stand-in mailer
 * records it on Firebase.
 */
export interface SentMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The addresses it links to, in its order. */
  readonly links: readonly string[];
  /** The calendar file it carries, if any. */
  readonly calendar: string | null;
}

const unescapeHtml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The local server's outbox page, read back into its e-mails. */
async function outboxMail(url: string): Promise<SentMail[]> {
  const page = await (await fetch(`${url}/outbox`)).text();
  const mails = page
    .split('<article>')
    .slice(1)
    .map(async (article) => {
      const field = (name: string) =>
        unescapeHtml(new RegExp(`${name}:</strong> ([^<]*)`).exec(article)?.[1] ?? '');
      const hrefs = [...article.matchAll(/href="([^"]+)"/g)].map((m) => unescapeHtml(m[1]));
      const file = hrefs.find((link) => link.startsWith('/outbox/'));
      return {
        to: field('Para'),
        subject: field('Asunto'),
        text: unescapeHtml(/<pre>([\s\S]*?)<\/pre>/.exec(article)?.[1] ?? ''),
        links: hrefs.filter((link) => link !== file),
        calendar: file ? await (await fetch(`${url}${file}`)).text() : null,
      };
    });
  return (await Promise.all(mails)).reverse();
}

/** Where the pages go, the store behind them and the clock they share. */
interface RunningTarget {
  readonly url: string;
  readonly store: OwnerStore;
  readonly backups: DailyBackups | null;
  readonly clock: () => Timestamp;
  sentMail(): Promise<SentMail[]>;
  close(): Promise<void>;
}

async function startLocal(options: AppOptions, clock: Clock): Promise<RunningTarget> {
  const root = mkdtempSync(path.join(tmpdir(), 'vantoro-e2e-'));
  const dataDir = path.join(root, 'datos');
  await options.prepare?.(dataDir, clock);
  const backend: RunningBackend = await startBackend({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    staticDir: 'dist',
    logger: silentLogger,
    clock,
    signUpLimits: TEST_RUN_REQUEST_LIMITS,
    resetLimits: TEST_RUN_REQUEST_LIMITS,
    tls: options.tls,
    backups: options.backupsDir ? { dir: path.join(root, options.backupsDir), keep: 3 } : undefined,
  });
  await loadDemoDataIfEmpty(backend, dataDir, options.shop);
  return {
    url: backend.url,
    store: backend.documents,
    backups: backend.backups,
    clock: backend.clock,
    sentMail: () => outboxMail(backend.url),
    async close() {
      await backend.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function startFirebase(clock: Clock): Promise<RunningTarget> {
  const emulators = inject('firebaseE2e')!;
  const shop: RunningShop = await startShopOnEmulators(emulators, clock);
  const site: StaticSite = await serveStaticSite(emulators.site);
  return {
    url: site.url,
    store: ownerStore(shop.firestore),
    backups: null,
    clock,
    sentMail: async () =>
      shop.notices.mails.map((mail) => ({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        links: [...mail.text.matchAll(/https?:\/\/\S+/g)].map((m) => m[0]),
        calendar: mail.attachments?.find((file) => file.filename.endsWith('.ics'))?.content ?? null,
      })),
    async close() {
      await site.close();
      await shop.close();
    },
  };
}

export function useApp(options: AppOptions = {}): App {
  let backend: RunningTarget | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  /** What the page's content security policy refused (Chromium reports it on the console). */
  const refusedByPolicy: string[] = [];
  /** What axe found on the screens the test opened (see e2e/accessibility.ts). */
  const inaccessible: Violation[] = [];

  const unavailable = onFirebase() && !inject('firebaseE2e');
  if (unavailable) beforeEach((context) => context.skip('no Firestore emulator on this machine'));

  beforeAll(async () => {
    if (unavailable) return;
    const clock = clockStartingAt((options.startAt ?? workingDayAtEleven)(Timestamp.now()));
    backend = await (onFirebase() ? startFirebase(clock) : startLocal(options, clock));
    browser = await launchChromium();
  });

  afterEach(async () => {
    await Promise.all(contexts.map(checkOpenPages));
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    expect(refusedByPolicy.splice(0), 'refused by the content security policy').toEqual([]);
    const violations = inaccessible.splice(0);
    expect(violations, `accessibility:\n${describeViolations(violations)}`).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  return {
    get url() {
      if (!backend) throw new Error('the app is not started');
      return backend.url;
    },
    get backups() {
      if (!backend) throw new Error('the app is not started');
      return backend.backups;
    },
    get store() {
      if (!backend) throw new Error('the app is not started');
      return backend.store;
    },
    now() {
      if (!backend) throw new Error('the app is not started');
      return backend.clock();
    },
    sentMail() {
      if (!backend) throw new Error('the app is not started');
      return backend.sentMail();
    },
    async openPage() {
      if (!browser || !backend) throw new Error('the app is not started');
      const context = await browser.newContext({
        viewport: PHONE,
        locale: 'es-CL',
        timezoneId: 'America/Santiago',
        // The test certificate is made for this run: no authority signed it.
        ignoreHTTPSErrors: options.tls !== undefined,
      });
      contexts.push(context);
      await checkAccessibility(context, inaccessible);
      // The page's clock runs on from the server's reading, as a phone's would.
      await context.clock.install({ time: backend.clock().toMillis() });
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy'))
          refusedByPolicy.push(message.text());
      });
      page.setDefaultTimeout(15_000);
      await page.goto(backend.url);
      return page;
    },
  };
}

/** The screen on top of the stack (covered screens stay mounted underneath). */
export function topScreen(page: Page): Locator {
  return page.locator('.nav-layer').last();
}

/** A message bar's text (IonToast keeps it in its shadow root). */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const screen = topScreen(page);
  await screen.getByLabel('Correo electrónico').fill(email);
  await screen.getByLabel('Contraseña', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/**
 * The client's booking screen of "Corte Clásico" with Matías González, from the services tab,
 * once its slots are drawn.
 */
export async function openClassicCutBooking(page: Page): Promise<Locator> {
  await bottomTabs(page).nth(1).click();
  await page
    .getByRole('tabpanel', { name: 'Servicios' })
    .getByRole('article', { name: 'Corte Clásico' })
    .getByRole('button', { name: 'Reservar' })
    .click();
  const selection = topScreen(page);
  await selection.getByRole('button', { name: 'Matías González' }).click();
  await selection.getByRole('button', { name: 'Continuar' }).click();
  const booking = topScreen(page);
  await booking.getByText('Horarios disponibles').waitFor();
  return booking;
}

/**
 * Signs out as another tab of the same browser does: the stored session goes, and the page
 * hears of it (through the storage event on the local backend; Firebase's SDK looks at its
 * IndexedDB store every second). The other tab shows a file of the same site rather than the
 * app, whose own start-up would store the session again as it checks it.
 */
export async function signOutInAnotherTab(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(new URL('/assets/images/vantoro.jpg', page.url()).href);
  if (onFirebase())
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('firebaseLocalStorageDb');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const clearing = db.transaction('firebaseLocalStorage', 'readwrite');
            clearing.objectStore('firebaseLocalStorage').clear();
            clearing.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        }),
    );
  else await other.evaluate(() => localStorage.removeItem('vantoro.session'));
  await other.close();
}

/** The destinations of the bottom navigation bar, in order. */
export function bottomTabs(page: Page): Locator {
  return topScreen(page).locator('.bottom-nav').getByRole('tab');
}

/** A small PNG of one colour, as a file for the picker's input. */
export function photoFile(name: string, red: number) {
  const [width, height] = [40, 30];
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([red, 120, 60], i);
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, rgb) };
}

/**
 * Counts what the page writes from now on: commits and transactions sent on its documents
 * socket, and file uploads. The page is loaded again, so that its socket is counted from its
 * opening.
 */
export async function countWrites(page: Page): Promise<() => { commits: number; uploads: number }> {
  let commits = 0;
  let uploads = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const messages: { op?: string }[] = [JSON.parse(payload)].flat();
      commits += messages.filter(({ op }) => op === 'commit' || op === 'txCommit').length;
    }),
  );
  page.on('request', (request) => {
    if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/api/files/'))
      uploads += 1;
  });
  await page.reload();
  return () => ({ commits, uploads });
}

/** Two taps in one task: the second lands before the screen can redraw after the first. */
export function doubleTap(target: Locator): Promise<void> {
  return target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * Holds back, while asked, the live deliveries the page's documents socket receives, while the
 * answers to its own requests still pass (also when a frame carries both): a phone slow to hear
 * of what others did. The page is loaded again, so that its socket goes through the route.
 */
export async function holdDeliveries(page: Page) {
  let socket: WebSocketRoute | null = null;
  let holding = false;
  const held: string[] = [];
  await page.routeWebSocket(/\/api\/documents$/, (route) => {
    socket = route;
    const server = route.connectToServer();
    route.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      if (!holding || typeof frame !== 'string') return route.send(frame);
      const messages: { id?: unknown }[] = [JSON.parse(frame)].flat();
      const answers = messages.filter((message) => 'id' in message);
      const deliveries = messages.filter((message) => !('id' in message));
      if (answers.length > 0) route.send(JSON.stringify(answers));
      if (deliveries.length > 0) held.push(JSON.stringify(deliveries));
    });
  });
  await page.reload();
  return {
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const frame of held.splice(0)) socket?.send(frame);
    },
  };
}

/** What a page's documents socket carries, as the server's limits count it. */
export interface SocketMeter {
  /** The watches open now. */
  openWatches(): number;
  /** Watches opened and documents received since the last `reset`. */
  since(): { readonly watches: number; readonly documents: number };
  reset(): void;
}

/**
 * Meters the page's documents socket from its opening on: the watches it opens and closes, and
 * the documents it receives (in query and document deliveries and in answers to one-shot
 * reads). The page is loaded again, so that its socket is counted from its opening.
 */
export async function meterSocket(page: Page): Promise<SocketMeter> {
  const open = new Set<number>();
  let watches = 0;
  let documents = 0;
  type Message = {
    op?: string;
    watch?: number;
    docs?: unknown[];
    doc?: unknown;
    changes?: { upserted: unknown[] };
    result?: unknown;
  };
  const messages = (payload: string | Buffer): Message[] =>
    typeof payload === 'string' ? [JSON.parse(payload)].flat() : [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      for (const { op, watch } of messages(payload)) {
        if ((op === 'watchQuery' || op === 'watchDoc') && watch !== undefined) {
          open.add(watch);
          watches++;
        } else if (op === 'unwatch' && watch !== undefined) open.delete(watch);
      }
    });
    socket.on('framereceived', ({ payload }) => {
      for (const message of messages(payload)) {
        if (message.docs) documents += message.docs.length;
        else if (message.changes) documents += message.changes.upserted.length;
        else if (message.doc) documents += 1;
        else if (Array.isArray(message.result)) documents += message.result.length;
        else if (message.result && typeof message.result === 'object') documents += 1;
      }
    });
    // A socket that closes takes its watches with it; the next one sends them again.
    socket.on('close', () => open.clear());
  });
  await page.reload();
  return {
    openWatches: () => open.size,
    since: () => ({ watches, documents }),
    reset() {
      watches = 0;
      documents = 0;
    },
  };
}
