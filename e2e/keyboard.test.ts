/**
 * The app with the keyboard alone: the login's tab order, and the focus and the page's title as
 * screens are pushed and popped and the drawer closes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomTabs, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

/** What has the keyboard's focus, by the name a screen reader gives it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return '(nothing)';
    const field = focused.tagName === 'INPUT' ? focused.closest('ion-input') : null;
    if (field) return `campo ${field.label}`;
    // Ionic's buttons give their name to the button inside them.
    const inner = focused.shadowRoot?.activeElement ?? focused.shadowRoot?.querySelector('button');
    const label = inner?.getAttribute('aria-label') ?? focused.getAttribute('aria-label');
    if (label) return label;
    const text = focused.cloneNode(true) as HTMLElement;
    text.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return text.textContent?.trim() ?? '';
  });
}

async function tabs(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

describe('keyboard and focus', () => {
  const app = useApp();

  it('tabs through the login in reading order, the screen named in the title', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    expect(await page.title()).toBe('Iniciar sesión — Barber Vantoro');
    expect(await tabs(page, 8)).toEqual([
      'campo Correo electrónico',
      'campo Contraseña',
      'Mostrar contraseña',
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      'Continuar con Google',
      'Continuar con Facebook',
      'Regístrate',
    ]);
  });

  it('puts the focus on a pushed screen’s heading and gives it back on both backs', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await bottomTabs(page).first().waitFor(WAIT);
    await expect.poll(() => page.title(), WAIT).toBe('Inicio — Barber Vantoro');

    const loyalty = page.getByRole('button', { name: /^Tarjeta de lealtad, 3 de 8 sellos$/ });
    await loyalty.focus();
    await page.keyboard.press('Enter');
    const heading = topScreen(page).getByRole('heading', {
      name: 'Tarjeta de lealtad',
      exact: true,
    });
    await heading.waitFor(WAIT);
    await expect.poll(() => focusedName(page), WAIT).toBe('Tarjeta de lealtad');
    expect(await heading.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.title()).toBe('Tarjeta de lealtad — Barber Vantoro');

    // The browser's back…
    await page.goBack();
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    await expect.poll(() => focusedName(page), WAIT).toBe('Tarjeta de lealtad, 3 de 8 sellos');
    expect(await page.title()).toBe('Inicio — Barber Vantoro');

    // …and the screen's own back arrow, pressed with the keyboard.
    await page.keyboard.press('Enter');
    await heading.waitFor(WAIT);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Volver');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    await expect.poll(() => focusedName(page), WAIT).toBe('Tarjeta de lealtad, 3 de 8 sellos');

    // A booking is named for what it is, whatever the service.
    await bottomTabs(page).nth(1).click();
    await page.getByRole('tabpanel', { name: 'Servicios' }).getByRole('button').first().click();
    await expect.poll(() => page.title(), WAIT).toBe('Selecciona profesional — Barber Vantoro');
    await topScreen(page).getByRole('button', { name: 'Matías González' }).click();
    await topScreen(page).getByRole('button', { name: 'Continuar' }).click();
    await topScreen(page).getByText('Horarios disponibles').waitFor(WAIT);
    await expect.poll(() => page.title()).toBe('Reservar — Barber Vantoro');
    await expect.poll(() => focusedName(page), WAIT).toMatch(/^Reservar — /);
  });

  it('gives the focus back to the menu button when the drawer closes', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const menuButton = page.getByRole('button', { name: 'Abrir menú' });
    await menuButton.waitFor(WAIT);
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('navigation', { name: 'Menú' });
    await drawer.getByRole('button', { name: 'Mis citas' }).waitFor(WAIT);
    await page.goBack();
    await page.locator('ion-menu .drawer-items').waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page), WAIT).toBe('Abrir menú');

    // Choosing a tab from the drawer closes it too.
    await page.keyboard.press('Enter');
    await drawer.getByRole('button', { name: 'Mis citas' }).click();
    await page.locator('ion-menu .drawer-items').waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page), WAIT).toBe('Abrir menú');
    expect(await page.title()).toBe('Mis citas — Barber Vantoro');
  });
});
