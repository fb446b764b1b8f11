import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../demo/png';
import { PHONE_INVALID } from '../src/utils/phone';
import { adminClient } from './backendClient';
import {
  bottomTabs,
  DEMO_PASSWORD,
  isWorkingDayTile,
  messageBar,
  signIn,
  topScreen,
  useApp,
} from './harness';

const WAIT = { timeout: 15_000 };

/** A small one-colour picture, as the gallery would give it. */
function picture(rgb: [number, number, number]): {
  name: string;
  mimeType: string;
  buffer: Buffer;
} {
  const [width, height] = [64, 32];
  const pixels = new Uint8Array(width * height * 3).map((_, index) => rgb[index % 3]);
  return { name: 'foto.png', mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

/** Taps what opens the image picker and picks the picture. */
async function pickWith(page: Page, tap: Locator, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await tap.click();
  await (await chooser).setFiles(picture(rgb));
}

const inicio = (page: Page) => page.getByRole('tabpanel', { name: 'Inicio' });
const carousel = (page: Page) => inicio(page).getByRole('region', { name: 'Banners' });
const dots = (page: Page) => carousel(page).locator('.banner-dot');
const profileTab = (page: Page) => page.getByRole('tabpanel', { name: 'Perfil' });
const storedImages = (page: Page) => carousel(page).locator('img.remote-banner-image');

describe("the client's home: Inicio and Perfil", () => {
  const app = useApp();

  it('shows a client the whole front page, and a service tile leads to a booking', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    await carousel(page).getByText('Barber Vantoro', { exact: true }).waitFor(WAIT);
    expect(await dots(page).count()).toBe(3);
    // A client's only control is the pause button.
    expect(await carousel(page).getByRole('button').count()).toBe(1);
    await carousel(page).getByRole('button', { name: 'Pausar banners' }).waitFor();
    expect(await inicio(page).getByRole('heading', { name: 'Inicio' }).count()).toBe(0);

    const services = inicio(page).getByRole('group', { name: 'Servicios' });
    await services.getByRole('button').first().waitFor(WAIT);
    expect(await services.getByRole('button').allInnerTexts()).toEqual([
      'Perfilado de Barba\n$8.000',
      'Corte Clásico\n$12.000',
      'Corte + Barba\n$18.000',
      'Corte Premium\n$25.000',
    ]);
    const portfolios = inicio(page).getByRole('group', { name: 'Nuestros portafolios' });
    expect(await portfolios.locator('.portfolio-card-title').allTextContents()).toEqual([
      'Cortes clásicos',
      'Degradados',
      'Barba & bigote',
    ]);
    await inicio(page)
      .getByRole('button', { name: /Camila Fuentes/ })
      .waitFor();

    await services.getByRole('button', { name: /Corte Clásico/ }).click();
    const booking = topScreen(page);
    await booking.getByText('Reservar — Corte Clásico').waitFor();
    await booking.getByText('Selecciona un barbero para ver horarios.').waitFor();
    await booking.getByRole('option', { name: 'Matías González' }).click();
    const days = booking.locator('.day-tile');
    for (let index = 1; index < 7; index++) {
      if (isWorkingDayTile((await days.nth(index).getAttribute('aria-label')) ?? '')) {
        await days.nth(index).click();
        break;
      }
    }
    await booking.locator('.slot-tile', { hasText: /^15:00$/ }).click();
    await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
    await expect
      .poll(() => bottomTabs(page).nth(2).getAttribute('aria-selected'), WAIT)
      .toBe('true');
    await page
      .getByRole('tabpanel', { name: 'Mis citas' })
      .getByRole('article', { name: 'Corte Clásico' })
      .filter({ hasText: '15:00' })
      .first()
      .waitFor(WAIT);
  });

  it('fetches the screens the home opens while it is idle, so that they open offline', async () => {
    const page = await app.openPage();
    const fetched = (screen: string) =>
      page.waitForResponse(
        (r) => new RegExp(`/assets/${screen}-[\\w-]+\\.js$`).test(r.url()),
        WAIT,
      );
    const ahead = Promise.all(['BookAppointmentScreen', 'BarberDetailScreen'].map(fetched));
    await signIn(page, 'cliente@vantoro.test');
    const services = inicio(page).getByRole('group', { name: 'Servicios' });
    await services.getByRole('button', { name: /Corte Clásico/ }).waitFor(WAIT);
    await ahead;

    await page.context().setOffline(true);
    await services.getByRole('button', { name: /Corte Clásico/ }).click();
    await topScreen(page).getByText('Reservar — Corte Clásico').waitFor(WAIT);
    await page.goBack();
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    await inicio(page)
      .getByRole('button', { name: /Matías González/ })
      .first()
      .click();
    await topScreen(page).getByRole('tab', { name: 'Portafolio' }).waitFor(WAIT);
    await page.context().setOffline(false);
  });

  describe('the banners move by themselves, but not', () => {
    /** The page the carousel shows, from its gold dot. */
    const shownPage = (page: Page) =>
      dots(page).evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('current')));
    /** Runs the page's clock on, as if that time had passed, and lets the slide finish. */
    const wait = async (page: Page, millis: number) => {
      await page.clock.runFor(millis);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };
    const openInicio = async (page: Page) => {
      await signIn(page, 'cliente@vantoro.test');
      await carousel(page).getByText('Barber Vantoro', { exact: true }).waitFor(WAIT);
      expect(await shownPage(page)).toBe(0);
    };

    it('when the device asks for less motion (until the play button is pressed)', async () => {
      const page = await app.openPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openInicio(page);
      const scrolled = () =>
        carousel(page)
          .locator('.banner-pager')
          .evaluate((e) => e.scrollLeft);
      await wait(page, 10_000);
      expect(await shownPage(page)).toBe(0);
      expect(await scrolled()).toBe(0);

      await carousel(page).getByRole('button', { name: 'Reanudar banners' }).click();
      await carousel(page).getByRole('button', { name: 'Pausar banners' }).waitFor();
      await wait(page, 4_500);
      await expect.poll(() => shownPage(page)).toBe(1);
    });

    it('while the pointer is on it, the focus is in it, or it is paused', async () => {
      const page = await app.openPage();
      await openInicio(page);
      await wait(page, 4_500);
      await expect.poll(() => shownPage(page)).toBe(1);

      await carousel(page).locator('.banner-pager').hover();
      await wait(page, 10_000);
      expect(await shownPage(page)).toBe(1);
      // Away from it, it moves on once a whole period has passed: the page's clock is run on in
      // steps until it does (the test's own time runs the page's clock too, so a fixed wait
      // could see two moves on a busy machine).
      await page.mouse.move(5, 830);
      const pageTime = () => page.evaluate(() => performance.now());
      const left = await pageTime();
      for (let step = 0; step < 20 && (await shownPage(page)) === 1; step++) await wait(page, 500);
      expect(await shownPage(page)).toBe(2);
      expect((await pageTime()) - left).toBeGreaterThanOrEqual(4_000);

      // The keyboard's focus: Tab from the title bar's buttons onto the banners.
      await page.getByRole('button', { name: 'Tarjeta de lealtad' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.className)).toBe('banner-pager');
      await wait(page, 10_000);
      expect(await shownPage(page)).toBe(2);

      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await carousel(page).getByRole('button', { name: 'Reanudar banners' }).waitFor();
      await wait(page, 10_000);
      expect(await shownPage(page)).toBe(2);
    });
  });

  it('lets an administrator edit the banners in place while a client watches them live', async () => {
    const client = await app.openPage();
    await signIn(client, 'cliente@vantoro.test');
    await carousel(client).getByText('Barber Vantoro', { exact: true }).waitFor(WAIT);
    const admin = await app.openPage();
    await signIn(admin, 'admin@vantoro.test');
    await carousel(admin).getByText('Agregar banner').waitFor(WAIT);
    expect(await dots(admin).count()).toBe(4);

    // The first built-in banner becomes the shop's own, with its texts.
    await pickWith(
      admin,
      carousel(admin).getByRole('button', { name: 'Personalizar banner' }).first(),
      [200, 30, 30],
    );
    await messageBar(admin, 'Banner personalizado').waitFor(WAIT);
    await expect.poll(() => dots(client).count(), WAIT).toBe(1);
    await carousel(client).locator('.remote-banner-title', { hasText: 'Barber Vantoro' }).waitFor();
    expect(await carousel(client).getByRole('button').count()).toBe(0);
    await expect.poll(() => dots(admin).count(), WAIT).toBe(2);
    // The only banner of its own cannot be deleted.
    expect(await carousel(admin).getByRole('button', { name: 'Eliminar banner' }).count()).toBe(0);

    await pickWith(admin, carousel(admin).getByText('Agregar banner'), [30, 30, 200]);
    await messageBar(admin, 'Banner agregado').waitFor(WAIT);
    await expect.poll(() => dots(client).count(), WAIT).toBe(2);

    const firstUrl = await storedImages(client).first().getAttribute('src');
    await pickWith(
      admin,
      carousel(admin).getByRole('button', { name: 'Cambiar imagen' }).first(),
      [30, 200, 30],
    );
    await messageBar(admin, 'Imagen actualizada').waitFor(WAIT);
    await expect
      .poll(() => storedImages(client).first().getAttribute('src'), WAIT)
      .not.toBe(firstUrl);
    // The new address serves the new picture: green now, where it was red.
    await expect.poll(() => colourOf(storedImages(client).first()), WAIT).toBe('green');

    const remove = carousel(admin).getByRole('button', { name: 'Eliminar banner' });
    expect(await remove.count()).toBe(2);
    const dialog = admin.locator('ion-alert');
    await remove.first().click();
    await dialog.getByText('¿Seguro que quieres eliminar este banner?').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await dots(client).count()).toBe(2);
    await remove.first().click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => dots(client).count(), WAIT).toBe(1);
    await expect.poll(() => dots(admin).count(), WAIT).toBe(2);
    expect(await carousel(admin).getByRole('button', { name: 'Eliminar banner' }).count()).toBe(0);

    await bottomTabs(admin).nth(3).click();
    await profileTab(admin).getByText('ADMIN', { exact: true }).waitFor();
  });

  it('saves the profile for the next start and shows a new photo at once', async () => {
    const setup = await adminClient(app);
    const email = `perfil.${Date.now()}@prueba.cl`;
    const uid = await setup.createUser(email, DEMO_PASSWORD);
    setup.close();
    const page = await app.openPage();
    await signIn(page, email);
    await bottomTabs(page).nth(3).click();
    const tab = profileTab(page);
    const name = tab.getByLabel('Nombre');
    const phone = tab.getByLabel('Teléfono');
    await expect.poll(() => name.inputValue(), WAIT).toBe(email.split('@')[0]);
    expect(await phone.inputValue()).toBe('');
    await tab.getByText(email, { exact: true }).waitFor();
    expect(await tab.getByText('ADMIN', { exact: true }).count()).toBe(0);

    // Untouched, the form follows the stored profile: a name changed on another phone shows.
    const renamed = (displayName: string) =>
      app.store.commit([{ type: 'update', path: `users/${uid}`, data: { displayName } }]);
    await renamed('Ana (otro teléfono)');
    await expect.poll(() => name.inputValue(), WAIT).toBe('Ana (otro teléfono)');

    // A name is required; a phone must be one of Chile. What is typed stays meanwhile.
    await name.fill('   ');
    await phone.fill('12345');
    await tab.getByRole('button', { name: 'Guardar cambios' }).click();
    await tab.getByText('Obligatorio', { exact: true }).waitFor();
    await tab.getByText(PHONE_INVALID, { exact: true }).waitFor();
    await renamed('Ana (de nuevo)');
    await page
      .locator('.drawer-name', { hasText: 'Ana (de nuevo)' })
      .waitFor({ state: 'attached' });
    expect(await name.inputValue()).toBe('   ');
    expect((await app.store.get(`users/${uid}`)).data?.phone).toBeNull();

    await name.fill('  Ana Pérez  ');
    await phone.fill(' 9 1234-5678 ');
    await tab.getByRole('button', { name: 'Guardar cambios' }).click();
    await messageBar(page, 'Perfil actualizado').waitFor(WAIT);
    expect((await app.store.get(`users/${uid}`)).data).toMatchObject({
      displayName: 'Ana Pérez',
      phone: '+56 9 1234 5678',
    });

    const avatar = tab.getByRole('img', { name: 'Foto de perfil' });
    const camera = tab.getByRole('button', { name: 'Cambiar foto' });
    await pickWith(page, camera, [200, 30, 30]);
    await expect.poll(() => colourOf(avatar), WAIT).toBe('red');
    // The same stored path again: the avatar must not keep the first picture.
    await pickWith(page, camera, [30, 200, 30]);
    await expect.poll(() => colourOf(avatar), WAIT).toBe('green');

    // Without network the save ends with the error, and the button is usable again.
    await page.context().setOffline(true);
    await tab.getByRole('button', { name: 'Guardar cambios' }).click();
    await page
      .locator('ion-toast')
      .getByText(/^Error: /)
      .waitFor(WAIT);
    expect(await tab.locator('.profile-save ion-spinner').count()).toBe(0);
    await page.context().setOffline(false);

    await page.reload();
    await bottomTabs(page).nth(3).click();
    await expect
      .poll(() => profileTab(page).getByLabel('Nombre').inputValue(), WAIT)
      .toBe('Ana Pérez');
    expect(await profileTab(page).getByLabel('Teléfono').inputValue()).toBe('+56 9 1234 5678');
    await expect
      .poll(() => colourOf(profileTab(page).getByRole('img', { name: 'Foto de perfil' })), WAIT)
      .toBe('green');
  });
});

/** The colour in the middle of a loaded picture (run in the page). */
function centreColour(image: HTMLImageElement): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) return [0, 0, 0];
  context.drawImage(image, 0, 0);
  return [...context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
}

/** The channel that stands out of a colour; JPEG re-encoding shifts colours a little. */
function dominant([r, g, b]: number[]): string {
  if (r > 150 && g < 90 && b < 90) return 'red';
  if (g > 150 && r < 90 && b < 90) return 'green';
  return 'other';
}

/** The dominant colour of a picture once it has loaded. */
async function colourOf(image: Locator): Promise<string> {
  return dominant(await image.evaluate(centreColour));
}
