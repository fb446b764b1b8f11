import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalBackend } from '../src/platform/local';
import { Appointment } from '../src/models/appointment';
import { Timestamp } from '../src/platform';
import { adminClient, administratorDevice } from './backendClient';
import { bottomTabs, DEMO_PASSWORD, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };
const NO_REVIEWS = 'Aún no hay reseñas para este barbero.\nSé el primero en dejar una.';
const LOCKED =
  'Solo los clientes que ya fueron atendidos por este barbero pueden dejar una reseña.';

/** From the Inicio tab's barbers row to a barber's reviews. */
async function openReviewsOf(page: Page, name: string) {
  await bottomTabs(page).first().waitFor();
  await topScreen(page)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  const detail = topScreen(page);
  await detail.locator('.barber-hero-name').getByText(name).waitFor();
  await detail.getByRole('tab', { name: 'Reseñas' }).click();
  await detail.locator('.review-card, .tab-message').first().waitFor();
  return detail;
}

describe('barber page', () => {
  const app = useApp();
  let device: LocalBackend;

  beforeAll(async () => {
    device = await administratorDevice(app.url);
  });
  afterAll(() => device.close());

  async function barberNamed(name: string) {
    const [barber] = await device.documents.query({
      collection: 'barbers',
      where: [{ field: 'displayName', op: '==', value: name }],
    });
    return barber;
  }

  it("lists only the stylist's services and books one with her chosen", async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await topScreen(page)
      .getByRole('button', { name: /Camila Fuentes/ })
      .click();
    const detail = topScreen(page);
    await detail.locator('.book-row').first().waitFor();
    expect(await detail.getByRole('tab', { selected: true }).textContent()).toBe('Reservar');
    expect(await detail.locator('.book-row').allInnerTexts()).toEqual([
      'Corte Clásico\n30 min\n$12.000',
      'Corte Premium\n60 min\n$25.000',
    ]);

    await detail.getByRole('button', { name: /Corte Premium/ }).click();
    const booking = topScreen(page);
    await booking.getByText('Reservar — Corte Premium', { exact: true }).waitFor();
    await booking.locator('.selected-barber-name').getByText('Camila Fuentes').waitFor();
  });

  it('lets the demo client, served by the barber, update his review', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const detail = await openReviewsOf(page, 'Matías González');
    await detail.getByText('4.3  (3)', { exact: true }).waitFor();
    expect(await detail.locator('.review-card').count()).toBe(3);

    await detail.getByRole('button', { name: 'Dejar reseña' }).click();
    const sheet = page.locator('ion-modal.review-sheet');
    await sheet.getByText('Tu reseña', { exact: true }).waitFor();
    const comment = sheet.locator('textarea');
    await expect
      .poll(() => comment.inputValue(), WAIT)
      .toBe('Excelente corte, muy prolijo y puntual.');
    await sheet.getByRole('radio', { name: '2 estrellas' }).click();
    await comment.fill('  Esta vez esperé bastante.  ');
    await sheet.getByRole('button', { name: 'Actualizar reseña' }).click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });

    const own = detail.locator('.review-card.own');
    await own.getByText('Esta vez esperé bastante.', { exact: true }).waitFor(WAIT);
    expect(await own.locator('[data-star="full"]').count()).toBe(2);
    expect(await detail.locator('.review-card').count()).toBe(3);
    await detail.getByRole('button', { name: 'Dejar reseña' }).waitFor();
    // The header keeps the barber as the page was opened with.
    await detail.getByText('4.3  (3)', { exact: true }).waitFor();

    const barber = await barberNamed('Matías González');
    expect(barber.data).toMatchObject({ rating: 3.33, ratingCount: 3 });
    const reviews = await device.documents.query({ collection: `barbers/${barber.id}/reviews` });
    expect(reviews.map((review) => review.data?.comment).sort()).toEqual([
      '',
      'Buen degradado, volveré.',
      'Esta vez esperé bastante.',
    ]);
  });

  it('locks reviews until the client has a completed visit, then publishes his first', async () => {
    const admin = await adminClient(app);
    const email = `nuevo.${Date.now()}@prueba.cl`;
    const uid = await admin.createUser(email, DEMO_PASSWORD);
    admin.close();
    const page = await app.openPage();
    await signIn(page, email);
    await bottomTabs(page).first().waitFor();
    await app.store.commit([
      { type: 'update', path: `users/${uid}`, data: { displayName: 'Tomás Vidal' } },
    ]);

    let detail = await openReviewsOf(page, 'Camila Fuentes');
    await detail.getByText(NO_REVIEWS, { exact: true }).waitFor();
    await detail.getByText(LOCKED, { exact: true }).waitFor();
    expect(await detail.getByRole('button', { name: 'Dejar reseña' }).count()).toBe(0);

    const stylist = await barberNamed('Camila Fuentes');
    // A visit of the past, already completed: stored on the server (clients book pending ones).
    const visit = Appointment.fromDoc('', {
      userId: uid,
      userName: 'Tomás Vidal',
      serviceId: 'corte',
      serviceName: 'Corte Clásico',
      servicePrice: 12000,
      serviceDurationMinutes: 30,
      barberId: stylist.id,
      barberName: 'Camila Fuentes',
      startAt: Timestamp.fromMillis(app.now().toMillis() - 86_400_000),
      status: 'completed',
      createdAt: app.now(),
    });
    await app.store.commit([
      { type: 'set', path: `appointments/visita-${uid}`, data: visit.toMap() },
    ]);
    // Eligibility is not live: the page is opened again.
    await page.goBack();
    detail = await openReviewsOf(page, 'Camila Fuentes');
    await detail.getByRole('button', { name: 'Dejar reseña' }).click();
    const sheet = page.locator('ion-modal.review-sheet');
    expect(await sheet.locator('textarea').inputValue()).toBe('');
    await sheet.getByRole('radio', { name: '4 estrellas' }).click();
    await sheet.getByRole('button', { name: 'Publicar reseña' }).click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });

    const own = detail.locator('.review-card.own');
    await own.getByText('Tomás Vidal', { exact: true }).waitFor(WAIT);
    expect(await own.locator('[data-star="full"]').count()).toBe(4);
    expect(await own.locator('.review-card-comment').count()).toBe(0);
    await expect
      .poll(async () => (await barberNamed('Camila Fuentes')).data, WAIT)
      .toMatchObject({ rating: 4, ratingCount: 1 });
  });
});
