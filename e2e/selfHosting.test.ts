/**
 * The shop's own server as phones reach it: photos at whatever address the app was opened at
 * (also from a data folder of an earlier version), over HTTPS with the owner's certificate,
 * and what its administrators see of it under "Datos de la barbería".
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { silentLogger, startBackend } from '../server/src/app';
import type { DocumentStore } from '../server/src/documents/module';
import type { Clock } from '../server/src/clock';
import { loadDemoDataIfEmpty } from '../demo/load';
import { makeLegacyDataFolder } from '../testing/legacyDataFolder';
import { makeTestCertificate } from '../testing/tlsCertificate';
import { bottomTabs, signIn, topScreen, useApp, type App } from './harness';

const WAIT = { timeout: 15_000 };
const pathOf = (address: string) => new URL(address, 'http://x').pathname.replace(/^\/files\//, '');

/** The storage path of every photo of the demo shop, as its documents name them. */
async function demoPhotos(store: DocumentStore): Promise<string[]> {
  const photos: string[] = [];
  for (const barber of await store.query({ collection: 'barbers', where: [], orderBy: [] })) {
    photos.push(pathOf(String(barber.data!.photoUrl)));
    const portfolio = await store.query({
      collection: `${barber.path}/portfolio`,
      where: [],
      orderBy: [],
    });
    photos.push(...portfolio.map((p) => pathOf(String(p.data!.url))));
  }
  for (const appointment of await store.query({
    collection: 'appointments',
    where: [],
    orderBy: [],
  })) {
    const shots = await store.query({
      collection: `${appointment.path}/photos`,
      where: [],
      orderBy: [],
    });
    photos.push(...shots.map((p) => pathOf(String(p.data!.url))));
  }
  return photos.sort();
}

/** The stored photos the page has drawn, by storage path (fetched, decoded, not refused). */
function drawnPhotos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/files/'))
      .map((img) => new URL(img.src).pathname.replace(/^\/files\//, '')),
  );
}

/** Waits until every picture in `screen` has been fetched and decoded. */
async function picturesLoaded(screen: Locator, atLeast: number): Promise<void> {
  await expect
    .poll(
      () =>
        screen
          .locator('img')
          .evaluateAll((imgs: HTMLImageElement[]) =>
            imgs.every((img) => img.complete && img.naturalWidth > 0) ? imgs.length : 0,
          ),
      WAIT,
    )
    .toBeGreaterThanOrEqual(atLeast);
}

/** Signs the demo client in at `address` and goes where every demo photo shows. */
async function seeEveryPhoto(page: Page, address: string): Promise<string[]> {
  await page.goto(address);
  await signIn(page, 'cliente@vantoro.test');
  const seen = new Set<string>();
  const look = async () => (await drawnPhotos(page)).forEach((p) => seen.add(p));
  for (const barber of ['Matías González', 'Camila Fuentes']) {
    await bottomTabs(page).first().waitFor(WAIT);
    await topScreen(page)
      .getByRole('button', { name: new RegExp(barber) })
      .click();
    const detail = topScreen(page);
    await detail.getByRole('tab', { name: 'Portafolio' }).click();
    // The barber's photo and at least two of the portfolio.
    await picturesLoaded(detail, 3);
    await look();
    await detail.getByRole('button', { name: 'Volver' }).click();
  }
  await bottomTabs(page).nth(2).click();
  await page
    .getByRole('tabpanel', { name: 'Mis citas' })
    .getByRole('button', { name: 'Ver fotos (2)' })
    .click();
  await picturesLoaded(topScreen(page), 2);
  await look();
  return [...seen].sort();
}

/** The demo shop in a new data folder, as `npm start` loads it. */
async function loadDemoShop(dataDir: string, clock: Clock): Promise<void> {
  const server = await startBackend({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    logger: silentLogger,
    clock,
  });
  try {
    await loadDemoDataIfEmpty(server, dataDir);
  } finally {
    await server.close();
  }
}

function photosShownEverywhere(app: () => App) {
  it.each([
    ['127.0.0.1', (url: string) => url],
    ['localhost', (url: string) => url.replace('127.0.0.1', 'localhost')],
  ])('shows every demo photo with the app opened at %s, none refused', async (_host, address) => {
    const page = await app().openPage();
    expect(await seeEveryPhoto(page, address(app().url))).toEqual(await demoPhotos(app().store));
  });
}

describe('photos, whatever address the server is reached at', () => {
  const app = useApp();
  photosShownEverywhere(() => app);
});

describe('photos of a data folder written by an earlier version, with absolute addresses', () => {
  const app = useApp({
    async prepare(dataDir, clock) {
      await loadDemoShop(dataDir, clock);
      await makeLegacyDataFolder(dataDir, 'http://localhost:8080');
    },
  });
  photosShownEverywhere(() => app);
});

describe('the app over HTTPS with the owner’s certificate', () => {
  const certificate = makeTestCertificate();
  // The demo loader's accounts client would not trust the test certificate: loaded before.
  const app = useApp({ tls: certificate, prepare: loadDemoShop });
  afterAll(() => certificate.remove());

  it('signs in over its socket and shows the photos; plain HTTP is sent to HTTPS', async () => {
    expect(app.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await app.openPage();
    expect(await seeEveryPhoto(page, app.url.replace('https:', 'http:'))).toEqual(
      await demoPhotos(app.store),
    );
    expect(page.url()).toMatch(/^https:/);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });
});

describe('"Datos de la barbería" in the administration', () => {
  const app = useApp({ backupsDir: 'disco-desconectado' });

  async function openShopDetails(page: Page) {
    await signIn(page, 'admin@vantoro.test');
    await bottomTabs(page).last().click();
    await page.getByRole('tab', { name: 'Datos de la barbería' }).click();
    return page.getByRole('tabpanel', { name: 'Datos de la barbería' });
  }

  it('shows the address phones use and its QR code', async () => {
    const page = await app.openPage();
    const details = await openShopDetails(page);
    const address = app.url.replace('127.0.0.1', 'localhost');
    await details.getByText(address, { exact: true }).waitFor(WAIT);
    await details.getByRole('img', { name: `Código QR de ${address}` }).waitFor();
    // The harness's server listens on this machine only.
    await details.getByText(/Ningún teléfono llega a esta dirección/).waitFor();
  });

  it('tells administrators that the last backup failed, and why', async () => {
    await app.backups!.runIfDue();
    const page = await app.openPage();
    const details = await openShopDetails(page);
    const failure =
      /^La última copia de seguridad falló: No existe la carpeta .*disco-desconectado/;
    await page.getByRole('alert').getByText(failure).waitFor(WAIT);
    await details.getByText(failure).waitFor();
  });
});
