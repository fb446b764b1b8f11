import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppointmentStatus } from '../src/models/appointmentStatus';
import type { Appointment } from '../src/models/appointment';
import { FirestoreService } from '../src/services/FirestoreService';
import { adminClient, administratorDevice, demoDevice } from './backendClient';
import { bottomTabs, DEMO_PASSWORD, signIn, topScreen, useApp } from './harness';

const WAIT = { timeout: 15_000 };

/** The demo barber's own device, behind the app's back. */
async function barberDevice(url: string) {
  const { backend, uid } = await demoDevice(url, 'barbero@vantoro.test');
  return { backend, firestore: new FirestoreService(backend), uid };
}

async function firstValue<T>(live: {
  subscribe(next: (value: T) => void, error: (e: Error) => void): () => void;
}): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = live.subscribe((value) => {
      queueMicrotask(stop);
      resolve(value);
    }, reject);
  });
}

async function openMisCitas(page: Page, email: string): Promise<Locator> {
  await signIn(page, email);
  await bottomTabs(page).nth(2).click();
  return page.getByRole('tabpanel', { name: 'Mis citas' });
}

describe('Mis citas', () => {
  const app = useApp();

  it('shows the two-line hint to a client without appointments', async () => {
    const admin = await adminClient(app);
    const email = `sin.citas.${Date.now()}@prueba.cl`;
    await admin.createUser(email, DEMO_PASSWORD);
    admin.close();
    const page = await app.openPage();
    const tab = await openMisCitas(page, email);
    await tab.getByText('Aún no tienes citas.').waitFor(WAIT);
    expect(await tab.locator('p.appointments-message').innerText()).toBe(
      'Aún no tienes citas.\nReserva una desde la pestaña Servicios.',
    );
    expect(await tab.getByRole('article').count()).toBe(0);
  });

  it("shows the barber's status changes at once, and Cancelar only while open", async () => {
    const barber = await barberDevice(app.url);
    const pending = (
      await firstValue<Appointment[]>(barber.firestore.watchBarberPending(barber.uid))
    )[0];
    const page = await app.openPage();
    const tab = await openMisCitas(page, 'cliente@vantoro.test');
    const card = tab.getByRole('article', { name: pending.serviceName }).filter({
      hasText: 'Degradado bajo, por favor.',
    });
    await card.getByText('Pendiente', { exact: true }).waitFor(WAIT);

    // A no-show is completed only by an administrator.
    const adminDevice = await administratorDevice(app.url);
    const admin = new FirestoreService(adminDevice);
    for (const [status, label, cancellable, by] of [
      [AppointmentStatus.confirmed, 'Confirmada', true, 'barber'],
      [AppointmentStatus.noShow, 'No se presentó', false, 'barber'],
      [AppointmentStatus.completed, 'Completada', false, 'admin'],
    ] as const) {
      const change = await (by === 'admin' ? admin : barber.firestore).updateAppointmentStatus(
        pending.id,
        status,
        by,
      );
      expect(change).toEqual({ applied: true });
      await card.getByText(label, { exact: true }).waitFor(WAIT);
      expect(await card.getByRole('button', { name: 'Cancelar' }).count()).toBe(
        cancellable ? 1 : 0,
      );
    }
    // Completed without photos: no photos button.
    expect(await card.getByRole('button', { name: /Ver fotos/ }).count()).toBe(0);
    barber.backend.close();
    adminDevice.close();
  });

  it('opens the photos of the completed appointment in the viewer, swipes, pinches and pans one page', async () => {
    const page = await app.openPage();
    const tab = await openMisCitas(page, 'cliente@vantoro.test');
    const photos = tab.getByRole('button', { name: 'Ver fotos (2)' });
    await photos.waitFor(WAIT);
    expect(await photos.getAttribute('title')).toBe('Ver fotos (2)');
    await photos.click();

    const viewer = topScreen(page);
    const pages = viewer.getByRole('group');
    await expect.poll(() => pages.count(), WAIT).toBe(2);
    const current = () => viewer.locator('[aria-current="true"]').getAttribute('aria-label');
    await expect.poll(current).toBe('Foto 1 de 2');
    await expect
      .poll(() =>
        pages
          .nth(0)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await viewer.locator('.viewer-pager').evaluate((pager) => {
      pager.scrollTo({ left: pager.clientWidth, behavior: 'instant' });
    });
    await expect.poll(current, WAIT).toBe('Foto 2 de 2');

    // Two fingers spread from 60 to 180 px apart: three times, held at 2.5.
    const second = pages.nth(1).locator('.zoomable');
    const box = (await second.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { id: 1, x: centre.x - spread / 2, y: centre.y },
      { id: 2, x: centre.x + spread / 2, y: centre.y },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
    for (let spread = 80; spread <= 180; spread += 20) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(spread),
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => second.getAttribute('data-scale')).toBe('2.50');
    expect(await pages.nth(0).locator('.zoomable').getAttribute('data-scale')).toBe('1.00');
    // Zoomed, the pager holds still: a drag pans the photo instead of changing page.
    const transform = () => second.locator('img').evaluate((img) => img.style.transform);
    const before = await transform();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 60, centre.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(transform).not.toBe(before);
    expect(await current()).toBe('Foto 2 de 2');

    await viewer.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
  });
});
