import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../src/platform';
import { Appointment } from '../src/models/appointment';
import { FirestoreService } from '../src/services/FirestoreService';
import { book, card, openClientAppointments, useDemoDevices } from './agenda';
import {
  bottomTabs,
  localOnly,
  messageBar,
  photoFile,
  signIn,
  signOutInAnotherTab,
  topScreen,
  useApp,
} from './harness';

const WAIT = { timeout: 15_000 };

const bell = (page: Page) => page.getByRole('button', { name: 'Citas pendientes' });
const bellCount = (page: Page) =>
  page
    .locator('ion-button.agenda-bell .bell-badge')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** Reloads the page with Ionic's hardware back button on, as inside the Android app. */
async function withAndroidBack(page: Page) {
  await page.addInitScript(() => {
    Object.assign(window, { Ionic: { config: { hardwareBackButton: true } } });
  });
  await page.reload();
}

/** What Android's back button sends to the web view. */
const androidBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

describe("the barber's workspace", () => {
  const app = useApp();
  const demo = useDemoDevices(app);

  it('shows a new booking in Hoy and the bell at once, and confirms it from the sheet', async () => {
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    await today.locator('.agenda-message, .agenda-list').first().waitFor(WAIT);
    // The demo shop has one pending request of the barber, two days ahead.
    await expect.poll(() => bellCount(barberPage), WAIT).not.toBeNull();
    const before = Number(await bellCount(barberPage));
    const clientPage = await app.openPage();
    const mine = await openClientAppointments(clientPage);

    await book(app, demo, 'Corte de hoy', 2);
    const cancelledLater = await book(app, demo, 'Corte que se cancela', 6);
    const deletedLater = await book(app, demo, 'Corte que se borra', 9);
    const booked = card(today, 'Corte de hoy');
    await booked.getByText('Pendiente', { exact: true }).waitFor(WAIT);
    // The status actions, then the chat with the client for a reminder by hand.
    expect(await booked.locator('ion-button').allTextContents()).toEqual([
      'Confirmar',
      'Completar',
      'No vino',
      'Cancelar',
      'WhatsApp',
    ]);
    await expect.poll(() => bellCount(barberPage), WAIT).toBe(String(before + 3));

    await bell(barberPage).click();
    const sheet = barberPage.locator('ion-modal.pending-sheet');
    await sheet.getByText(`Citas pendientes (${before + 3})`).waitFor(WAIT);
    // The sheet is a snapshot: a request its client cancels meanwhile is not confirmed.
    await new FirestoreService(demo.client.backend).cancelAppointment(cancelledLater);
    const gone = sheet.getByRole('listitem', { name: 'Corte que se cancela' });
    await gone.getByRole('button', { name: 'Confirmar' }).click();
    await messageBar(barberPage, 'Esta cita ya no está pendiente: cancelada.').waitFor(WAIT);
    await gone.getByText('Cancelada', { exact: true }).waitFor();
    expect((await app.store.get(`appointments/${cancelledLater}`)).data?.status).toBe('cancelled');
    // A confirmation that fails says why, and the sheet stays.
    await app.store.commit([{ type: 'delete', path: `appointments/${deletedLater}` }]);
    await sheet
      .getByRole('listitem', { name: 'Corte que se borra' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await messageBar(barberPage, 'Error: La cita ya no existe.').waitFor(WAIT);
    expect(await sheet.isVisible()).toBe(true);
    await sheet
      .getByRole('listitem', { name: 'Corte de hoy' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    await booked.getByText('Confirmada', { exact: true }).waitFor(WAIT);
    // The client's cancellation came while the sheet was open: the barber is told of it (its
    // record names the client on both backends), unread on the bell until he looks.
    await expect.poll(() => bellCount(barberPage), WAIT).toBe(String(before + 1));
    await card(mine, 'Corte de hoy').getByText('Confirmada', { exact: true }).waitFor(WAIT);
  });

  // Photos are stored files: Storage cannot be emulated here (see the README).
  localOnly(
    'completes with two photos: the client sees Completada, the photos and one more stamp, live',
    async () => {
      const id = await book(app, demo, 'Corte con fotos', 3);
      const barberPage = await app.openPage();
      await signIn(barberPage, 'barbero@vantoro.test');
      await barberPage.getByText('Mi agenda').waitFor(WAIT);
      await withAndroidBack(barberPage);
      const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
      const booked = card(today, 'Corte con fotos');
      await booked.getByRole('button', { name: 'Completar' }).click();
      const dialog = barberPage.locator('ion-modal.completion-dialog');
      await dialog.getByText('Completar cita', { exact: true }).waitFor(WAIT);
      await dialog.getByText('0/3 fotos', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Solo completar' }).waitFor();

      for (const [index, red] of [200, 90].entries()) {
        await dialog.getByRole('button', { name: 'Agregar foto' }).click();
        const chooser = barberPage.waitForEvent('filechooser');
        await barberPage
          .locator('ion-action-sheet')
          .getByRole('button', { name: 'Galería' })
          .click();
        await (await chooser).setFiles(photoFile(`corte-${index}.png`, red));
        await dialog.getByText(`${index + 1}/3 fotos`, { exact: true }).waitFor(WAIT);
      }

      const clientPage = await app.openPage();
      const mine = await openClientAppointments(clientPage);
      const stamps = clientPage.locator('.loyalty-badge');
      await expect.poll(() => stamps.textContent(), WAIT).not.toBeNull();
      const stampsBefore = Number((await stamps.textContent())!.split('/')[0]);

      // The first upload is held: while it runs nothing in the dialog responds. The second
      // fails; the retry must not attach the first photo again.
      let releaseUpload = () => {};
      let uploadHeld = () => {};
      const held = new Promise<void>((resolve) => (uploadHeld = resolve));
      let uploads = 0;
      await barberPage.route('**/api/files/**', async (route) => {
        if (route.request().method() !== 'PUT') return route.continue();
        uploads += 1;
        if (uploads === 2) return route.abort('connectionreset');
        if (uploads === 1) {
          uploadHeld();
          await new Promise<void>((release) => (releaseUpload = release));
        }
        await route.continue();
      });
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await held;
      await dialog.getByRole('button', { name: 'Cancelar' }).click({ force: true });
      await dialog.getByRole('button', { name: 'Quitar foto' }).first().click({ force: true });
      await barberPage.keyboard.press('Escape');
      await barberPage.mouse.click(10, 10);
      await androidBack(barberPage);
      await barberPage.waitForTimeout(300);
      expect(await dialog.getByText('2/3 fotos', { exact: true }).isVisible()).toBe(true);
      releaseUpload();

      await barberPage
        .locator('ion-toast')
        .getByText(/^Error: /)
        .waitFor(WAIT);
      await dialog.getByRole('img', { name: 'Foto ya subida' }).waitFor();
      expect(await dialog.getByRole('button', { name: 'Quitar foto' }).count()).toBe(1);
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await dialog.waitFor({ state: 'hidden', ...WAIT });
      await booked.getByText('Completada', { exact: true }).waitFor(WAIT);
      expect(await booked.locator('ion-button').count()).toBe(0);
      const completed = card(mine, 'Corte con fotos');
      await completed.getByText('Completada', { exact: true }).waitFor(WAIT);
      await expect.poll(() => stamps.textContent(), WAIT).toBe(`${stampsBefore + 1}/8`);
      await completed.getByRole('button', { name: 'Ver fotos (2)' }).click();
      const viewer = topScreen(clientPage);
      await expect.poll(() => viewer.getByRole('group').count(), WAIT).toBe(2);
      const stored = await app.store.query({ collection: `appointments/${id}/photos` });
      expect(stored).toHaveLength(2);
    },
  );

  it('gives the stamp on Solo completar, keeps a full card at 8, and retries a failed stamp alone', async () => {
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    const dialog = barberPage.locator('ion-modal.completion-dialog');
    const clientDoc = `users/${demo.client.uid}`;
    const stored = async (path: string) => (await app.store.get(path)).data ?? {};
    const soloComplete = async (serviceName: string) => {
      await card(today, serviceName).getByRole('button', { name: 'Completar' }).click();
      await dialog.getByRole('button', { name: 'Solo completar' }).click();
    };

    // "No vino" leaves only "Cancelar"; a cancelled card offers nothing.
    await book(app, demo, 'Corte ausente', 7);
    const absent = card(today, 'Corte ausente');
    await absent.getByRole('button', { name: 'No vino' }).click();
    await absent.getByText('No se presentó', { exact: true }).waitFor(WAIT);
    expect(await absent.locator('ion-button').allTextContents()).toEqual(['Cancelar']);
    await absent.getByRole('button', { name: 'Cancelar' }).click();
    await absent.getByText('Cancelada', { exact: true }).waitFor(WAIT);
    expect(await absent.locator('ion-button').count()).toBe(0);

    await app.store.commit([{ type: 'update', path: clientDoc, data: { loyaltyPoints: 8 } }]);
    const full = await book(app, demo, 'Corte tarjeta llena', 4);
    await soloComplete('Corte tarjeta llena');
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    await card(today, 'Corte tarjeta llena').getByText('Completada', { exact: true }).waitFor(WAIT);
    expect((await stored(clientDoc)).loyaltyPoints).toBe(8);
    expect((await stored(`appointments/${full}`)).loyaltyCounted).toBe(true);

    // A card the award cannot read: the stamp fails for real, after the status is written.
    await app.store.commit([{ type: 'update', path: clientDoc, data: { loyaltyPoints: 'cinco' } }]);
    const failing = await book(app, demo, 'Corte sin sello', 5);
    await soloComplete('Corte sin sello');
    await barberPage
      .locator('ion-toast')
      .getByText(/^Error: /)
      .waitFor(WAIT);
    await dialog.getByText(/no se pudo registrar el sello/).waitFor(WAIT);
    await card(today, 'Corte sin sello').getByText('Completada', { exact: true }).waitFor(WAIT);
    expect((await stored(`appointments/${failing}`)).loyaltyCounted).toBeUndefined();

    await app.store.commit([{ type: 'update', path: clientDoc, data: { loyaltyPoints: 5 } }]);
    await dialog.getByRole('button', { name: 'Reintentar sello' }).click();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    expect((await stored(clientDoc)).loyaltyPoints).toBe(6);
    expect((await stored(`appointments/${failing}`)).loyaltyCounted).toBe(true);
    expect((await stored(`appointments/${failing}`)).status).toBe('completed');

    // Signed out elsewhere while the dialog is open: it goes with the barber's screens.
    await book(app, demo, 'Corte interrumpido', 8);
    await card(today, 'Corte interrumpido').getByRole('button', { name: 'Completar' }).click();
    await dialog.getByRole('button', { name: 'Solo completar' }).waitFor(WAIT);
    await signOutInAnotherTab(barberPage);
    await topScreen(barberPage).getByRole('button', { name: 'Iniciar sesión' }).waitFor(WAIT);
    await dialog.waitFor({ state: 'hidden', ...WAIT });
  });

  it("lists the clients served, searches them and shows a visit's photos", async () => {
    // A client of the shop without an account, served three times (and once not).
    const visit = (daysAgo: number, status: string, userName = 'Rosa Díaz') => ({
      type: 'set' as const,
      path: `appointments/rosa-${daysAgo}-${status}`,
      data: {
        ...new Appointment({
          id: '',
          userId: 'rosa',
          userName,
          userPhone: '+56 9 4444 1234',
          serviceId: 'corte',
          serviceName: 'Corte Clásico',
          servicePrice: 12000,
          serviceDurationMinutes: 30,
          barberId: demo.barber.uid,
          barberName: 'Matías González',
          startAt: Timestamp.fromMillis(app.now().toMillis() - daysAgo * 86_400_000),
          status: status as 'completed',
          notes: null,
          createdAt: app.now(),
          photoCount: 0,
        }).toMap(),
      },
    });
    await app.store.commit([
      visit(40, 'completed', 'Rosa'),
      visit(30, 'completed'),
      visit(20, 'completed'),
      visit(15, 'cancelled'),
    ]);
    const page = await app.openPage();
    await signIn(page, 'barbero@vantoro.test');
    await bottomTabs(page).nth(2).click();
    const clients = page.getByRole('tabpanel', { name: 'Clientes' });
    const rosa = clients.getByRole('button', { name: /^Rosa Díaz/ });
    await rosa.waitFor(WAIT);
    // The phone is held on one line (no-break spaces).
    expect(await rosa.locator('.client-subtitle').innerText()).toMatch(
      /^3 citas · \+56\u00a09\u00a04444\u00a01234\nÚltima: \S+ \d+ \S+$/,
    );
    const search = clients.locator('input');
    const names = () => clients.locator('.client-name').allTextContents();
    await search.fill('  ROSA ');
    await expect.poll(names, WAIT).toEqual(['Rosa Díaz']);
    await search.fill('4444');
    await expect.poll(names, WAIT).toEqual(['Rosa Díaz']);
    // The search stays while another tab is shown.
    await bottomTabs(page).nth(0).click();
    await bottomTabs(page).nth(2).click();
    expect(await search.inputValue()).toBe('4444');
    await search.fill('nadie');
    await clients.getByText('Aún no has atendido clientes.').waitFor(WAIT);
    await search.fill('joaquín');
    await expect.poll(names, WAIT).toEqual(['Joaquín Muñoz']);

    await clients.getByRole('button', { name: /^Joaquín Muñoz/ }).click();
    const detail = topScreen(page);
    await detail.locator('ion-title', { hasText: 'Joaquín Muñoz' }).waitFor(WAIT);
    // The demo visit ten days ago has two photos.
    const withPhotos = detail
      .locator('article')
      .filter({ has: page.getByRole('button', { name: 'Foto 2 de 2' }) });
    await withPhotos.first().waitFor(WAIT);
    await withPhotos.first().getByRole('button', { name: 'Foto 2 de 2' }).click();
    const viewer = topScreen(page);
    await expect
      .poll(() => viewer.locator('[aria-current="true"]').getAttribute('aria-label'), WAIT)
      .toBe('Foto 2 de 2');
  });

  localOnly(
    'edits the name, WhatsApp and photo, keeping what an administrator changed meanwhile',
    async () => {
      const page = await app.openPage();
      await signIn(page, 'barbero@vantoro.test');
      await bottomTabs(page).nth(3).click();
      const profileTab = page.getByRole('tabpanel', { name: 'Perfil' });
      await profileTab.getByRole('button', { name: /Editar mi perfil/ }).click();
      const editor = topScreen(page);
      const nameField = editor.getByLabel('Nombre');
      const whatsappField = editor.getByLabel('WhatsApp (con código país)');
      await expect.poll(() => whatsappField.inputValue(), WAIT).toBe('+56955550102');
      expect(await nameField.inputValue()).toBe('Matías González');

      await whatsappField.fill('');
      await whatsappField.pressSequentially('tel: +56 9 8888-7777');
      expect(await whatsappField.inputValue()).toBe(' +56 9 88887777');
      await nameField.fill('   ');
      await editor.getByRole('button', { name: 'Guardar cambios' }).click();
      await editor.getByText('Ingresa tu nombre').waitFor(WAIT);
      await nameField.fill('  Matías G.  ');

      await editor.getByRole('button', { name: 'Cambiar foto' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
      await (await chooser).setFiles(photoFile('yo.png', 30));
      await expect
        .poll(() => editor.locator('.edit-barber-avatar img').getAttribute('src'), WAIT)
        .toMatch(/^blob:/);

      // Meanwhile an administrator edits the record.
      const barberDoc = `barbers/${demo.barber.uid}`;
      await app.store.commit([
        { type: 'update', path: barberDoc, data: { bio: 'Nueva bio', active: false } },
      ]);
      const before = (await app.store.get(barberDoc)).data!;
      await editor.getByRole('button', { name: 'Guardar cambios' }).click();
      await messageBar(page, 'Perfil actualizado').waitFor(WAIT);
      await profileTab.getByText('Matías G.', { exact: true }).waitFor(WAIT);

      const after = (await app.store.get(barberDoc)).data!;
      expect(after).toMatchObject({
        displayName: 'Matías G.',
        whatsapp: '+56 9 88887777',
        bio: 'Nueva bio',
        active: false,
        rating: before.rating,
        services: before.services,
        schedule: before.schedule,
      });
      expect(String(after.photoUrl)).toContain('profile.jpg');
      const user = (await app.store.get(`users/${demo.barber.uid}`)).data!;
      expect(user).toMatchObject({ displayName: 'Matías G.', phone: '+56 9 88887777' });
      expect(user.photoUrl).toBe(after.photoUrl);

      await page.reload();
      await bottomTabs(page).nth(3).click();
      await profileTab.getByText('Matías G.', { exact: true }).waitFor(WAIT);
      await expect
        .poll(() => profileTab.locator('.barber-profile-identity img').getAttribute('src'), WAIT)
        .toBe(after.photoUrl);
    },
  );

  localOnly(
    'adds a portfolio photo, deletes one after the confirmation, and reads the reviews',
    async () => {
      const page = await app.openPage();
      await signIn(page, 'barbero@vantoro.test');
      await bottomTabs(page).nth(3).click();
      const profileTab = page.getByRole('tabpanel', { name: 'Perfil' });
      await profileTab.getByRole('button', { name: /Mi portafolio/ }).click();
      const portfolio = topScreen(page);
      const tiles = portfolio.locator('.my-portfolio-grid > button');
      // The demo barber has three photos.
      await expect.poll(() => tiles.count(), WAIT).toBe(4);
      expect(await tiles.first().getAttribute('aria-label')).toBe('Agregar');

      const chooser = page.waitForEvent('filechooser');
      await portfolio.getByRole('button', { name: 'Agregar' }).click();
      await (await chooser).setFiles(photoFile('nuevo.png', 250));
      await messageBar(page, 'Foto añadida al portafolio').waitFor(WAIT);
      await expect.poll(() => tiles.count(), WAIT).toBe(5);

      const openFirst = async () => {
        await portfolio.getByRole('button', { name: 'Ver foto' }).first().click();
        await preview.getByRole('button', { name: 'Eliminar' }).click();
        await preview.waitFor({ state: 'hidden', ...WAIT });
        return page.locator('ion-alert');
      };
      // The browser's back closes the preview, and only the preview.
      await portfolio.getByRole('button', { name: 'Ver foto' }).first().click();
      const preview = page.locator('ion-modal.photo-preview');
      await preview.getByRole('button', { name: 'Cerrar' }).waitFor(WAIT);
      await page.goBack();
      await preview.waitFor({ state: 'hidden', ...WAIT });
      expect(await tiles.count()).toBe(5);

      let alert = await openFirst();
      await alert.getByText('¿Seguro que quieres eliminar esta foto?').waitFor(WAIT);
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await alert.waitFor({ state: 'hidden', ...WAIT });
      expect(await tiles.count()).toBe(5);
      alert = await openFirst();
      await alert.getByRole('button', { name: 'Eliminar' }).click();
      await expect.poll(() => tiles.count(), WAIT).toBe(4);

      await portfolio.getByRole('button', { name: 'Volver' }).click();
      await profileTab.getByRole('button', { name: /Mis reseñas/ }).click();
      const reviews = topScreen(page);
      await reviews.getByText('4.3', { exact: true }).waitFor(WAIT);
      await reviews.getByText('3 reseñas', { exact: true }).waitFor();
      const felipe = reviews.getByRole('article', { name: 'Felipe Contreras' });
      expect(await felipe.locator('.my-review-date').innerText()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      expect(await felipe.locator('.my-review-comment').count()).toBe(0);
      await reviews.getByText('Buen degradado, volveré.').waitFor();
    },
  );
});
