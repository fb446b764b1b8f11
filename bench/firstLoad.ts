/**
 * First load as a new user on a phone meets it: Chromium at 390×844 with DevTools' slow-4G
 * profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4), a cold cache, the
 * built app from the local server. Measured: the JS+CSS bytes on the wire until "Iniciar
 * sesión" shows and the time until it is visible; what the client's home adds after sign-in;
 * and what a second load fetches again. The floor is a page of React and the Ionic components
 * the login uses (built the same way, served by the same server), loaded the same way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { silentLogger, startBackend } from '../server/src/app';
import { median, type Row } from './table';
import { startDemoShop } from './demoShop';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Meter {
  readonly session: CDPSession;
  /** Encoded bytes of the scripts and style sheets fetched so far. */
  readonly codeBytes: () => number;
  /** Every download so far, in the order they finished. */
  readonly downloads: readonly { readonly url: string; readonly bytes: number }[];
}

/** What the page fetched over the network (not from its cache). */
async function traffic(page: Page): Promise<Meter> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, string>();
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const downloads: { url: string; bytes: number }[] = [];
  let code = 0;
  session.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    urls.set(e.requestId, e.response.url);
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.status === 304)
      cached.add(e.requestId);
  });
  session.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  session.on('Network.loadingFinished', (e) => {
    if (cached.has(e.requestId)) return;
    downloads.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength });
    const type = types.get(e.requestId);
    if (type === 'Script' || type === 'Stylesheet') code += e.encodedDataLength;
  });
  return { session, codeBytes: () => code, downloads };
}

/** Builds the floor page (bench/floor): React and the login's Ionic components, nothing of the app. */
async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: path.join(root, 'bench/floor'),
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Notes, in the page, the first frame in which the "Iniciar sesión" button is visible, in ms
 * since the navigation started. Playwright's own wait polls at growing intervals (up to half a
 * second), which would add its own delay to the figure.
 */
const VISIBLE_PROBE = `(() => {
  const visible = () => [...document.querySelectorAll('ion-button, button')].some((b) => {
    if (b.textContent.trim() !== 'Iniciar sesión') return false;
    const box = b.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && b.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  });
  const frame = () => {
    if (visible()) window.__loginVisibleAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Load {
  codeBytes: number;
  ms: number;
}

async function firstLoad(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; load: Load; meter: Meter }> {
  const page = await context.newPage();
  const meter = await traffic(page);
  await page.addInitScript(VISIBLE_PROBE);
  await page.goto(url);
  await page
    .getByRole('button', { name: 'Iniciar sesión' })
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction('window.__loginVisibleAt !== undefined');
  const ms = (await page.evaluate('window.__loginVisibleAt')) as number;
  return { page, meter, load: { codeBytes: meter.codeBytes(), ms } };
}

export async function runFirstLoad(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-load-'));
  const floorDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-floor-'));
  await buildFloor(floorDir);
  const app = await startDemoShop(dataDir);
  const floor = await startBackend({
    dataDir: path.join(dataDir, 'floor'),
    port: 0,
    host: '127.0.0.1',
    staticDir: floorDir,
    logger: silentLogger,
  });
  const browser = await launchChromium();
  const loads: Load[] = [];
  const floors: Load[] = [];
  const homeBytes: number[] = [];
  const aheadBytes: number[] = [];
  let refetched = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      // Without the app's service worker: what the page fetches is then on the page's own
      // network, where it is counted (through the worker the same bytes come over the wire in
      // the worker's network, and the page sees answers "from the service worker").
      const floorContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      floors.push((await firstLoad(floorContext, floor.url)).load);
      await floorContext.close();

      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        locale: 'es-CL',
        timezoneId: 'America/Santiago',
      });
      const { page, load, meter } = await firstLoad(context, app.url);
      loads.push(load);
      // A second load of the same session: nothing the first load fetched comes over the wire
      // again. What the first load had not asked for yet (Ionic fetches some of its parts when
      // the page is idle, later on a slow phone) is not counted as fetched again.
      await page.waitForLoadState('networkidle');
      const before = meter.downloads.length;
      const seen = new Set(meter.downloads.map((d) => d.url));
      await page.reload();
      await page
        .getByRole('button', { name: 'Iniciar sesión' })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      const again = meter.downloads.slice(before).filter((d) => seen.has(d.url));
      refetched = Math.max(
        refetched,
        again.reduce((sum, d) => sum + d.bytes, 0),
      );
      // Then the client signs in: what the home screen adds.
      const atLogin = meter.codeBytes();
      await page.getByLabel('Correo electrónico').fill('cliente@vantoro.test');
      await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: 'Iniciar sesión' }).first().click();
      await page
        .locator('.bottom-nav')
        .getByRole('tab', { name: 'Inicio' })
        .waitFor({ timeout: 60_000 });
      const atHome = meter.codeBytes();
      homeBytes.push(atHome - atLogin);
      // The screens the home opens arrive a few seconds later, once the phone is idle.
      await page.waitForTimeout(4000);
      await page.waitForLoadState('networkidle');
      aheadBytes.push(meter.codeBytes() - atHome);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const bytes = median(loads.map((l) => l.codeBytes));
  const floorBytes = median(floors.map((l) => l.codeBytes));
  const ms = median(loads.map((l) => l.ms));
  const floorMs = median(floors.map((l) => l.ms));
  const home = median(homeBytes);
  return [
    {
      metric: 'login first load: JS+CSS on the wire',
      value: kb(bytes),
      floor: kb(floorBytes),
      ratio: bytes / floorBytes,
      target: '≤ 130 KB',
      ok: bytes <= 130 * 1024,
    },
    {
      metric: 'login first load on slow 4G: "Iniciar sesión" visible',
      value: `${(ms / 1000).toFixed(2)} s`,
      floor: `${(floorMs / 1000).toFixed(2)} s`,
      ratio: ms / floorMs,
      target: '≤ 2.0 s',
      ok: ms <= 2000,
    },
    {
      metric: 'client home after sign-in: JS+CSS added',
      value: kb(home),
      floor: '0 KB',
      target: '≤ 60 KB',
      ok: home <= 60 * 1024,
    },
    {
      metric: 'client home: the screens it opens, fetched once idle',
      value: kb(median(aheadBytes)),
      target: '—',
      ok: true,
    },
    {
      metric: 'second load: bytes fetched again',
      value: `${refetched} B`,
      floor: '0 B',
      target: 'headers only (≤ 2 KB)',
      ok: refetched <= 2048,
    },
  ];
}
