/**
 * Android's back button. Inside the Android app the App plugin hands it to the page as a
 * `backbutton` event, which Ionic turns into `ionBackButton` for the app's handlers; here
 * Ionic's hardware back handling is turned on through its URL setting and the event sent by
 * hand, so the web build shows the same order of closing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomTabs, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

function androidBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

describe("Android's back button", () => {
  const app = useApp();

  it('closes the sheet, then the top screen, then the drawer, and keeps the root', async () => {
    const page = await app.openPage();
    await page.goto(`${app.url}/?ionic:hardwareBackButton=true`);
    await signIn(page, 'cliente@vantoro.test');
    await bottomTabs(page).first().waitFor();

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
    await bottomTabs(page).first().waitFor();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu .drawer-items').waitFor();
    await androidBack(page);
    await page.locator('ion-menu .drawer-items').waitFor({ state: 'hidden' });

    // On the root the app is left (the web has nothing to leave): the shell stays as it was.
    await androidBack(page);
    await page.waitForTimeout(300);
    expect(await page.locator('.nav-layer').count()).toBe(1);
    expect(await bottomTabs(page).first().getAttribute('aria-selected')).toBe('true');
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
  });
});
