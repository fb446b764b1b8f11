/**
 * Booking as the client meets it, on loopback: from the tap on "Confirmar reserva" until the
 * new appointment's card is on "Mis citas" and painted (timed in the page). Each run is a new
 * client who books one slot. The floor, in the same browser: one WebSocket round trip to a bare
 * echo server plus one frame. Both servers run in a process of their own (bookingServers.ts).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startBenchChild } from './childProcess';
import { median, type Row } from './table';

const RUNS = 7;
export const SERVICE = 'Corte Clásico';
const BARBER = 'Matías González';

/**
 * Taps "Confirmar reserva" and resolves with the ms until a card holding `time` is painted
 * where the client sees it: on "Mis citas" shown, with no screen over the home. (The tab's
 * list is kept mounted while hidden, so the card is in the page before it can be seen.) With
 * `input` ('mouse' or 'touch'), the tap is the browser's own input, made by the driver once this
 * is armed, and timed from its first event (pointerdown, or touchstart); the ms from then until
 * the page's click are left in `window.untilClick`.
 */
export const TIME_BOOKING = `({ service, time, input }) => new Promise((resolve, reject) => {
  const shown = () => document.querySelectorAll('.nav-layer').length === 1 &&
    [...document.querySelectorAll('[role="tabpanel"][aria-label="Mis citas"] [role="article"], [role="tabpanel"][aria-label="Mis citas"] article')]
      .some((card) => card.textContent.includes(time) && card.textContent.includes(service) && !card.closest('[aria-hidden="true"]'));
  const confirm = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Confirmar reserva');
  let t0 = performance.now();
  // A booking that fails shows a message instead of the card: give up with its text.
  setTimeout(() => reject(new Error('no card after 10 s: ' + [...document.querySelectorAll('ion-toast')].map((t) => t.message).join(' | '))), 10000);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  const watch = () => observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  if (!input) {
    watch();
    confirm.click();
    return;
  }
  window.addEventListener(input === 'touch' ? 'touchstart' : 'pointerdown', () => {
    t0 = performance.now();
    watch();
  }, { capture: true, once: true });
  window.addEventListener('click', () => { window.untilClick = performance.now() - t0; }, { capture: true, once: true });
})`;

/** Twenty round trips, each followed by a frame; resolves with their times in ms. */
const TIME_ROUND_TRIPS = `(url) => new Promise((resolve) => {
  const socket = new WebSocket(url);
  const times = [];
  socket.onopen = () => {
    const once = () => {
      const t0 = performance.now();
      socket.onmessage = () => requestAnimationFrame(() => {
        times.push(performance.now() - t0);
        if (times.length < 20) once(); else { socket.close(); resolve(times); }
      });
      socket.send('x');
    };
    once();
  };
})`;

export async function openBooking(page: Page): Promise<Locator> {
  await page.locator('.bottom-nav').getByRole('tab').nth(1).click();
  await page
    .getByRole('tabpanel', { name: 'Servicios' })
    .getByRole('article', { name: SERVICE })
    .getByRole('button', { name: 'Reservar' })
    .click();
  const selection = page.locator('.nav-layer').last();
  await selection.getByRole('button', { name: BARBER }).click();
  await selection.getByRole('button', { name: 'Continuar' }).click();
  const booking = page.locator('.nav-layer').last();
  await booking.getByText('Horarios disponibles').waitFor();
  return booking;
}

/**
 * Picks the `nth` working day after today (0: the first) and its `index`-th free slot; returns
 * its time.
 */
async function pickSlot(booking: Locator, nth: number, index: number): Promise<string> {
  const tiles = booking.locator('.day-tile');
  let working = 0;
  for (let day = 1; day < 7; day++) {
    if (((await tiles.nth(day).getAttribute('aria-label')) ?? '').startsWith('DOM')) continue;
    if (working++ < nth) continue;
    await tiles.nth(day).click();
    await booking.locator('.slot-tile').first().waitFor();
    // The grid is drawn before the day's occupancy arrives, every slot free until then; a slot
    // taken by an earlier run would be refused.
    await booking.page().waitForTimeout(1000);
    const slot = booking.locator('.slot-tile.free:enabled').nth(index);
    const time = (await slot.textContent())!.trim();
    await slot.click();
    return time;
  }
  throw new Error('no working day in the carousel');
}

/** How the tap reaches "Confirmar reserva": the page's own click, a mouse, a finger. */
type Input = 'script' | 'mouse' | 'touch';
const INPUTS: readonly Input[] = ['script', 'mouse', 'touch'];

/**
 * A new client's booking: the ms from the tap until the card is seen, and for the driver's
 * inputs until the page's click.
 */
async function bookOnce(
  browser: Browser,
  shopUrl: string,
  input: Input,
  run: number,
): Promise<{ total: number; untilClick: number | null }> {
  const email = `reserva${input}${run}.${Date.now()}@bench.cl`;
  const signUp = await fetch(`${shopUrl}/api/accounts/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const session = (await signUp.json()) as unknown;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    ...(input === 'touch' ? { hasTouch: true, isMobile: true } : {}),
  });
  try {
    await context.addInitScript(
      `localStorage.setItem('vantoro.session', ${JSON.stringify(JSON.stringify(session))})`,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    // The home fetches the screens it opens a few seconds after it shows; a client is not
    // through the booking that fast, so the confirmation is timed once they have arrived
    // (the loyalty card's code is fetched by nothing else here).
    const screensFetched = page.waitForResponse((r) => /\/LoyaltyCardScreen-/.test(r.url()));
    await page.goto(shopUrl);
    const booking = await openBooking(page);
    const time = await pickSlot(booking, INPUTS.indexOf(input), run);
    await booking.getByPlaceholder('Notas (opcional)').waitFor();
    await screensFetched;
    const arguments_ = { service: SERVICE, time, input: input === 'script' ? null : input };
    const timed = page.evaluate(`(${TIME_BOOKING})(${JSON.stringify(arguments_)})`);
    const confirm = booking.getByRole('button', { name: 'Confirmar reserva' });
    if (input === 'mouse') await confirm.click();
    if (input === 'touch') await confirm.tap();
    const total = (await timed) as number;
    return {
      total,
      untilClick: (await page.evaluate('window.untilClick ?? null')) as number | null,
    };
  } finally {
    await context.close();
  }
}

function serversReady(child: ChildProcess): Promise<{ shopUrl: string; echoPort: number }> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as { shopUrl: string; echoPort: number }));
    child.once('exit', (code) => reject(new Error(`booking servers ended (${code})`)));
  });
}

export async function runBooking(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-booking-'));
  const servers = startBenchChild('bookingServers.ts', [dataDir]);
  const { shopUrl, echoPort } = await serversReady(servers);
  const browser = await launchChromium();
  const bookings: Record<Input, number[]> = { script: [], mouse: [], touch: [] };
  const untilClick: Record<Input, number[]> = { script: [], mouse: [], touch: [] };
  let floor: number[];
  try {
    for (let run = 0; run < RUNS; run++)
      for (const input of INPUTS) {
        const timed = await bookOnce(browser, shopUrl, input, run);
        bookings[input].push(timed.total);
        if (timed.untilClick !== null) untilClick[input].push(timed.untilClick);
      }
    const blank = await browser.newPage();
    floor = (await blank.evaluate(
      `(${TIME_ROUND_TRIPS})('ws://127.0.0.1:${echoPort}')`,
    )) as number[];
  } finally {
    await browser.close();
    if (servers.exitCode === null)
      await new Promise((resolve) => {
        servers.once('exit', resolve);
        servers.disconnect();
      });
    rmSync(dataDir, { recursive: true, force: true });
  }
  const floorMs = median(floor);
  const row = (input: Input, metric: string): Row => {
    const ms = median(bookings[input]);
    return {
      metric,
      value: `${ms.toFixed(1)} ms`,
      floor: `${floorMs.toFixed(1)} ms`,
      ratio: ms / floorMs,
      target: '≤ 30 ms',
      ok: ms <= 30,
    };
  };
  return [
    row('script', 'booking: "Confirmar reserva" → card on "Mis citas" (median)'),
    row('mouse', 'booking from a mouse click (pointerdown → card seen)'),
    row('touch', 'booking from a touch tap (touchstart → card seen)'),
    ...(['mouse', 'touch'] as const).map((input) => ({
      metric: `  of which until the page's click (${input})`,
      value: `${median(untilClick[input]).toFixed(1)} ms`,
      floor: '—',
      target: '—',
      ok: true,
    })),
  ];
}
