import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../src/platform/local';
import { LoyaltyService } from '../src/services/LoyaltyService';
import { adminClient, administratorDevice } from './backendClient';
import { bottomTabs, DEMO_PASSWORD, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

const badge = (page: Page) => topScreen(page).locator('.loyalty-badge');

async function openCard(page: Page) {
  await page.getByRole('button', { name: 'Tarjeta de lealtad' }).click();
  const card = topScreen(page);
  await card.locator('.loyalty-card').waitFor();
  return card;
}

describe('loyalty card', () => {
  const app = useApp();
  let device: LocalBackend;

  beforeAll(async () => {
    device = await administratorDevice(app.url);
  });
  afterAll(() => device.close());

  it('shows the demo client 3/8 in the title bar and three stamps on the card', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await expect.poll(() => badge(page).textContent(), WAIT).toBe('3/8');

    const card = await openCard(page);
    await card.getByText('Tarjeta de lealtad', { exact: true }).waitFor();
    await card.getByText('3 / 8', { exact: true }).waitFor();
    await card.getByText('Te faltan 5 cortes para tu Corte Premium gratis.').waitFor();
    expect(await card.locator('[data-stamp="filled"]').count()).toBe(3);
    expect(await card.locator('[data-stamp="empty"]').allTextContents()).toEqual([
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(await card.getByText(/Premios canjeados/).count()).toBe(0);
    await card.getByText('¡COMPLETA TUS 8 CORTES', { exact: false }).waitFor();
  });

  it('empties an open full card at once when an administrator resets it', async () => {
    const admin = await adminClient(app);
    const email = `lealtad.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    admin.close();
    const page = await app.openPage();
    await signIn(page, email);
    await expect.poll(() => bottomTabs(page).count(), WAIT).toBe(4);
    await app.store.commit([{ type: 'update', path: `users/${uid}`, data: { loyaltyPoints: 8 } }]);
    await expect.poll(() => badge(page).textContent(), WAIT).toBe('✓');

    const card = await openCard(page);
    await card.getByText('¡Tarjeta completa!', { exact: true }).waitFor();
    expect(await card.locator('.loyalty-card.complete').count()).toBe(1);
    expect(await card.locator('[data-stamp="filled"]').count()).toBe(8);

    await new LoyaltyService(device).resetUser(uid);

    await card.getByText('Premios canjeados: 1', { exact: true }).waitFor(WAIT);
    await card.getByText('0 / 8', { exact: true }).waitFor();
    await card.getByText('Te faltan 8 cortes para tu Corte Premium gratis.').waitFor();
    expect(await card.locator('.loyalty-card.complete').count()).toBe(0);
    expect(await card.locator('[data-stamp="filled"]').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => badge(page).count(), WAIT).toBe(0);
  });
});
