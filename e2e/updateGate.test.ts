import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DocData } from '../src/platform';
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

  async function openWithRecord(record: DocData): Promise<Page> {
    await app.store.commit([{ type: 'set', path: 'app_config/update', data: record }]);
    return app.openPage();
  }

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

  it('opens the link of an optional update and closes', async () => {
    const page = await openWithRecord({ latestBuildNumber: buildNumber + 1, apkUrl: apkUrl() });
    const [download] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog(page).getByRole('button', { name: 'Actualizar' }).click(),
    ]);
    expect(download.url()).toBe(apkUrl());
    await dialog(page).waitFor({ state: 'hidden' });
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
    const [download] = await Promise.all([
      page.context().waitForEvent('page'),
      demand.getByRole('button', { name: 'Actualizar' }).click(),
    ]);
    expect(download.url()).toBe(apkUrl());
    expect(await closing()).toBe(false);
  });

  it.each([
    [
      'an address that does not parse',
      'descargas vantoro',
      'El enlace de actualización no es válido.',
    ],
    [
      'an address nothing here opens',
      'ftp://127.0.0.1/vantoro.apk',
      'No se pudo abrir el enlace de actualización.',
    ],
  ])('says so for %s and stays open', async (_case, address, message) => {
    const page = await openWithRecord({ latestBuildNumber: buildNumber + 1, apkUrl: address });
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
    const page = record ? await openWithRecord(record) : await app.openPage();
    // Started again with an ear on the socket: the answer to the record's read ends the check.
    const recordRead = new Promise<void>((resolve) =>
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"path":"app_config/update"')) resolve();
        }),
      ),
    );
    await page.reload();
    await recordRead;
    await topScreen(page).getByText(LOGIN_TITLE).waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.locator('ion-modal').count()).toBe(0);
  });
});
