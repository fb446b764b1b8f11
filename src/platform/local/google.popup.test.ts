import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleAsScript, launchChromium } from '../../../e2e/chromium';
import { startLocalTarget, type LocalTarget } from '../../../testing/localTarget';

/** The app's page, at an origin of its own, with the real Google port loaded into it. */
const APP_ORIGIN = 'http://app.test';

type Chosen = { email: string; idToken: string | null } | null;

describe('the Google account chooser in a browser', () => {
  let target: LocalTarget;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The app is served from an origin of its own, named in the server's settings.
    target = await startLocalTarget({ appOrigins: [APP_ORIGIN] });
    const bundle = await bundleAsScript(new URL('./google.ts', import.meta.url), 'LocalGoogle');
    browser = await launchChromium();
    page = await browser.newPage();
    await page.route(`${APP_ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body><script>${bundle}
          window.google = LocalGoogle.createLocalGoogleSignIn({ baseUrl: ${JSON.stringify(target.url)} });
          window.choose = async () => {
            const account = await window.google.chooseAccount();
            return account && { email: account.email, idToken: (await account.tokens()).idToken };
          };
        </script></body></html>`,
      }),
    );
    await page.goto(`${APP_ORIGIN}/`);
  });
  afterAll(async () => {
    await browser?.close();
    await target?.close();
  });

  /** Starts the choice in the app and hands the popup to the tester. */
  async function chooseWith(tester: (popup: Page) => Promise<void>): Promise<Chosen> {
    const popupOpened = page.waitForEvent('popup');
    const chosen = page.evaluate(() =>
      (window as unknown as { choose(): Promise<Chosen> }).choose(),
    );
    const popup = await popupOpened;
    await popup.waitForLoadState();
    await tester(popup);
    return chosen;
  }

  const typeNewIdentity = (email: string, name: string) => async (popup: Page) => {
    await popup.getByLabel('Correo').fill(email);
    await popup.getByLabel('Nombre').fill(name);
    await popup.getByRole('button', { name: 'Continuar' }).click();
  };

  it('hands back a typed identity whose token signs in, and offers it again next time', async () => {
    const chosen = await chooseWith(typeNewIdentity('violeta@prueba.cl', 'Violeta Parra'));
    expect(chosen?.email).toBe('violeta@prueba.cl');
    const client = target.newClient();
    const user = await client.auth.signInWithGoogleCredential({
      idToken: chosen!.idToken,
      accessToken: null,
    });
    expect(user).toMatchObject({ email: 'violeta@prueba.cl', displayName: 'Violeta Parra' });

    const again = await chooseWith((popup) =>
      popup.getByRole('button', { name: 'Violeta Parra — violeta@prueba.cl' }).click(),
    );
    const second = await target
      .newClient()
      .auth.signInWithGoogleCredential({ idToken: again!.idToken, accessToken: null });
    expect(second.uid).toBe(user.uid);
  });

  it('counts a closed chooser as cancelled, ignoring messages that do not come from it', async () => {
    const chosen = await chooseWith(async (popup) => {
      await page.evaluate(() =>
        window.postMessage(
          { type: 'google-choice', email: 'intruso@prueba.cl', idToken: 'x.y' },
          '*',
        ),
      );
      await popup.close();
    });
    expect(chosen).toBeNull();
  });

  it('shows the reset message in the outbox, whose link sets a new password', async () => {
    const client = await target.signedInClient('reset@prueba.cl', 'antigua1');
    await client.auth.sendPasswordResetEmail('reset@prueba.cl');
    const outbox = await browser.newPage();
    await outbox.goto(`${target.url}/outbox`);
    await expect.poll(() => outbox.getByText('Para: reset@prueba.cl').count()).toBe(1);
    await outbox.getByRole('link', { name: 'Abrir el enlace' }).first().click();
    await outbox.getByLabel('Nueva contraseña').fill('nueva-clave');
    await outbox.getByRole('button', { name: 'Guardar contraseña' }).click();
    await outbox.getByText('Listo: tu contraseña fue cambiada.', { exact: false }).waitFor();
    await expect(
      target.newClient().auth.signInWithEmail('reset@prueba.cl', 'nueva-clave'),
    ).resolves.toBeTruthy();
    await outbox.close();
  });
});
