import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomTabs,
  DEMO_PASSWORD,
  signIn,
  signOutInAnotherTab,
  topScreen,
  useApp,
} from './harness';
import { adminClient } from './backendClient';

const WAIT = { timeout: 15_000 };

describe('home shell and role routing', () => {
  const app = useApp();

  it('gives the administrator five tabs and "Admin" in the drawer', async () => {
    const page = await app.openPage();
    await signIn(page, 'admin@vantoro.test');
    await expect
      .poll(() => bottomTabs(page).allTextContents(), WAIT)
      .toEqual(['Inicio', 'Servicios', 'Mis citas', 'Perfil', 'Admin']);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('.drawer-items').getByRole('button', { name: 'Admin' }).click();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    expect(await bottomTabs(page).nth(4).getAttribute('aria-selected')).toBe('true');
    await page
      .getByRole('tabpanel', { name: 'Admin' })
      .getByRole('tab', { name: 'Citas' })
      .waitFor();

    // The browser's back closes an open drawer and stays in the app.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('.drawer-items').waitFor();
    await page.goBack();
    await page.locator('ion-menu .drawer-items').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    expect(await bottomTabs(page).nth(4).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the selected tab under a pushed screen and pops it with the browser back', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await bottomTabs(page).nth(3).click();
    await page.getByRole('button', { name: 'Tarjeta de lealtad' }).click();
    await topScreen(page).locator('ion-title', { hasText: 'Tarjeta de lealtad' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    expect(await bottomTabs(page).nth(3).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps hidden tabs and covered screens out of reach of taps and of the keyboard', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    // Where the keyboard goes, Tab after Tab, and whether that is in something hidden.
    const tabThrough = async () => {
      const hidden: string[] = [];
      for (let step = 0; step < 40; step++) {
        await page.keyboard.press('Tab');
        const place = await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('[aria-hidden="true"]') ? focused.outerHTML.slice(0, 80) : null;
        });
        if (place) hidden.push(place);
      }
      return hidden;
    };
    expect(await tabThrough()).toEqual([]);
    await bottomTabs(page).nth(3).click();
    await page.getByRole('button', { name: 'Tarjeta de lealtad' }).click();
    const card = topScreen(page);
    await card.locator('ion-title', { hasText: 'Tarjeta de lealtad' }).waitFor();
    expect(await tabThrough()).toEqual([]);
    // A tap where the home's tab bar lies, under the pushed screen, lands on the pushed screen.
    const tapped = await page.evaluate(() => {
      const layers = [...document.querySelectorAll('.nav-layer')];
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
      return layers.indexOf(hit?.closest('.nav-layer') as Element) === layers.length - 1;
    });
    expect(tapped).toBe(true);
  });

  it('closes the pushed screens and shows the login when another tab signs out', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await page.getByRole('button', { name: 'Tarjeta de lealtad' }).click();
    await topScreen(page).locator('ion-title', { hasText: 'Tarjeta de lealtad' }).waitFor();

    await signOutInAnotherTab(page);
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    await topScreen(page).getByRole('button', { name: 'Iniciar sesión' }).waitFor(WAIT);
  });

  it('re-routes at once when the stored role changes', async () => {
    const admin = await adminClient(app);
    const email = `rol.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    const page = await app.openPage();
    await signIn(page, email);
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);

    await admin.setRole(uid, 'barber');
    await page.getByText('Mi agenda', { exact: true }).waitFor(WAIT);
    expect(await bottomTabs(page).allTextContents()).toEqual([
      'Hoy',
      'Próximas',
      'Clientes',
      'Perfil',
    ]);

    await admin.setRole(uid, 'client');
    await expect
      .poll(() => bottomTabs(page).allTextContents(), WAIT)
      .toEqual(['Inicio', 'Servicios', 'Mis citas', 'Perfil']);
    await admin.close();
  });

  it('keeps the shell and shows "Perfil" when an admin on "Admin" loses the role', async () => {
    const admin = await adminClient(app);
    const email = `jefa.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    const page = await app.openPage();
    await signIn(page, email);
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);
    await admin.setRole(uid, 'admin');
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(5);
    await bottomTabs(page).nth(4).click();

    await admin.setRole(uid, 'client');
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);
    expect(await bottomTabs(page).nth(3).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: 'Perfil' }).waitFor();
    admin.close();
  });

  it('shows the error screen when the stored profile cannot be read', async () => {
    const admin = await adminClient(app);
    const email = `roto.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    await admin.writeProfile(uid, { email: 42, role: 'client' });
    admin.close();
    const page = await app.openPage();
    await signIn(page, email);
    const error = page.locator('.bootstrap-error');
    await error.waitFor(WAIT);
    expect(await error.textContent()).toMatch(/^No se pudo cargar tu perfil:\n\S/);
  });

  it('stays on the last good profile and says so when the live profile breaks', async () => {
    const admin = await adminClient(app);
    const email = `vivo.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    const page = await app.openPage();
    await signIn(page, email);
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);

    await admin.writeProfile(uid, { email: 42, role: 'barber' });
    await page
      .locator('ion-toast')
      .getByText(/^Error: /)
      .waitFor(WAIT);
    expect(await bottomTabs(page).count()).toBe(4);

    await admin.writeProfile(uid, { email, role: 'barber' });
    await page.getByText('Mi agenda', { exact: true }).waitFor(WAIT);
    admin.close();
  });

  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'the drawer of the home shell',
      'cliente@vantoro.test',
      async (page) => {
        await page.getByRole('button', { name: 'Abrir menú' }).click();
        await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      },
    ],
    [
      'the title bar of the barber home',
      'barbero@vantoro.test',
      async (page) => {
        await page.getByText('Mi agenda', { exact: true }).waitFor(WAIT);
        await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      },
    ],
  ])('signs out from %s back to the login screen', async (_case, email, signOut) => {
    const page = await app.openPage();
    await signIn(page, email);
    await signOut(page);
    await page.getByText('Bienvenido de nuevo 👋').waitFor(WAIT);
    expect(await page.locator('ion-menu').count()).toBe(0);
  });
});
