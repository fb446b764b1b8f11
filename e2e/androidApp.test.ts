/**
 * The built app as the Android app runs it. Before the app loads, the page gets a stand-in
 * for the native bridge that the Android web view injects: it makes Capacitor report the
 * Android platform, answers the plugins' calls as the device would and records them. Android's
 * back button reaches the page as the `backbutton` event the App plugin sends while the app
 * listens to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { androidBack, nativeCalls, openAsAndroidApp } from './androidBridge';
import { bottomTabs, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

describe('the Android app', () => {
  const app = useApp();

  afterEach(async () => {
    await app.store.commit([{ type: 'delete', path: 'app_config/update' }]);
  });

  it('starts on the device: its channel, its remembered e-mail and the APK’s version', async () => {
    const apkUrl = `${app.url}/descargas/vantoro-3.0.0.apk`;
    await app.store.commit([
      {
        type: 'set',
        path: 'app_config/update',
        data: { latestBuildNumber: 32, latestVersion: '3.0.0', apkUrl },
      },
    ]);
    const page = await app.openPage();
    await openAsAndroidApp(page, {
      'App.getInfo': { version: '2.0.0', build: '31' },
      'Preferences.get': { value: 'cliente@vantoro.test' },
      'AppLauncher.openUrl': { completed: true },
    });

    const offer = page.locator('ion-modal.update-dialog');
    await offer.getByText('Nueva actualización', { exact: true }).waitFor();
    expect(await offer.locator('.update-dialog-content p').nth(1).innerText()).toBe(
      'Instalada: 2.0.0+31\nDisponible: 3.0.0+32',
    );
    // The download goes to the system's browser, not to a window of the web view.
    await offer.getByRole('button', { name: 'Actualizar' }).click();
    await expect
      .poll(() => nativeCalls(page, 'AppLauncher', 'openUrl'), WAIT)
      .toEqual([{ plugin: 'AppLauncher', method: 'openUrl', options: { url: apkUrl } }]);
    expect(page.context().pages()).toHaveLength(1);

    await expect
      .poll(() => topScreen(page).getByLabel('Correo electrónico').inputValue(), WAIT)
      .toBe('cliente@vantoro.test');
    expect(await nativeCalls(page, 'LocalNotifications', 'createChannel')).toMatchObject([
      { options: { id: 'general', name: 'Notificaciones', importance: 5 } },
    ]);
    // The camera's photo of a start after Android stopped the app, and Android's back.
    expect(await nativeCalls(page, 'App', 'addListener')).toMatchObject([
      { options: { eventName: 'appRestoredResult' } },
      { options: { eventName: 'backButton' } },
    ]);
  });

  it('closes the sheet, the top screen and the drawer on back, then leaves', async () => {
    const page = await app.openPage();
    await openAsAndroidApp(page, {
      'App.getInfo': { version: '1.0.0', build: '1' },
      'Preferences.get': { value: null },
    });
    await signIn(page, 'cliente@vantoro.test');

    await topScreen(page)
      .getByRole('button', { name: /Matías González/ })
      .click();
    const detail = topScreen(page);
    await detail.getByRole('tab', { name: 'Reseñas' }).click();
    await detail.getByRole('button', { name: 'Dejar reseña' }).click();
    const sheet = page.locator('ion-modal.review-sheet');
    await sheet.getByText('Tu reseña', { exact: true }).waitFor();

    await androidBack(page);
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.locator('.nav-layer').count()).toBe(2);

    await androidBack(page);
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu .drawer-items').waitFor();
    await androidBack(page);
    await page.locator('ion-menu .drawer-items').waitFor({ state: 'hidden' });
    expect(await nativeCalls(page, 'App', 'minimizeApp')).toEqual([]);

    await androidBack(page);
    await expect.poll(() => nativeCalls(page, 'App', 'minimizeApp'), WAIT).toHaveLength(1);
    expect(await bottomTabs(page).first().getAttribute('aria-selected')).toBe('true');
  });

  it("hands the exported CSV to the share sheet, from a file in the app's cache", async () => {
    const page = await app.openPage();
    const uri = 'file:///data/user/0/cl.vantoro.app/cache/citas.csv';
    await openAsAndroidApp(page, {
      'App.getInfo': { version: '1.0.0', build: '1' },
      'Preferences.get': { value: null },
      'Filesystem.writeFile': { uri },
    });
    await signIn(page, 'admin@vantoro.test');
    await bottomTabs(page).nth(4).click();
    const summary = page
      .getByRole('tabpanel', { name: 'Admin' })
      .getByRole('tabpanel', { name: 'Resumen' });
    await summary.locator('.figure-tile').first().waitFor(WAIT);
    await summary.getByRole('button', { name: 'Exportar CSV' }).click();

    await expect.poll(() => nativeCalls(page, 'Share', 'share'), WAIT).toHaveLength(1);
    const [written] = await nativeCalls(page, 'Filesystem', 'writeFile');
    expect(written.options).toMatchObject({ directory: 'CACHE' });
    expect(written.options.path).toMatch(/^citas-\d{4}-\d{2}-\d{2}-a-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = Buffer.from(String(written.options.data), 'base64').toString('utf8');
    expect(
      text.startsWith('\uFEFFFecha;Hora;Barbero;Cliente;Teléfono;Servicio;Precio;Estado;Notas\r\n'),
    ).toBe(true);
    expect((await nativeCalls(page, 'Share', 'share'))[0].options).toMatchObject({ files: [uri] });
  });

  it('keeps a required update on screen and the app open on back', async () => {
    await app.store.commit([
      {
        type: 'set',
        path: 'app_config/update',
        data: { latestBuildNumber: 2, apkUrl: `${app.url}/vantoro.apk`, required: true },
      },
    ]);
    const page = await app.openPage();
    await openAsAndroidApp(page, {
      'App.getInfo': { version: '1.0.0', build: '1' },
      'Preferences.get': { value: null },
    });
    const demand = page.locator('ion-modal.update-dialog');
    await demand.getByText('Actualización requerida', { exact: true }).waitFor();
    await androidBack(page);
    await androidBack(page);
    expect(await nativeCalls(page, 'App', 'minimizeApp')).toEqual([]);
    expect(await demand.getByText('Actualización requerida', { exact: true }).isVisible()).toBe(
      true,
    );
  });
});
