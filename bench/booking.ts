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
import type { Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startBenchChild } from './childProcess';
import { median, type Row } from './table';

const RUNS = 7;
export const SERVICE = 'Corte Clásico';
const BARBER = 'Matías González';

/**
 * Taps "Confirmar reserva" and resolves with the ms until a card holding `time` is painted
 * where the client sees it: on "Mis citas" shown, with no screen over the home. (The tab's
 * list is kept mounted while hidden, so the card is in the page before it can be seen.)
 */
export const TIME_BOOKING = `({ service, time }) => new Promise((resolve, reject) => {
  const shown = () => document.querySelectorAll('.nav-layer').length === 1 &&
    [...document.querySelectorAll('[role="tabpanel"][aria-label="Mis citas"] [role="article"], [role="tabpanel"][aria-label="Mis citas"] article')]
      .some((card) => card.textContent.includes(time) && card.textContent.includes(service) && !card.closest('[aria-hidden="true"]'));
  const confirm = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Confirmar reserva');
  const t0 = performance.now();
  // A booking that fails shows a message instead of the card: give up with its text.
  setTimeout(() => reject(new Error('no card after 10 s: ' + [...document.querySelectorAll('ion-toast')].map((t) => t.message).join(' | '))), 10000);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  confirm.click();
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

/** Picks the first working day after today and its `index`-th free slot; returns its time. */
async function pickSlot(booking: Locator, index: number): Promise<string> {
  const tiles = booking.locator('.day-tile');
  for (let day = 1; day < 7; day++) {
    if (((await tiles.nth(day).getAttribute('aria-label')) ?? '').startsWith('DOM')) continue;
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
  const bookings: number[] = [];
  let floor: number[];
  try {
    for (let run = 0; run < RUNS; run++) {
      const email = `reserva${run}.${Date.now()}@bench.cl`;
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
      });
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
      const time = await pickSlot(booking, run);
      await booking.getByPlaceholder('Notas (opcional)').waitFor();
      await screensFetched;
      bookings.push(
        (await page.evaluate(
          `(${TIME_BOOKING})(${JSON.stringify({ service: SERVICE, time })})`,
        )) as number,
      );
      await context.close();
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
  const ms = median(bookings);
  const floorMs = median(floor);
  return [
    {
      metric: 'booking: "Confirmar reserva" → card on "Mis citas" (median)',
      value: `${ms.toFixed(1)} ms`,
      floor: `${floorMs.toFixed(1)} ms`,
      ratio: ms / floorMs,
      target: '≤ 30 ms',
      ok: ms <= 30,
    },
  ];
}
