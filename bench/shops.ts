/**
 * The busy shop beside the small one, in one run: the demo shop as it starts, and the same shop
 * after years of work (demo/busyShop.ts), each served by a server of its own in a process of
 * its own (shopServer.ts). In Chromium at 390×844 with the CPU slowed four times (DevTools'
 * Emulation.setCPUThrottlingRate), on loopback, timed in the page from the tap until the frame
 * that shows the result:
 *
 * - a client's sign-in until Inicio shows its services and barbers, and until "Mis citas" shows
 *   its first card (tapped as soon as Inicio shows);
 * - a barber's sign-in until "Hoy" shows, the bytes his socket received meanwhile and in the
 *   3 s after; then "Clientes" tapped until its first client shows, and each keystroke of a
 *   search until the list shows its result;
 * - the server's CPU time for a barber's status change (confirm, complete) while every screen
 *   of the shop watches (shopWatchers.ts);
 * - on the busy shop, the loyal client's booking against a new client's.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { AppointmentStatus } from '../src/models/appointmentStatus';
import { openBooking, SERVICE, TIME_BOOKING } from './booking';
import { startBenchChild } from './childProcess';
import { phoneAt } from './screenWatches';
import { median, type Row } from './table';

const RUNS = 5;
const BOOKINGS = 7;
const STATUS_CHANGES = 40;
const WATCHING_CLIENTS = 300;
const PASSWORD = 'demo1234';
const CLIENT = 'cliente@vantoro.test';
const BARBER = 'barbero@vantoro.test';
/** Keystrokes that change the list in either shop: a letter few names hold, and back. */
const SEARCH = ['x', 'Backspace', 'k', 'Backspace'];

type ShopName = 'small' | 'busy';

interface Shop {
  readonly name: ShopName;
  readonly url: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
}

function ask<T>(child: ChildProcess, message: object, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (answer: Record<string, unknown>) => {
      if (!(key in answer)) return;
      child.off('message', onMessage);
      resolve(answer[key] as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the shop's server ended (${code})`)));
    if (Object.keys(message).length > 0) child.send(message);
  });
}

async function startShop(name: ShopName): Promise<Shop> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `vantoro-bench-${name}-`));
  const child = startBenchChild('shopServer.ts', [dataDir, name]);
  const url = await ask<string>(child, {}, 'url');
  return { name, url, dataDir, child };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.disconnect();
  });
}

/** In the page: runs each step's action and resolves with the ms from the start until each is ready and drawn. */
const timeSteps = (steps: readonly { act: string; ready: string }[]) => `(async () => {
  const alone = () => document.querySelectorAll('.nav-layer').length === 1;
  const panel = (label) => document.querySelector('[role="tabpanel"][aria-label="' + label + '"]');
  const shown = (label) => alone() && panel(label) && !panel(label).closest('[aria-hidden="true"]');
  const tab = (label) => [...document.querySelectorAll('.bottom-nav [role="tab"]')].find((t) => t.textContent.includes(label));
  const button = (text) => [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === text);
  const until = (ready) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('not shown after 30 s')); }, 30000);
    const check = () => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const t0 = performance.now();
  const times = [];
  ${steps.map((s) => `{ const ready = until(() => ${s.ready}); ${s.act}; times.push((await ready) - t0); }`).join('\n  ')}
  return times;
})()`;

const SIGN_IN = "button('Iniciar sesión').click()";
/** A list that failed shows its error instead: the step ends there too, and says so. */
const failedIn = (label: string) => `panel('${label}').textContent.includes('Error:')`;
const INICIO_SHOWN =
  "shown('Inicio') && panel('Inicio').querySelector('[role=\"group\"][aria-label=\"Servicios\"] button') && panel('Inicio').querySelector('.barber-card')";
const MIS_CITAS_SHOWN = `shown('Mis citas') && (panel('Mis citas').querySelector('article') || ${failedIn('Mis citas')})`;
const HOY_SHOWN =
  "shown('Hoy') && (panel('Hoy').querySelector('article') || panel('Hoy').textContent.includes('No tienes citas para hoy.'))";
const CLIENTES_SHOWN = `shown('Clientes') && (panel('Clientes').querySelector('.client-card') || panel('Clientes').textContent.includes('Aún no has atendido clientes.') || ${failedIn('Clientes')})`;

/**
 * In the page: from the next keystroke until the clients list has changed (`work`) and until
 * the frame that shows it (`frame`). Changes inside the search field itself are not the list's.
 */
const TIME_KEYSTROKE = `new Promise((resolve) => {
  let t0 = 0;
  document.addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true, once: true });
  const list = document.querySelector('[role="tabpanel"][aria-label="Clientes"] .clients');
  setTimeout(() => { observer.disconnect(); resolve(null); }, 2000);
  const observer = new MutationObserver((records) => {
    if (!t0 || records.every((r) => r.target.closest && r.target.closest('ion-input'))) return;
    observer.disconnect();
    const changed = performance.now();
    requestAnimationFrame(() => resolve({ work: changed - t0, frame: performance.now() - t0 }));
  });
  observer.observe(list, { subtree: true, childList: true, characterData: true });
})`;

const progress = (message: string) => console.error(`shops: ${message}`);

/** The error a tab shows instead of its list, if any. */
const shownError = (page: Page, label: string) =>
  page.evaluate(
    `[...document.querySelectorAll('[role="tabpanel"][aria-label="${label}"] p')].map((p) => p.textContent).find((t) => t.startsWith('Error:')) ?? null`,
  ) as Promise<string | null>;

async function phonePage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  return { context, page };
}

async function fillSignIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
}

interface ClientFigures {
  inicio: number[];
  misCitas: number[];
  errors: string[];
}

async function clientSignIns(browser: Browser, shop: Shop): Promise<ClientFigures> {
  const figures: ClientFigures = { inicio: [], misCitas: [], errors: [] };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, shop.url);
    await fillSignIn(page, CLIENT);
    const [inicio, misCitas] = (await page.evaluate(
      timeSteps([
        { act: SIGN_IN, ready: INICIO_SHOWN },
        { act: "tab('Mis citas').click()", ready: MIS_CITAS_SHOWN },
      ]),
    )) as number[];
    figures.inicio.push(inicio);
    figures.misCitas.push(misCitas);
    const error = await shownError(page, 'Mis citas');
    if (error) figures.errors.push(error);
    progress(
      `${shop.name} client ${run}: Inicio ${inicio.toFixed(0)} ms, Mis citas ${misCitas.toFixed(0)} ms ${error ?? ''}`,
    );
    await context.close();
  }
  return figures;
}

interface BarberFigures {
  hoy: number[];
  socketKiB: number[];
  clientes: number[];
  searchWork: number[];
  searchFrame: number[];
  errors: string[];
}

async function barberSignIns(browser: Browser, shop: Shop): Promise<BarberFigures> {
  const figures: BarberFigures = {
    hoy: [],
    socketKiB: [],
    clientes: [],
    searchWork: [],
    searchFrame: [],
    errors: [],
  };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, shop.url);
    let received = 0;
    let counting = false;
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (counting) received += Buffer.byteLength(frame.payload);
      }),
    );
    await fillSignIn(page, BARBER);
    counting = true;
    const [hoy] = (await page.evaluate(
      timeSteps([{ act: SIGN_IN, ready: HOY_SHOWN }]),
    )) as number[];
    await page.waitForTimeout(3000);
    counting = false;
    figures.hoy.push(hoy);
    figures.socketKiB.push(received / 1024);
    const [clientes] = (await page.evaluate(
      timeSteps([{ act: "tab('Clientes').click()", ready: CLIENTES_SHOWN }]),
    )) as number[];
    figures.clientes.push(clientes);
    const error = await shownError(page, 'Clientes');
    progress(
      `${shop.name} barber ${run}: Hoy ${hoy.toFixed(0)} ms, ${(received / 1024).toFixed(0)} KiB, Clientes ${clientes.toFixed(0)} ms ${error ?? ''}`,
    );
    if (error) {
      figures.errors.push(error);
      await context.close();
      continue;
    }
    await page.getByRole('tabpanel', { name: 'Clientes' }).locator('input').focus();
    for (const key of SEARCH) {
      const measured = page.evaluate(TIME_KEYSTROKE) as Promise<{
        work: number;
        frame: number;
      } | null>;
      await page.waitForTimeout(50);
      await page.keyboard.press(key);
      const timed = await measured;
      if (!timed) throw new Error(`the clients list did not change on "${key}"`);
      figures.searchWork.push(timed.work);
      figures.searchFrame.push(timed.frame);
      await page.waitForTimeout(300);
    }
    await context.close();
  }
  return figures;
}

/** The server's CPU time (µs) per status change of the barber's, every screen of the shop watching. */
async function statusChangeCost(shop: Shop): Promise<{ confirm: number; complete: number }> {
  const watchers = startBenchChild('shopWatchers.ts', [
    shop.url,
    shop.dataDir,
    String(WATCHING_CLIENTS),
  ]);
  try {
    await ask(watchers, {}, 'ready');
    const ids = await ask<string[]>(shop.child, { seedPending: STATUS_CHANGES }, 'seeded');
    const token = await sessionOf(shop.url, BARBER);
    const barber = phoneAt(shop.url, async () => token);
    const cpu = () => ask<number>(shop.child, { cpu: true }, 'cpu');
    const perChange = async (status: AppointmentStatus) => {
      // The first change opens the barber's connection: it is not counted.
      await barber.firestore.updateAppointmentStatus(ids[0], status, 'barber');
      const before = await cpu();
      for (const id of ids.slice(1))
        await barber.firestore.updateAppointmentStatus(id, status, 'barber');
      return ((await cpu()) - before) / (ids.length - 1);
    };
    const confirm = await perChange(AppointmentStatus.confirmed);
    const complete = await perChange(AppointmentStatus.completed);
    barber.documents.close();
    return { confirm, complete };
  } finally {
    await stopChild(watchers);
  }
}

async function sessionOf(url: string, email: string): Promise<string> {
  const answer = await fetch(`${url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** A free slot of the first working day after today that has one; returns its time. */
async function pickFreeSlot(booking: Locator): Promise<string> {
  const tiles = booking.locator('.day-tile');
  for (let day = 1; day < 7; day++) {
    if (((await tiles.nth(day).getAttribute('aria-label')) ?? '').startsWith('DOM')) continue;
    await tiles.nth(day).click();
    await booking.locator('.slot-tile').first().waitFor();
    // The grid is drawn before the day's occupancy arrives, every slot free until then.
    await booking.page().waitForTimeout(1000);
    const free = booking.locator('.slot-tile.free:enabled');
    if ((await free.count()) === 0) continue;
    const time = (await free.first().textContent())!.trim();
    await free.first().click();
    return time;
  }
  throw new Error('no free slot in the coming week');
}

/** Bookings timed from "Confirmar reserva" until the card on "Mis citas", by the session's client. */
async function bookingsOf(
  browser: Browser,
  shop: Shop,
  session: () => Promise<Session>,
  afterEach: (session: Session) => Promise<void> = async () => {},
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < BOOKINGS; run++) {
    const stored = await session();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
    });
    await context.addInitScript(
      `localStorage.setItem('vantoro.session', ${JSON.stringify(JSON.stringify(stored))})`,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const screensFetched = page.waitForResponse((r) => /\/LoyaltyCardScreen-/.test(r.url()));
    await page.goto(shop.url);
    const booking = await openBooking(page);
    const time = await pickFreeSlot(booking);
    await booking.getByPlaceholder('Notas (opcional)').waitFor();
    await screensFetched;
    times.push(
      (await page.evaluate(
        `(${TIME_BOOKING})(${JSON.stringify({ service: SERVICE, time })})`,
      )) as number,
    );
    await context.close();
    await afterEach(stored);
  }
  return times;
}

interface Session {
  readonly token: string;
  readonly user: { readonly uid: string };
}

async function signUp(url: string): Promise<Session> {
  const answer = await fetch(`${url}/api/accounts/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `nuevo.${Date.now()}.${Math.random()}@bench.cl`,
      password: PASSWORD,
    }),
  });
  return (await answer.json()) as Session;
}

async function signInSession(url: string, email: string): Promise<Session> {
  const answer = await fetch(`${url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return (await answer.json()) as Session;
}

/** Cancels the client's open bookings made after `since`: the loyal client stays under his limit. */
async function cancelNewBookings(url: string, session: Session, since: number): Promise<void> {
  const phone = phoneAt(url, async () => session.token);
  const uid = session.user.uid;
  const mine = await phone.documents.query({
    collection: 'appointments',
    where: [{ field: 'userId', op: '==', value: uid }],
  });
  for (const doc of mine) {
    const created = doc.data?.createdAt as { toMillis(): number } | undefined;
    if (doc.data?.status === 'pending' && created && created.toMillis() >= since)
      await phone.firestore.cancelAppointment(doc.id);
  }
  phone.documents.close();
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;

function ratioRow(metric: string, small: number[], busy: number[], limit: number, unit = ms): Row {
  const [s, b] = [median(small), median(busy)];
  return {
    metric,
    value: unit(b),
    floor: unit(s),
    ratio: b / s,
    target: `≤ ${limit}× small shop`,
    ok: b / s <= limit,
  };
}

export async function runShops(): Promise<Row[]> {
  const shops = await Promise.all((['small', 'busy'] as const).map(startShop));
  const [small, busy] = shops;
  const browser = await launchChromium();
  try {
    const clients = {
      small: await clientSignIns(browser, small),
      busy: await clientSignIns(browser, busy),
    };
    const barbers = {
      small: await barberSignIns(browser, small),
      busy: await barberSignIns(browser, busy),
    };
    const since = Date.now() - 60_000;
    const newClient = await bookingsOf(browser, busy, () => signUp(busy.url));
    const loyal = await bookingsOf(
      browser,
      busy,
      () => signInSession(busy.url, CLIENT),
      (session) => cancelNewBookings(busy.url, session, since),
    );
    const changes = { small: await statusChangeCost(small), busy: await statusChangeCost(busy) };
    const kib = (value: number) => `${value.toFixed(1)} KiB`;
    const µs = (value: number) => `${(value / 1000).toFixed(2)} ms`;
    const busySocket = median(barbers.busy.socketKiB);
    const clientes = median(barbers.busy.clientes);
    const search = Math.max(...barbers.busy.searchWork);
    return [
      ratioRow(
        'busy shop: client sign-in → Inicio',
        clients.small.inicio,
        clients.busy.inicio,
        1.2,
      ),
      ratioRow(
        'busy shop: client sign-in → "Mis citas"',
        clients.small.misCitas,
        clients.busy.misCitas,
        1.2,
      ),
      ratioRow('busy shop: barber sign-in → "Hoy"', barbers.small.hoy, barbers.busy.hoy, 1.2),
      {
        metric: 'busy shop: barber sign-in, bytes on the socket (+3 s)',
        value: kib(busySocket),
        floor: kib(median(barbers.small.socketKiB)),
        ratio: busySocket / median(barbers.small.socketKiB),
        target: '≤ 100 KB',
        ok: busySocket * 1024 <= 100_000,
      },
      {
        metric: 'busy shop: "Clientes" tapped → first client shown',
        value: ms(clientes),
        floor: ms(median(barbers.small.clientes)),
        ratio: clientes / median(barbers.small.clientes),
        target: '≤ 300 ms',
        ok: clientes <= 300,
      },
      {
        metric: 'busy shop: "Clientes" search, keystroke → list changed (max)',
        value: ms(search),
        floor: ms(Math.max(...barbers.small.searchWork)),
        target: '≤ 16.7 ms (one frame)',
        ok: search <= 16.7,
      },
      {
        metric: 'busy shop: "Clientes" search, keystroke → frame shown (median)',
        value: ms(median(barbers.busy.searchFrame)),
        floor: ms(median(barbers.small.searchFrame)),
        target: '—',
        ok: true,
      },
      ...(['confirm', 'complete'] as const).map((kind) => ({
        metric: `busy shop: server CPU per barber's ${kind === 'confirm' ? 'confirmation' : 'completion'}, every screen watching`,
        value: µs(changes.busy[kind]),
        floor: µs(changes.small[kind]),
        ratio: changes.busy[kind] / changes.small[kind],
        target: '≤ 2 ms',
        ok: changes.busy[kind] <= 2000,
      })),
      {
        metric: 'busy shop: booking, loyal client against a new client',
        value: ms(median(loyal)),
        floor: ms(median(newClient)),
        ratio: median(loyal) / median(newClient),
        target: '≤ 1.1× new client',
        ok: median(loyal) / median(newClient) <= 1.1,
      },
    ];
  } finally {
    await browser.close();
    for (const shop of shops) {
      await stopChild(shop.child);
      rmSync(shop.dataDir, { recursive: true, force: true });
    }
  }
}
