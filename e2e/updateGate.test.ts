import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { DocData } from '../src/platform';
import { nativeCalls, openAsAndroidApp } from './androidBridge';
import { messageBar, topScreen, useApp } from './harness';

const { version, buildNumber } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  buildNumber: number;
};
const LOGIN_TITLE = 'Bienvenido de nuevo 👋';

describe('update gate', () => {
  const app = useApp();
  // The loopback server stands in for the download site: nothing leaves this machine.
  const apkUrl = () => `${app.url}/descargas/vantoro.apk`;

  /** The Android app (the only one offered packages) installed at this build, with the record. */
  async function openWithRecord(
    record: DocData,
    answers: Record<string, unknown> = { 'AppLauncher.openUrl': { completed: true } },
  ): Promise<Page> {
    await app.store.commit([{ type: 'set', path: 'app_config/update', data: record }]);
    const page = await app.openPage();
    await openAsAndroidApp(page, {
      'App.getInfo': { version, build: String(buildNumber) },
      'Preferences.get': { value: null },
      ...answers,
    });
    return page;
  }

  const openedUrls = async (page: Page) =>
    (await nativeCalls(page, 'AppLauncher', 'openUrl')).map((call) => call.options.url);

  const dialog = (page: Page) => page.locator('ion-modal.update-dialog');

  /** Whether the dialog has started to close since this was called. */
  async function closingWatch(page: Page): Promise<() => Promise<boolean>> {
    await dialog(page).evaluate((modal) =>
      modal.addEventListener('ionModalWillDismiss', () => modal.setAttribute('data-closing', '')),
    );
    return async () => (await dialog(page).getAttribute('data-closing')) !== null;
  }

  /** Taps outside the dialog once its entry animation has made the backdrop take taps. */
  async function tapOutside(page: Page): Promise<void> {
    await page.waitForFunction(() => {
      const backdrop = document
        .querySelector('ion-modal.update-dialog')
        ?.shadowRoot?.querySelector('ion-backdrop');
      return backdrop && getComputedStyle(backdrop).pointerEvents !== 'none';
    });
    await page.mouse.click(10, 10);
  }

  afterEach(async () => {
    await app.store.commit([{ type: 'delete', path: 'app_config/update' }]);
  });

  it('offers an optional update over the login screen, which "Luego" dismisses', async () => {
    const page = await openWithRecord({
      latestBuildNumber: buildNumber + 1,
      latestVersion: ' 9.0.0 ',
      apkUrl: apkUrl(),
      releaseNotes: 'Reserva más rápido.',
    });
    const offer = dialog(page);
    await offer.getByText('Nueva actualización', { exact: true }).waitFor();
    expect(await offer.locator('.update-dialog-content p').allInnerTexts()).toEqual([
      'Hay una nueva versión de Barber Vantoro disponible.',
      `Instalada: ${version}+${buildNumber}\nDisponible: 9.0.0+${buildNumber + 1}`,
      'Reserva más rápido.',
    ]);
    await topScreen(page).getByText(LOGIN_TITLE).waitFor();

    await offer.getByRole('button', { name: 'Luego' }).click();
    await offer.waitFor({ state: 'hidden' });
    await topScreen(page).getByLabel('Correo electrónico').fill('cliente@vantoro.test');
  });

  it('closes an optional update with a tap outside it', async () => {
    const page = await openWithRecord({ latestBuildNumber: buildNumber + 1, apkUrl: apkUrl() });
    await dialog(page).getByText('Nueva actualización').waitFor();
    expect(await dialog(page).locator('.update-dialog-content p').count()).toBe(2);
    await tapOutside(page);
    await dialog(page).waitFor({ state: 'hidden' });
  });

  it("opens the link of an optional update in the system's browser and closes", async () => {
    const page = await openWithRecord({ latestBuildNumber: buildNumber + 1, apkUrl: apkUrl() });
    await dialog(page).getByRole('button', { name: 'Actualizar' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await openedUrls(page)).toEqual([apkUrl()]);
  });

  it('keeps a required update open: no "Luego", no tap outside, and after the link', async () => {
    const page = await openWithRecord({
      latestBuildNumber: buildNumber + 1,
      apkUrl: apkUrl(),
      required: true,
    });
    const demand = dialog(page);
    await demand.getByText('Actualización requerida', { exact: true }).waitFor();
    expect(await demand.getByRole('button', { name: 'Luego' }).count()).toBe(0);

    const closing = await closingWatch(page);
    await tapOutside(page);
    await page.keyboard.press('Escape');
    await demand.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => openedUrls(page)).toEqual([apkUrl()]);
    expect(await closing()).toBe(false);
  });

  it.each([
    [
      'an address that does not parse',
      'descargas vantoro',
      'El enlace de actualización no es válido.',
    ],
    [
      'an address nothing on the phone opens',
      'ftp://127.0.0.1/vantoro.apk',
      'No se pudo abrir el enlace de actualización.',
    ],
  ])('says so for %s and stays open', async (_case, address, message) => {
    const page = await openWithRecord(
      { latestBuildNumber: buildNumber + 1, apkUrl: address },
      { 'AppLauncher.openUrl': { completed: false } },
    );
    await dialog(page).getByText('Nueva actualización').waitFor();
    const closing = await closingWatch(page);
    await dialog(page).getByRole('button', { name: 'Actualizar' }).click();
    await messageBar(page, message).waitFor();
    expect(await closing()).toBe(false);
  });

  it.each<[string, DocData | null]>([
    ['no record', null],
    ['a record for the installed build', { latestBuildNumber: buildNumber, apkUrl: 'x' }],
    ['a disabled record', { latestBuildNumber: buildNumber + 1, apkUrl: 'x', enabled: false }],
  ])('shows no dialog with %s', async (_case, record) => {
    const page = await app.openPage();
    // Started with an ear on the socket: the answer to the record's read ends the check.
    const recordRead = new Promise<void>((resolve) =>
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"path":"app_config/update"')) resolve();
        }),
      ),
    );
    if (record) await app.store.commit([{ type: 'set', path: 'app_config/update', data: record }]);
    await openAsAndroidApp(page, {
      'App.getInfo': { version, build: String(buildNumber) },
      'Preferences.get': { value: null },
    });
    await recordRead;
    await topScreen(page).getByText(LOGIN_TITLE).waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  describe('in the browser', () => {
    /** The page as loaded, with a mark that a reload takes away. */
    const marked = async (page: Page) => {
      await page.evaluate(() => Object.assign(window, { loadedBefore: true }));
    };
    const wasReloaded = (page: Page) =>
      page.evaluate(() => !(window as { loadedBefore?: boolean }).loadedBefore);
    const runningBuild = (page: Page) =>
      page.locator('meta[name="vantoro-build"]').getAttribute('content');

    it('offers no package, however required: a page cannot install one', async () => {
      await app.store.commit([
        {
          type: 'set',
          path: 'app_config/update',
          data: { latestBuildNumber: buildNumber + 1, apkUrl: apkUrl(), required: true },
        },
      ]);
      const page = await app.openPage();
      const checked = page.waitForResponse((response) => response.url().endsWith('/build.json'));
      await page.reload();
      await checked;
      await topScreen(page).getByText(LOGIN_TITLE).waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await page.locator('ion-modal').count()).toBe(0);
    });

    it('offers the newer build its server serves, and "Actualizar" reloads onto it', async () => {
      const page = await app.openPage();
      const running = await runningBuild(page);
      expect(running).toMatch(/^[0-9a-f]{16}$/);
      const served = JSON.parse(readFileSync('dist/build.json', 'utf8')) as { id: string };
      expect(served.id).toBe(running);

      // The server is given a newer build: its page names it, and so does its build.json.
      const newer = { ...served, id: 'b'.repeat(16) };
      const newerPage = readFileSync('dist/index.html', 'utf8').replace(running!, newer.id);
      await page.route('**/build.json', (route) => route.fulfill({ json: newer }));
      await page.reload();
      await marked(page);
      const offer = dialog(page);
      await offer.getByText('Nueva actualización', { exact: true }).waitFor();
      expect(await offer.locator('.update-dialog-content p').allInnerTexts()).toEqual([
        'Hay una nueva versión de Barber Vantoro disponible.',
      ]);
      await page.route(new URL('/', app.url).href, (route) =>
        route.fulfill({ body: newerPage, contentType: 'text/html' }),
      );
      // The app's worker fetches the page itself, out of the route's sight: without it, the
      // reload asks the server (the worker's page comes from the network too).
      await page.evaluate(async () => {
        for (const worker of await navigator.serviceWorker.getRegistrations())
          await worker.unregister();
      });
      const checkedAgain = page.waitForResponse((response) =>
        response.url().endsWith('/build.json'),
      );
      await offer.getByRole('button', { name: 'Actualizar' }).click();
      await checkedAgain;
      expect(await wasReloaded(page)).toBe(true);
      expect(await runningBuild(page)).toBe(newer.id);
      await topScreen(page).getByText(LOGIN_TITLE).waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await page.locator('ion-modal').count()).toBe(0);
    });

    it('offers nothing while its server serves the build it runs, or cannot be reached', async () => {
      const page = await app.openPage();
      for (const serve of [
        (route: Route) => route.continue(),
        (route: Route) => route.abort('internetdisconnected'),
      ]) {
        await page.route('**/build.json', serve);
        const asked = page.waitForRequest((request) => request.url().endsWith('/build.json'));
        await page.reload();
        await asked;
        await topScreen(page).getByText(LOGIN_TITLE).waitFor();
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
        expect(await page.locator('ion-modal').count()).toBe(0);
        await page.unroute('**/build.json');
      }
    });
  });
});
