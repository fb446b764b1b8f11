import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Appointment } from '../src/models/appointment';
import { Timestamp } from '../src/platform';
import { santiagoWallClock } from '../shared/domain/santiagoClock';
import { AppFormats } from '../src/utils/formats';
import { adminClient } from './backendClient';
import { bottomTabs, DEMO_PASSWORD, signIn, useApp } from './harness';
import type { App } from './harness';

const WAIT = { timeout: 15_000 };
const ADMIN_TAB = 4;

/** The administrator's "Admin" tab, on the given section. */
async function openAdmin(page: Page, section: string): Promise<Locator> {
  await signIn(page, 'admin@vantoro.test');
  await bottomTabs(page).nth(ADMIN_TAB).click();
  const admin = page.getByRole('tabpanel', { name: 'Admin' });
  await admin.getByRole('tab', { name: section }).click();
  return admin.getByRole('tabpanel', { name: section });
}

/** A new client, signed up and signed in on a page of their own. */
async function newClient(app: App, name: string): Promise<{ uid: string; page: Page }> {
  const admin = await adminClient(app);
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@prueba.cl`;
  const uid = await admin.createUser(email, DEMO_PASSWORD);
  admin.close();
  const page = await app.openPage();
  await signIn(page, email);
  await bottomTabs(page).first().waitFor();
  await app.store.commit([
    { type: 'update', path: `users/${uid}`, data: { displayName: name, phone: '+56 9 1234 5678' } },
  ]);
  return { uid, page };
}

/** Today's Santiago date moved by `days`, at the Santiago time `minutes`. */
function shopDay(days: number, minutes: number): Timestamp {
  const today = AppFormats.toChile(Timestamp.now());
  const date = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  return santiagoWallClock(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    minutes,
  );
}

async function seedAppointment(
  app: App,
  id: string,
  fields: { userId: string; userName: string; startAt: Timestamp; notes: string | null },
) {
  const appointment = Appointment.fromDoc(id, {
    ...fields,
    userPhone: '+56 9 1234 5678',
    serviceId: 'corte',
    serviceName: 'Corte Clásico',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: 'barbero-demo',
    barberName: 'Matías González',
    status: 'pending',
    createdAt: Timestamp.now(),
  });
  await app.store.commit([{ type: 'set', path: `appointments/${id}`, data: appointment.toMap() }]);
}

describe('administration', () => {
  const app = useApp();

  it("moves through the days and changes a status that the client's Mis citas follows", async () => {
    const client = await newClient(app, 'Rodrigo Paz');
    // Another day of this month, so the picker needs no month change.
    const otherDays = AppFormats.toChile(Timestamp.now()).day < 28 ? 1 : -1;
    await seedAppointment(app, `hoy-${client.uid}`, {
      userId: client.uid,
      userName: 'Rodrigo Paz',
      startAt: shopDay(0, 23 * 60),
      notes: 'Tijera arriba',
    });
    await seedAppointment(app, `otro-${client.uid}`, {
      userId: client.uid,
      userName: 'Rodrigo Paz',
      startAt: shopDay(otherDays, 10 * 60 + 30),
      notes: '',
    });

    const page = await app.openPage();
    const citas = await openAdmin(page, 'Citas');
    const dayButton = citas.locator('.admin-day-button');
    expect(await dayButton.innerText()).toBe(AppFormats.date(shopDay(0, 12 * 60), 'EEEE d MMM y'));
    const today = citas.getByRole('article', { name: 'Corte Clásico · Rodrigo Paz' });
    await today.getByText('23:00', { exact: true }).waitFor(WAIT);
    await today.getByText('$12.000', { exact: true }).waitFor();
    await today.getByText('Tel: +56 9 1234 5678', { exact: true }).waitFor();
    await today.getByText('Notas: Tijera arriba', { exact: true }).waitFor();

    await client.page.getByRole('tab', { name: 'Mis citas' }).click();
    const mine = client.page
      .getByRole('tabpanel', { name: 'Mis citas' })
      .getByRole('article', { name: 'Corte Clásico' })
      .filter({ hasText: '23:00' });
    await mine.getByText('Pendiente', { exact: true }).waitFor(WAIT);

    await today.getByRole('button', { name: 'Completar' }).click();
    await mine.getByText('Completada', { exact: true }).waitFor(WAIT);
    const current = today.getByRole('button', { name: '✓ Completada' });
    await current.waitFor();
    expect(await current.isDisabled()).toBe(true);
    await today.getByRole('button', { name: 'Confirmar' }).click();
    await mine.getByText('Confirmada', { exact: true }).waitFor(WAIT);
    await today.getByRole('button', { name: '✓ Confirmada' }).waitFor();
    expect(await today.getByRole('button', { name: 'Completar' }).isEnabled()).toBe(true);

    // The picker: the other day of the month, then a dismissal that changes nothing.
    await dayButton.click();
    const picker = page.locator('ion-modal.admin-day-picker ion-datetime');
    const target = shopDay(otherDays, 12 * 60);
    const { year, month, day } = AppFormats.toChile(target);
    await picker
      .locator(`button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
      .click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => dayButton.innerText(), WAIT)
      .toBe(AppFormats.date(target, 'EEEE d MMM y'));
    const other = citas.getByRole('article', { name: 'Corte Clásico · Rodrigo Paz' });
    await other.getByText('10:30', { exact: true }).waitFor(WAIT);
    expect(await other.getByText(/^Notas:/).count()).toBe(0);
    expect(await citas.getByText('23:00', { exact: true }).count()).toBe(0);

    await dayButton.click();
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-modal.admin-day-picker').waitFor({ state: 'hidden' });
    expect(await dayButton.innerText()).toBe(AppFormats.date(target, 'EEEE d MMM y'));
  });
});
