/**
 * The administrator's "Resumen" over a busy shop (busyShop.ts: five barbers, about 3,000
 * appointments in the last twelve weeks, a year of lighter history before them), in Chromium
 * at 390×844 with the CPU slowed four times (a mid-range phone). Timed in the page: from the
 * arrival of the period's query result on the socket, when "Últimas 12 semanas" is chosen,
 * until the frame in which "Ingresos" shows the period's takings and the four charts have been
 * drawn from it. Median of 5. Floor: decoding the very same frame (JSON.parse) and one frame,
 * in the same page.
 *
 * Also checked: the query reads only the period's appointments: the documents the server's
 * plan scans (index entries of `startAt` in the period) are exactly those the result holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { loadCompositeIndexes, planQuery } from '../server/src/documents/engine/indexes';
import type { Query } from '../shared/documents/model';
import { periodBounds } from '../shared/domain/figuresPeriod';
import { seedBusyShop } from './busyShop';
import { startDemoShop } from './demoShop';
import { median, type Row } from './table';

const RUNS = 5;
const BIG_FRAME_CHARS = 100_000;
const INDEX_FILE = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../firestore.indexes.json',
);

/**
 * Notes, in the page, when each large socket frame arrives (before the app's own handler
 * decodes it) and when each canvas was last drawn (Chart.js clears a canvas to draw it).
 */
const PROBE = `(() => {
  const message = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: message.get,
    set(handler) {
      message.set.call(this, handler && function (event) {
        if (typeof event.data === 'string' && event.data.length > ${BIG_FRAME_CHARS}) {
          window.__bigFrame = { at: performance.now(), text: event.data };
        }
        return handler.call(this, event);
      });
    },
  });
  const drawnAt = new WeakMap();
  window.__drawnAt = (canvas) => drawnAt.get(canvas) ?? -1;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    drawnAt.set(this.canvas, performance.now());
    return clearRect.apply(this, args);
  };
})()`;

/** Resolves with the ms from the period's frame to the frame showing `takings` and four fresh charts. */
const TIME_FIGURES = `({ takings, since }) => new Promise((resolve, reject) => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Resumen"]');
  const state = () => {
    const frame = window.__bigFrame;
    const tile = [...panel.querySelectorAll('.figure-tile')].find((t) => t.textContent.startsWith('Ingresos'));
    const canvases = [...panel.querySelectorAll('.figure-chart canvas')];
    return { frame, tile, canvases };
  };
  setTimeout(() => {
    const { frame, tile, canvases } = state();
    reject(new Error('the figures did not show in 20 s: ' + JSON.stringify({
      frameAt: frame?.at, since, shown: tile?.textContent, takings,
      drawn: canvases.map((c) => window.__drawnAt(c)),
    })));
  }, 20000);
  const check = () => {
    const { frame, tile, canvases } = state();
    const ready = frame && frame.at > since && tile &&
      Number(tile.querySelector('.figure-value').textContent.replace(/\\D/g, '')) === takings &&
      canvases.length === 4 && canvases.every((c) => window.__drawnAt(c) > frame.at);
    if (ready) resolve(performance.now() - frame.at);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Decoding the same frame, then one frame: the least any page could take to show it. */
const TIME_FLOOR = `() => new Promise((resolve) => {
  const t0 = performance.now();
  const parsed = JSON.parse(window.__bigFrame.text);
  requestAnimationFrame(() => {
    const ms = performance.now() - t0;
    const messages = Array.isArray(parsed) ? parsed : [parsed];
    const appointments = messages.flatMap((m) => m.docs ?? []).filter((d) => d.path.startsWith('appointments/'));
    resolve({ ms, docs: appointments.length });
  });
})`;

async function choose(page: Page, label: string) {
  await page.getByRole('tabpanel', { name: 'Resumen' }).getByRole('radio', { name: label }).click();
}

export async function runFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-figures-'));
  const app = await startDemoShop(dataDir);
  const browser = await launchChromium();
  const times: number[] = [];
  const floors: number[] = [];
  let delivered = -1;
  let scanned: number;
  let periodCount: number;
  let history: number;
  try {
    const shop = await seedBusyShop(app.documents, app.clock());
    history = shop.historyAppointments;
    const { start, end } = periodBounds(shop.period);
    const periodQuery: Query = {
      collection: 'appointments',
      where: [
        { field: 'startAt', op: '>=', value: start },
        { field: 'startAt', op: '<', value: end },
      ],
      orderBy: [{ field: 'startAt', direction: 'asc' }],
    };
    const inPeriod = await app.documents.query(periodQuery);
    periodCount = inPeriod.length;
    const takings = inPeriod
      .filter((doc) => doc.data?.status === 'completed')
      .reduce((sum, doc) => sum + Number(doc.data?.servicePrice ?? 0), 0);
    scanned = scannedByPlan(dataDir, periodQuery);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
    });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app.url);
    await page.getByLabel('Correo electrónico').fill('admin@vantoro.test');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Iniciar sesión' }).first().click();
    await page.locator('.bottom-nav').getByRole('tab', { name: 'Admin' }).click();
    const summary = page.getByRole('tabpanel', { name: 'Resumen' });
    await summary.locator('.figure-tile').first().waitFor();
    for (let run = 0; run < RUNS; run++) {
      const since = (await page.evaluate('performance.now()')) as number;
      const timing = page.evaluate(`(${TIME_FIGURES})(${JSON.stringify({ takings, since })})`);
      await choose(page, 'Últimas 12 semanas');
      times.push((await timing) as number);
      const floor = (await page.evaluate(`(${TIME_FLOOR})()`)) as { ms: number; docs: number };
      floors.push(floor.ms);
      delivered = floor.docs;
      await choose(page, 'Esta semana');
      await summary.getByRole('heading', { name: 'Ingresos por día' }).waitFor();
      await page.waitForTimeout(500);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = median(times);
  const floorMs = median(floors);
  return [
    {
      metric: `Resumen, ${periodCount} appointments of 12 weeks at CPU ×4: data → figures and charts`,
      value: `${ms.toFixed(0)} ms`,
      floor: `${floorMs.toFixed(0)} ms`,
      ratio: ms / floorMs,
      target: '≤ 300 ms',
      ok: ms <= 300,
    },
    {
      metric: `Resumen's query: documents read / delivered / in the period (${history} older)`,
      value: `${scanned} / ${delivered}`,
      floor: String(periodCount),
      target: 'the period only',
      ok: scanned === periodCount && delivered === periodCount,
    },
  ];
}

/** The index entries the server's plan for the query scans, counted in its database. */
function scannedByPlan(dataDir: string, query: Query): number {
  const plan = planQuery(
    query,
    loadCompositeIndexes(INDEX_FILE).filter((c) => c.collectionId === 'appointments'),
  );
  if (!plan) return Number.POSITIVE_INFINITY;
  const db = new Database(path.join(dataDir, 'vantoro.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare<[string, string, Buffer, Buffer], { n: number }>(
        `SELECT COUNT(*) AS n FROM index_entries e JOIN document_indexes i ON i.id = e.ix
         WHERE i.collection = ? AND i.name = ? AND e.key >= ? AND e.key < ?`,
      )
      .get(query.collection, plan.index, plan.low, plan.high);
    return row?.n ?? Number.POSITIVE_INFINITY;
  } finally {
    db.close();
  }
}
