/**
 * The appointment lifecycle on two phones: what the barber's screen shows can be older than
 * what the client did meanwhile, and a move the appointment no longer allows changes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { book, card, openClientAppointments, useDemoDevices } from './agenda';
import { holdDeliveries, messageBar, photoFile, signIn, useApp } from './harness';

const WAIT = { timeout: 15_000 };

/** The client cancels the appointment from "Mis citas" on their own phone. */
async function cancelAsClient(page: Page, serviceName: string) {
  const mine = await openClientAppointments(page);
  const booked = card(mine, serviceName);
  await booked.getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sí, cancelar' }).click();
  await booked.getByText('Cancelada', { exact: true }).waitFor(WAIT);
}

describe('the lifecycle on two phones', () => {
  const app = useApp();
  const demo = useDemoDevices(app);

  const stored = async (path: string) => (await app.store.get(path)).data ?? {};

  it("keeps an appointment the client cancelled cancelled when a stale card's Confirmar is tapped", async () => {
    const id = await book(app, demo, 'Corte cancelado a tiempo', 4);
    const barberPage = await app.openPage();
    const lists = await holdDeliveries(barberPage);
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    const stale = card(today, 'Corte cancelado a tiempo');
    await stale.getByRole('button', { name: 'Confirmar' }).waitFor(WAIT);

    lists.hold();
    await cancelAsClient(await app.openPage(), 'Corte cancelado a tiempo');
    expect((await stored(`appointments/${id}`)).status).toBe('cancelled');
    // The barber's phone has not heard of it yet.
    expect(await stale.getByText('Pendiente', { exact: true }).isVisible()).toBe(true);
    await stale.getByRole('button', { name: 'Confirmar' }).click();
    await messageBar(barberPage, 'Esta cita ya no está pendiente: cancelada.').waitFor(WAIT);
    expect((await stored(`appointments/${id}`)).status).toBe('cancelled');

    lists.release();
    await stale.getByText('Cancelada', { exact: true }).waitFor(WAIT);
    expect(await stale.locator('ion-button').count()).toBe(0);
  });

  it('completes nothing from a completion dialog opened before the client cancelled', async () => {
    const id = await book(app, demo, 'Corte que no se completa', 6);
    const clientDoc = `users/${demo.client.uid}`;
    const pointsBefore = (await stored(clientDoc)).loyaltyPoints;
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    await card(today, 'Corte que no se completa')
      .getByRole('button', { name: 'Completar' })
      .click();
    const dialog = barberPage.locator('ion-modal.completion-dialog');
    await dialog.getByRole('button', { name: 'Agregar foto' }).click();
    const chooser = barberPage.waitForEvent('filechooser');
    await barberPage.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(photoFile('corte.png', 120));
    await dialog.getByText('1/3 fotos', { exact: true }).waitFor(WAIT);

    await cancelAsClient(await app.openPage(), 'Corte que no se completa');
    let uploads = 0;
    await barberPage.route('**/api/files/**', (route) => {
      if (route.request().method() === 'PUT') uploads += 1;
      return route.continue();
    });
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await messageBar(barberPage, 'Esta cita ya no está pendiente: cancelada.').waitFor(WAIT);
    await dialog.waitFor({ state: 'hidden', ...WAIT });

    const appointment = await stored(`appointments/${id}`);
    expect(appointment.status).toBe('cancelled');
    expect(appointment.loyaltyCounted).toBeUndefined();
    expect((await stored(clientDoc)).loyaltyPoints).toBe(pointsBefore);
    expect(await app.store.query({ collection: `appointments/${id}/photos` })).toEqual([]);
    expect(uploads).toBe(0);
    await card(today, 'Corte que no se completa').getByText('Cancelada').waitFor(WAIT);
  });

  it('attaches exactly three photos when the connection dropped during the third upload', async () => {
    const id = await book(app, demo, 'Corte de tres fotos', 8);
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    await card(today, 'Corte de tres fotos').getByRole('button', { name: 'Completar' }).click();
    const dialog = barberPage.locator('ion-modal.completion-dialog');
    for (const [index, red] of [40, 140, 240].entries()) {
      await dialog.getByRole('button', { name: 'Agregar foto' }).click();
      const chooser = barberPage.waitForEvent('filechooser');
      await barberPage.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
      await (await chooser).setFiles(photoFile(`corte-${index}.png`, red));
      await dialog.getByText(`${index + 1}/3 fotos`, { exact: true }).waitFor(WAIT);
    }

    // The third file reaches the server; its answer is lost with the connection.
    let uploads = 0;
    await barberPage.route('**/api/files/**', async (route) => {
      if (route.request().method() !== 'PUT' || ++uploads !== 3) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await barberPage
      .locator('ion-toast')
      .getByText(/^Error: /)
      .waitFor(WAIT);
    expect(await app.store.query({ collection: `appointments/${id}/photos` })).toHaveLength(2);

    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    await card(today, 'Corte de tres fotos').getByText('Completada').waitFor(WAIT);
    const photos = await app.store.query({ collection: `appointments/${id}/photos` });
    expect(photos).toHaveLength(3);
    expect(new Set(photos.map((photo) => photo.data?.storagePath)).size).toBe(3);
  });

  it("closes the completion dialog and its photo sheet on the browser's back, staying in the app", async () => {
    await book(app, demo, 'Corte que se deja para después', 10);
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    const booked = card(today, 'Corte que se deja para después');
    const dialog = barberPage.locator('ion-modal.completion-dialog');
    const sources = barberPage.locator('ion-action-sheet');
    await booked.getByRole('button', { name: 'Completar' }).click();
    await dialog.getByRole('button', { name: 'Agregar foto' }).click();
    await sources.getByRole('button', { name: 'Galería' }).waitFor(WAIT);

    await barberPage.goBack();
    await sources.waitFor({ state: 'detached', ...WAIT });
    expect(await dialog.getByText('0/3 fotos', { exact: true }).isVisible()).toBe(true);
    await barberPage.goBack();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    await barberPage.getByText('Mi agenda').waitFor(WAIT);
    // The dialog opens again, and its own "Cancelar" takes its history entry back.
    const rootEntry = await barberPage.evaluate(() => history.state as unknown);
    await booked.getByRole('button', { name: 'Completar' }).click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => barberPage.evaluate(() => history.state as unknown)).toEqual(rootEntry);
  });
});
