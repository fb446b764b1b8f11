/**
 * The web version as an installed app: Chromium finds it installable, and its service worker
 * keeps the shell, so that a reload without a connection shows the app's own offline screen
 * (and never the page of data it cannot have).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomTabs, PHONE, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

/** Once the service worker has kept the shell and answers the page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

describe('the installable web app', () => {
  const app = useApp();

  it('passes Chromium’s installability check', async () => {
    // Chromium installs nothing from an incognito window, as every other context here is.
    const profile = mkdtempSync(path.join(tmpdir(), 'vantoro-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      viewport: PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url);
      await workerInCharge(page);
      const session = await context.newCDPSession(page);
      const manifest = await session.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Barber Vantoro',
        lang: 'es-CL',
        display: 'standalone',
      });
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts offline to "Sin conexión", and goes on to the home once back online', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await bottomTabs(page).first().waitFor(WAIT);
    await workerInCharge(page);

    await page.context().setOffline(true);
    await page.reload();
    const offline = topScreen(page).getByRole('heading', { name: 'Sin conexión' });
    await offline.waitFor(WAIT);
    expect(await page.title()).toBe('Sin conexión — Barber Vantoro');
    expect(await bottomTabs(page).count()).toBe(0);
    await topScreen(page).getByRole('button', { name: 'Reintentar' }).click();
    await offline.waitFor(WAIT);

    await page.context().setOffline(false);
    await expect
      .poll(() => bottomTabs(page).allTextContents(), WAIT)
      .toEqual(['Inicio', 'Servicios', 'Mis citas', 'Perfil']);
  });

  it('leaves the data and unknown files to the server', async () => {
    const page = await app.openPage();
    await workerInCharge(page);
    const statuses = await page.evaluate(async () => {
      const status = async (address: string) => (await fetch(address)).status;
      return {
        robots: await status('/robots.txt'),
        asset: await status('/assets/missing-0123abcd.js'),
        account: await status('/api/accounts/me'),
        manifest: await status('/manifest.webmanifest'),
      };
    });
    expect(statuses).toEqual({ robots: 404, asset: 404, account: 401, manifest: 200 });
    // Offline, what the worker keeps is there; data never is.
    await page.context().setOffline(true);
    const offline = await page.evaluate(async () => {
      const outcome = (address: string) =>
        fetch(address).then(
          (reply) => reply.status,
          () => 'failed',
        );
      return {
        manifest: await outcome('/manifest.webmanifest'),
        account: await outcome('/api/accounts/me'),
      };
    });
    expect(offline).toEqual({ manifest: 200, account: 'failed' });
  });
});
