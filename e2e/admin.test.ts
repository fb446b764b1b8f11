import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Appointment } from '../src/models/appointment';
import { Barber } from '../src/models/barber';
import { Timestamp } from '../src/platform';
import { santiagoWallClock } from '../shared/domain/santiagoClock';
import { AppFormats } from '../src/utils/formats';
import { adminClient } from './backendClient';
import {
  bottomTabs,
  countWrites,
  DEMO_PASSWORD,
  doubleTap,
  localOnly,
  messageBar,
  photoFile,
  signIn,
  topScreen,
  useApp,
  isWorkingDayTile,
} from './harness';
import type { App } from './harness';

const WAIT = { timeout: 15_000 };

/** The weekday of a booking day tile ("LUN 21") as the barber sheet names it, and its number. */
const WEEKDAY_OF_TILE: Readonly<Record<string, string>> = {
  LUN: 'Lunes',
  MAR: 'Martes',
  MIÉ: 'Miércoles',
  JUE: 'Jueves',
  VIE: 'Viernes',
  SÁB: 'Sábado',
};
const ISO_WEEKDAY: Readonly<Record<string, number>> = {
  Lunes: 1,
  Martes: 2,
  Miércoles: 3,
  Jueves: 4,
  Viernes: 5,
  Sábado: 6,
};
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

/** The app's Santiago date moved by `days`, at the Santiago time `minutes`. */
function shopDay(app: App, days: number, minutes: number): Timestamp {
  const today = AppFormats.toChile(app.now());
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
    createdAt: app.now(),
  });
  await app.store.commit([{ type: 'set', path: `appointments/${id}`, data: appointment.toMap() }]);
}

describe('administration', () => {
  const app = useApp();

  it("moves through the days and changes a status that the client's Mis citas follows", async () => {
    const client = await newClient(app, 'Rodrigo Paz');
    // Another day of this month, so the picker needs no month change.
    const otherDays = AppFormats.toChile(app.now()).day < 28 ? 1 : -1;
    await seedAppointment(app, `hoy-${client.uid}`, {
      userId: client.uid,
      userName: 'Rodrigo Paz',
      startAt: shopDay(app, 0, 23 * 60),
      notes: 'Tijera arriba',
    });
    await seedAppointment(app, `otro-${client.uid}`, {
      userId: client.uid,
      userName: 'Rodrigo Paz',
      startAt: shopDay(app, otherDays, 10 * 60 + 30),
      notes: '',
    });

    const page = await app.openPage();
    const citas = await openAdmin(page, 'Citas');
    const dayButton = citas.locator('.admin-day-button');
    expect(await dayButton.innerText()).toBe(
      AppFormats.date(shopDay(app, 0, 12 * 60), 'EEEE d MMM y'),
    );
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
    const target = shopDay(app, otherDays, 12 * 60);
    const { year, month, day } = AppFormats.toChile(target);
    // The calendar scrolls into place after it opens: tap the day once it is ready, until it is the picked one.
    await page.locator('ion-modal.admin-day-picker ion-datetime.datetime-ready').waitFor();
    const dayTile = picker.locator(
      `button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
    );
    await expect
      .poll(async () => {
        await dayTile.click();
        return dayTile.getAttribute('aria-selected');
      }, WAIT)
      .toBe('true');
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

  it('deletes a broken appointment with its half hour once the administrator confirms', async () => {
    const client = await newClient(app, 'Inés Mora');
    const id = `rota-${client.uid}`;
    const startAt = shopDay(app, 0, 22 * 60 + 30);
    // Stored before names were bounded: 200,000 characters in every list that shows it.
    await seedAppointment(app, id, {
      userId: client.uid,
      userName: `Inés ${'x'.repeat(200_000)}`,
      startAt,
      notes: null,
    });
    const unit = `barbers/barbero-demo/occupancy/${startAt.toMillis()}`;
    await app.store.commit([
      {
        type: 'set',
        path: unit,
        data: { appointmentId: id, startAt, serviceDurationMinutes: 30 },
      },
    ]);

    const page = await app.openPage();
    const citas = await openAdmin(page, 'Citas');
    const card = citas.locator('article.admin-card').filter({ hasText: '22:30' });
    await card.waitFor(WAIT);
    // The card shows a few lines of the name, not 200,000 characters of it.
    expect((await card.boundingBox())!.height).toBeLessThan(400);

    const dialog = page.getByRole('alertdialog');
    await card.getByRole('button', { name: 'Eliminar cita' }).click();
    await dialog.getByText('¿Eliminar la cita?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await app.store.get(`appointments/${id}`)).exists).toBe(true);

    await card.getByRole('button', { name: 'Eliminar cita' }).click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await messageBar(page, 'Cita eliminada.').waitFor(WAIT);
    await card.waitFor({ state: 'detached', ...WAIT });
    expect((await app.store.get(`appointments/${id}`)).exists).toBe(false);
    expect((await app.store.get(unit)).exists).toBe(false);
  });

  it('keeps the catalog: a new service at its price position, switched off at once, edited in place, deleted', async () => {
    const client = await app.openPage();
    await signIn(client, 'cliente@vantoro.test');
    await bottomTabs(client).nth(1).click();
    const catalog = client.getByRole('tabpanel', { name: 'Servicios' }).getByRole('article');
    const catalogNames = () => catalog.locator('h3').allTextContents();
    await expect
      .poll(catalogNames, WAIT)
      .toEqual(['Perfilado de Barba', 'Corte Clásico', 'Corte + Barba', 'Corte Premium']);

    const page = await app.openPage();
    const services = await openAdmin(page, 'Servicios');
    await services.getByRole('article', { name: 'Corte Clásico' }).waitFor(WAIT);
    await services.getByRole('button', { name: 'Nuevo' }).click();
    const sheet = page.locator('ion-modal.service-editor-sheet');
    await sheet.getByText('Nuevo servicio', { exact: true }).waitFor();
    const field = (label: string) => sheet.getByLabel(label, { exact: true });
    expect(await field('Duración (min)').inputValue()).toBe('30');
    await field('Nombre').fill('  Corte Niño  ');
    await field('Precio ($)').fill('12abc');
    await field('Duración (min)').fill('0');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.getByText('Precio inválido: usa pesos sin decimales', { exact: true }).waitFor();
    await sheet.getByText('Duración inválida: de 1 a 240 min', { exact: true }).waitFor();
    await field('Precio ($)').fill('10000');
    await field('Duración (min)').fill('20');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await expect
      .poll(catalogNames, WAIT)
      .toEqual([
        'Perfilado de Barba',
        'Corte Niño',
        'Corte Clásico',
        'Corte + Barba',
        'Corte Premium',
      ]);
    const card = services.getByRole('article', { name: 'Corte Niño' });
    await card.getByText('20 min · $10.000', { exact: true }).waitFor();
    const [stored] = await app.store.query({
      collection: 'services',
      where: [{ field: 'name', op: '==', value: 'Corte Niño' }],
    });
    await app.store.commit([
      { type: 'update', path: stored.path, data: { imageUrl: 'https://example.com/nino.jpg' } },
    ]);

    const toggle = card.getByRole('switch', { name: 'Activo' });
    await toggle.click();
    await expect.poll(catalogNames, WAIT).not.toContain('Corte Niño');
    await expect.poll(() => toggle.isChecked(), WAIT).toBe(false);

    await card.getByRole('button', { name: 'Editar' }).click();
    await sheet.getByText('Editar servicio', { exact: true }).waitFor();
    // Shown and typed as Chile writes pesos; a comma would be cents, which pesos do not have.
    expect(await field('Precio ($)').inputValue()).toBe('10.000');
    await field('Precio ($)').fill('10500,5');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.getByText('Precio inválido: usa pesos sin decimales', { exact: true }).waitFor();
    await field('Precio ($)').fill('12.000');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await card.getByText('20 min · $12.000', { exact: true }).waitFor(WAIT);
    expect((await app.store.get(stored.path)).data).toEqual({
      name: 'Corte Niño',
      description: '',
      price: 12000,
      durationMinutes: 20,
      imageUrl: 'https://example.com/nino.jpg',
      active: false,
    });

    await card.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Eliminar "Corte Niño"', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sí' }).click();
    await card.waitFor({ state: 'detached', ...WAIT });
    expect((await app.store.get(stored.path)).exists).toBe(false);
  });

  it("resets a full card once, however hasty the taps, and the client's open card follows", async () => {
    const client = await newClient(app, 'Marta Lagos');
    await app.store.commit([
      {
        type: 'update',
        path: `users/${client.uid}`,
        data: { loyaltyPoints: 8, loyaltyCompletedCount: 2, loyaltyCompletedAt: app.now() },
      },
    ]);
    await client.page.getByRole('button', { name: 'Tarjeta de lealtad' }).click();
    const card = topScreen(client.page);
    await card.getByText('¡Tarjeta completa!', { exact: true }).waitFor(WAIT);

    const page = await app.openPage();
    const loyalty = await openAdmin(page, 'Lealtad');
    await loyalty.getByText('Tarjetas completadas', { exact: true }).waitFor();
    const tile = loyalty.getByRole('article', { name: 'Marta Lagos' });
    await tile.getByText('Premios anteriores: 2', { exact: true }).waitFor(WAIT);
    await tile.getByText(/^Completada el \d{1,2} \S+ \d{4}$/).waitFor();

    const dialog = page.getByRole('alertdialog');
    const question =
      'Confirma que ya entregaste el Corte Premium gratis a Marta Lagos. Su tarjeta volverá a 0 sellos.';
    await tile.getByRole('button', { name: 'Reiniciar' }).click();
    await dialog.getByText(question, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await tile.count()).toBe(1);
    // The browser's back closes the question and stays in the app.
    await tile.getByRole('button', { name: 'Reiniciar' }).click();
    await dialog.getByText(question, { exact: true }).waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    await loyalty.getByText('Tarjetas completadas', { exact: true }).waitFor(WAIT);
    expect(await tile.count()).toBe(1);

    await tile.getByRole('button', { name: 'Reiniciar' }).dblclick();
    await dialog.getByText(question, { exact: true }).waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Reiniciar' }).dblclick();
    await messageBar(page, 'Tarjeta reiniciada').waitFor(WAIT);
    await tile.waitFor({ state: 'detached', ...WAIT });
    await card.getByText('0 / 8', { exact: true }).waitFor(WAIT);
    await card.getByText('Premios canjeados: 3', { exact: true }).waitFor();
    expect((await app.store.get(`users/${client.uid}`)).data?.loyaltyCompletedCount).toBe(3);
  });

  // A photo upload (Storage cannot be emulated here).
  localOnly(
    'takes on a signed-up user by e-mail, sets his photo, services and week for the client booking, and lets him go',
    async () => {
      const admin = await adminClient(app);
      const email = `pedro.soto.${Date.now()}@prueba.cl`;
      const uid = await admin.createUser(email, DEMO_PASSWORD);
      admin.close();
      const newcomer = await app.openPage();
      await signIn(newcomer, email);
      await bottomTabs(newcomer).first().waitFor();
      await app.store.commit([
        { type: 'update', path: `users/${uid}`, data: { displayName: 'Pedro Soto' } },
      ]);

      const page = await app.openPage();
      const roster = await openAdmin(page, 'Barberos');
      await roster.getByRole('button', { name: 'Matías González' }).waitFor(WAIT);
      await roster.getByRole('button', { name: 'Añadir' }).click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Promover usuario a barbero', { exact: true }).waitFor();
      await dialog.getByLabel('Email del usuario').fill('   ');
      await dialog.getByRole('button', { name: 'Promover' }).click();
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByLabel('Email del usuario').fill(`  ${email.toUpperCase()} `);
      await dialog.getByRole('button', { name: 'Promover' }).click();
      await messageBar(page, 'Barbero añadido').waitFor(WAIT);
      const pedro = roster.getByRole('button', { name: 'Pedro Soto' });
      await pedro.getByText('Barber · Activo', { exact: true }).waitFor(WAIT);

      // The demo client books with him: the selection lists him at once.
      const client = await app.openPage();
      await signIn(client, 'cliente@vantoro.test');
      await bottomTabs(client).nth(1).click();
      await client
        .getByRole('tabpanel', { name: 'Servicios' })
        .getByRole('article', { name: 'Corte Clásico' })
        .getByRole('button', { name: 'Reservar' })
        .click();
      const selection = topScreen(client);
      await selection.getByRole('button', { name: 'Pedro Soto' }).click();
      await selection.getByRole('button', { name: 'Continuar' }).click();
      const booking = topScreen(client);
      await booking.getByText('Horarios disponibles').waitFor();
      const tiles = booking.locator('.day-tile');
      let weekday = '';
      for (let index = 1; index < 7 && weekday === ''; index++) {
        const label = (await tiles.nth(index).getAttribute('aria-label')) ?? '';
        if (!isWorkingDayTile(label)) continue;
        await tiles.nth(index).click();
        weekday = label.split(' ')[0];
      }
      const dayName = WEEKDAY_OF_TILE[weekday];
      const slots = () => booking.locator('.slot-tile').allTextContents();
      await expect.poll(async () => (await slots()).length, WAIT).toBe(22);

      // A new photo stays on the device until "Guardar": closing keeps the stored one.
      const sheet = page.locator('ion-modal.barber-edit-sheet');
      await pedro.click();
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Cambiar foto' }).click();
      await (await chooser).setFiles(photoFile('pedro.png', 200));
      await sheet.locator('img.barber-avatar[src^="blob:"]').waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      expect((await app.store.get(`barbers/${uid}`)).data?.photoUrl).toBeNull();

      await pedro.click();
      const photoChooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Cambiar foto' }).click();
      await (await photoChooser).setFiles(photoFile('pedro.png', 90));
      await sheet.getByRole('button', { name: 'Corte Clásico', exact: true }).click();
      const day = sheet.getByRole('region', { name: dayName });
      await day.getByLabel(`${dayName}, inicio 1`).selectOption('600');
      await day.getByLabel(`${dayName}, término 1`).selectOption('570');
      await day.getByText('El término debe ser posterior al inicio.', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Guardar' }).click();
      expect(await sheet.isVisible()).toBe(true);
      await day.getByLabel(`${dayName}, término 1`).selectOption('660');
      expect(await day.getByRole('alert').count()).toBe(0);
      await sheet.getByRole('button', { name: 'Guardar' }).click();
      await sheet.waitFor({ state: 'hidden', ...WAIT });

      await expect.poll(slots, WAIT).toEqual(['10:00', '10:30']);
      const stored = Barber.fromDoc(uid, (await app.store.get(`barbers/${uid}`)).data);
      expect(stored.photoUrl).toMatch(new RegExp(`^/files/barbers/${uid}/profile\\.jpg\\?token=`));
      expect(stored.services).toHaveLength(1);
      expect(stored.periodsOn(ISO_WEEKDAY[dayName])).toEqual([{ start: 600, end: 660 }]);
      expect(stored.periodsOn(7)).toEqual([]);
      await roster.locator(`img.barber-avatar[src="${stored.photoUrl}"]`).waitFor(WAIT);

      await pedro.click();
      await sheet.getByRole('button', { name: 'Revocar' }).click();
      await page.getByRole('alertdialog').getByText('Revocar barbero', { exact: true }).waitFor();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Revocar' }).click();
      await sheet.waitFor({ state: 'hidden', ...WAIT });
      await pedro.getByText('Barber · Inactivo', { exact: true }).waitFor(WAIT);
      expect((await app.store.get(`users/${uid}`)).data?.role).toBe('client');
      await client.goBack();
      await selection.getByRole('button', { name: 'Matías González' }).waitFor();
      await expect
        .poll(() => selection.getByRole('button', { name: 'Pedro Soto' }).count(), WAIT)
        .toBe(0);

      // Taken on again: his stored record comes back (photo, services, hours); taken on once
      // more, while active, nothing of it changes.
      const promote = async (said: string) => {
        await roster.getByRole('button', { name: 'Añadir' }).click();
        await dialog.getByLabel('Email del usuario').fill(email);
        await dialog.getByRole('button', { name: 'Promover' }).click();
        await messageBar(page, said).waitFor(WAIT);
      };
      await promote('Pedro Soto vuelve a ser barbero');
      await pedro.getByText('Barber · Activo', { exact: true }).waitFor(WAIT);
      const restored = (await app.store.get(`barbers/${uid}`)).data;
      expect(Barber.fromDoc(uid, restored)).toEqual(new Barber({ ...stored, active: true }));
      await promote('Pedro Soto ya es barbero');
      expect((await app.store.get(`barbers/${uid}`)).data).toEqual(restored);
      await selection.getByRole('button', { name: 'Pedro Soto' }).waitFor(WAIT);
    },
  );

  it('shows a refused write: revoking a barber whose account is gone keeps the sheet open', async () => {
    await app.store.commit([
      { type: 'set', path: 'barbers/sin-cuenta', data: { displayName: 'Fantasma', active: true } },
    ]);
    const page = await app.openPage();
    const roster = await openAdmin(page, 'Barberos');
    await roster.getByRole('button', { name: 'Fantasma' }).click();
    const sheet = page.locator('ion-modal.barber-edit-sheet');
    await sheet.getByRole('button', { name: 'Revocar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Revocar' }).click();
    await page
      .locator('ion-toast')
      .getByText(/^Error: /)
      .waitFor(WAIT);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Guardar' }).isEnabled()).toBe(true);
    expect((await app.store.get('barbers/sin-cuenta')).data?.active).toBe(true);
  });

  // It counts the commits on the local backend's socket.
  localOnly('writes once for a double tap on any of its write buttons', async () => {
    const client = await newClient(app, 'Inés Rojas');
    const newcomer = await newClient(app, 'Tomás Vera');
    await seedAppointment(app, `doble-${client.uid}`, {
      userId: client.uid,
      userName: 'Inés Rojas',
      startAt: shopDay(app, 0, 22 * 60),
      notes: null,
    });
    await app.store.commit([
      {
        type: 'update',
        path: `users/${client.uid}`,
        data: { loyaltyPoints: 8, loyaltyCompletedCount: 0, loyaltyCompletedAt: app.now() },
      },
    ]);
    const page = await app.openPage();
    const writes = await countWrites(page);
    const dialog = page.getByRole('alertdialog');
    /** The taps write once, once what they change has shown (and any alert has gone). */
    const writesOnce = async (taps: () => Promise<void>, shown: () => Promise<unknown>) => {
      const before = writes();
      await taps();
      await shown();
      await expect.poll(() => dialog.count(), WAIT).toBe(0);
      const after = writes();
      expect(after.commits - before.commits).toBe(1);
      return after.uploads - before.uploads;
    };

    // Citas: a chip.
    const citas = await openAdmin(page, 'Citas');
    const booked = citas.getByRole('article', { name: 'Corte Clásico · Inés Rojas' });
    await writesOnce(
      () => doubleTap(booked.getByRole('button', { name: 'Confirmar' })),
      () => booked.getByRole('button', { name: '✓ Confirmada' }).waitFor(WAIT),
    );
    // One change, one bar offering to undo it: the second tap said nothing.
    await messageBar(page, 'Cita confirmada').waitFor(WAIT);
    expect(await page.locator('ion-toast').count()).toBe(1);

    // Servicios: the editor's "Guardar" for a new service and for an edit, the switch, the delete.
    const admin = page.getByRole('tabpanel', { name: 'Admin' });
    await admin.getByRole('tab', { name: 'Servicios' }).click();
    const services = admin.getByRole('tabpanel', { name: 'Servicios' });
    const sheet = page.locator('ion-modal.service-editor-sheet');
    const field = (label: string) => sheet.getByLabel(label, { exact: true });
    await services.getByRole('button', { name: 'Nuevo' }).click();
    await field('Nombre').fill('Corte Doble');
    await field('Precio ($)').fill('9000');
    await writesOnce(
      () => doubleTap(sheet.getByRole('button', { name: 'Guardar' })),
      () => sheet.waitFor({ state: 'hidden', ...WAIT }),
    );
    const named = {
      collection: 'services',
      where: [{ field: 'name', op: '==' as const, value: 'Corte Doble' }],
    };
    const [service] = await app.store.query(named);
    expect(await app.store.query(named)).toHaveLength(1);
    const card = services.getByRole('article', { name: 'Corte Doble' });
    await writesOnce(
      () => doubleTap(card.getByRole('switch', { name: 'Activo' })),
      () =>
        expect.poll(async () => (await app.store.get(service.path)).data?.active, WAIT).toBe(false),
    );
    await card.getByRole('button', { name: 'Editar' }).click();
    await field('Precio ($)').fill('9500');
    await writesOnce(
      () => doubleTap(sheet.getByRole('button', { name: 'Guardar' })),
      () => card.getByText('30 min · $9.500', { exact: true }).waitFor(WAIT),
    );
    await card.getByRole('button', { name: 'Eliminar' }).click();
    await writesOnce(
      () => doubleTap(dialog.getByRole('button', { name: 'Sí' })),
      () => card.waitFor({ state: 'detached', ...WAIT }),
    );
    expect(await page.locator('ion-toast').count()).toBe(0);

    // Barberos: the promotion, the sheet's "Guardar", the revocation.
    await admin.getByRole('tab', { name: 'Barberos' }).click();
    const roster = admin.getByRole('tabpanel', { name: 'Barberos' });
    await doubleTap(roster.getByRole('button', { name: 'Añadir' }));
    await dialog.getByText('Promover usuario a barbero', { exact: true }).waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog
      .getByLabel('Email del usuario')
      .fill((await app.store.get(`users/${newcomer.uid}`)).data?.email as string);
    await writesOnce(
      () => doubleTap(dialog.getByRole('button', { name: 'Promover' })),
      () => messageBar(page, 'Barbero añadido').waitFor(WAIT),
    );
    const tomas = roster.getByRole('button', { name: 'Tomás Vera' });
    const barberSheet = page.locator('ion-modal.barber-edit-sheet');
    await tomas.click();
    await barberSheet.getByLabel('Bio / especialidad').fill('Degradados');
    await writesOnce(
      () => doubleTap(barberSheet.getByRole('button', { name: 'Guardar' })),
      () => barberSheet.waitFor({ state: 'hidden', ...WAIT }),
    );
    await tomas.click();
    await barberSheet.getByRole('button', { name: 'Revocar' }).click();
    await writesOnce(
      () => doubleTap(dialog.getByRole('button', { name: 'Revocar' })),
      () => tomas.getByText('Barber · Inactivo', { exact: true }).waitFor(WAIT),
    );

    // Lealtad: the reset.
    await admin.getByRole('tab', { name: 'Lealtad' }).click();
    const tile = admin
      .getByRole('tabpanel', { name: 'Lealtad' })
      .getByRole('article', { name: 'Inés Rojas' });
    await doubleTap(tile.getByRole('button', { name: 'Reiniciar' }));
    await dialog.getByRole('button', { name: 'Reiniciar' }).waitFor();
    expect(await dialog.count()).toBe(1);
    await writesOnce(
      () => doubleTap(dialog.getByRole('button', { name: 'Reiniciar' })),
      () => tile.waitFor({ state: 'detached', ...WAIT }),
    );
    expect((await app.store.get(`users/${client.uid}`)).data?.loyaltyCompletedCount).toBe(1);

    // The banners of the home: a new one (one picker, one upload), a delete.
    await bottomTabs(page).first().click();
    const carousel = page
      .getByRole('tabpanel', { name: 'Inicio' })
      .getByRole('region', { name: 'Banners' });
    let choosers = 0;
    page.on('filechooser', (chooser) => {
      choosers += 1;
      void chooser.setFiles(photoFile(`banner-${choosers}.png`, 40 * choosers));
    });
    for (const added of ['Banner agregado', 'Banner agregado']) {
      const uploads = await writesOnce(
        () => doubleTap(carousel.getByText('Agregar banner')),
        () => messageBar(page, added).waitFor(WAIT),
      );
      expect(uploads).toBe(1);
      await messageBar(page, added).waitFor({ state: 'detached', ...WAIT });
    }
    expect(choosers).toBe(2);
    const remove = carousel.getByRole('button', { name: 'Eliminar banner' });
    await expect.poll(() => remove.count(), WAIT).toBe(2);
    await remove.first().click();
    await writesOnce(
      () => doubleTap(page.locator('ion-alert').getByRole('button', { name: 'Eliminar' })),
      () => expect.poll(() => remove.count(), WAIT).toBe(0),
    );
  });
});
