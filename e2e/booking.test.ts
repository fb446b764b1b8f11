import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  bottomTabs,
  holdDeliveries,
  localOnly,
  messageBar,
  signIn,
  topScreen,
  useApp,
  isWorkingDayTile,
} from './harness';

const WAIT = { timeout: 15_000 };

/** From the "Servicios" tab to the barber selection of one service. */
async function openSelection(page: Page, serviceName: string): Promise<Locator> {
  await bottomTabs(page).nth(1).click();
  const card = page.getByRole('tabpanel', { name: 'Servicios' }).getByRole('article', {
    name: serviceName,
  });
  await card.getByRole('button', { name: 'Reservar' }).click();
  const screen = topScreen(page);
  await screen.getByText('Selecciona profesional').waitFor();
  return screen;
}

async function openBooking(page: Page, serviceName: string, barberName: string) {
  const screen = await openSelection(page, serviceName);
  await screen.getByRole('button', { name: barberName }).click();
  await screen.getByRole('button', { name: 'Continuar' }).click();
  const booking = topScreen(page);
  await booking.getByText('Horarios disponibles').waitFor();
  return booking;
}

/** The first day after today that is not a Sunday (the demo barbers' day off). */
async function pickWorkingDay(booking: Locator): Promise<string> {
  const tiles = booking.locator('.day-tile');
  for (let index = 1; index < 7; index++) {
    const label = (await tiles.nth(index).getAttribute('aria-label')) ?? '';
    if (isWorkingDayTile(label)) {
      await tiles.nth(index).click();
      await booking.locator('.slot-tile').first().waitFor();
      return label;
    }
  }
  throw new Error('no working day in the carousel');
}

/** The page's hooks on its WebSocket, in the test of a slow answer. */
interface Slow {
  vantoroLate: number;
  vantoroCommits: number;
}

const slot = (booking: Locator, time: string) =>
  booking.locator('.slot-tile', { hasText: new RegExp(`^${time}$`) });

/** A "Corte Clásico" with Matías González at `time` of the first working day, ready to confirm. */
async function readyToConfirm(page: Page, time: string) {
  const booking = await openBooking(page, 'Corte Clásico', 'Matías González');
  await pickWorkingDay(booking);
  await slot(booking, time).click();
  return { booking, confirm: booking.getByRole('button', { name: 'Confirmar reserva' }) };
}

describe('booking road', () => {
  const app = useApp();

  it('books through Servicios, shows it pending in Mis citas and cancels it through the dialog', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const selection = await openSelection(page, 'Perfilado de Barba');
    await selection.getByText('$8.000', { exact: true }).waitFor();
    await selection.getByText('1 servicio • 30 min', { exact: true }).waitFor();
    const proceed = selection.getByRole('button', { name: 'Continuar' });
    expect(await proceed.isDisabled()).toBe(true);

    await selection.getByRole('button', { name: 'Matías González' }).click();
    await proceed.click();
    const booking = topScreen(page);
    await booking.getByText('Reservar — Perfilado de Barba').waitFor();
    const day = await pickWorkingDay(booking);
    const confirm = booking.getByRole('button', { name: 'Confirmar reserva' });
    expect(await confirm.isDisabled()).toBe(true);
    await slot(booking, '17:30').click();
    await booking.getByPlaceholder('Notas (opcional)').fill('  Sin prisa.  ');
    // What the home shows at the moment the screens over it close, and whether the message
    // bar is already there: the home comes back on "Mis citas" at once, the bar after it.
    const uncovered = await page.evaluateHandle(() => {
      const seen: { tab?: string | null; hidden?: boolean; bar?: boolean } = {};
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('.nav-layer').length !== 1) return;
        observer.disconnect();
        const panel = document.querySelector('[role="tabpanel"][aria-label="Mis citas"]');
        seen.tab = document.querySelector('.bottom-nav [aria-selected="true"]')?.textContent;
        seen.hidden = panel?.closest('[aria-hidden="true"]') != null;
        seen.bar = document.querySelector('ion-toast') !== null;
      });
      observer.observe(document.body, { subtree: true, childList: true });
      return seen;
    });
    await confirm.click();

    await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
    await expect.poll(() => page.locator('.nav-layer').count(), WAIT).toBe(1);
    expect(await bottomTabs(page).nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await uncovered.jsonValue()).toEqual({ tab: 'Mis citas', hidden: false, bar: false });
    const [weekday, date] = day.split(' ');
    const when = `${weekday.toLowerCase()} ${date} `;
    const card = page
      .getByRole('tabpanel', { name: 'Mis citas' })
      .getByRole('article', { name: 'Perfilado de Barba' })
      .filter({ hasText: when })
      .filter({ hasText: '17:30' });
    await card.getByText('Pendiente', { exact: true }).waitFor(WAIT);
    await card.getByText('Sin prisa.', { exact: true }).waitFor();
    await card.getByText('$8.000', { exact: true }).waitFor();

    const dialog = page.locator('ion-alert');
    for (const keep of [
      () => dialog.getByRole('button', { name: 'No' }).click(),
      () => page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } }),
    ]) {
      await card.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.getByText('¿Cancelar cita?').waitFor();
      await dialog.getByText('Esta acción no se puede deshacer.').waitFor();
      await keep();
      await dialog.waitFor({ state: 'detached' });
      expect(await card.getByText('Pendiente', { exact: true }).count()).toBe(1);
    }

    await card.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.getByRole('button', { name: 'Sí, cancelar' }).click();
    await card.getByText('Cancelada', { exact: true }).waitFor(WAIT);
    expect(await card.getByRole('button', { name: 'Cancelar' }).count()).toBe(0);
  });

  it('offers "Cualquier profesional" as the first name by character codes', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const selection = await openSelection(page, 'Corte Clásico');
    await selection.getByRole('button', { name: 'Profesional por servicio' }).click();
    await messageBar(page, 'Disponible cuando reserves varios servicios').waitFor();
    expect(await selection.getByRole('button', { name: 'Continuar' }).isDisabled()).toBe(true);

    // The message stands above the bottom bar: "Continuar" takes the tap while it shows.
    await selection.getByRole('button', { name: /Cualquier profesional/ }).click();
    const message = messageBar(page, 'Disponible cuando reserves varios servicios');
    expect(await message.isVisible()).toBe(true);
    await selection.getByRole('button', { name: 'Continuar' }).click({ timeout: 2_000 });
    const booking = topScreen(page);
    await booking.getByText('Reservar — Corte Clásico').waitFor();
    await booking.locator('.selected-barber').getByText('Camila Fuentes').waitFor();
    await booking.locator('.selected-barber').getByText('Stylist', { exact: true }).waitFor();
  });

  it('greys out the slots that another client books, without reloading; a selected one is given up', async () => {
    const watcher = await app.openPage();
    await signIn(watcher, 'cliente@vantoro.test');
    const watching = await openBooking(watcher, 'Corte Clásico', 'Matías González');
    const day = await pickWorkingDay(watching);
    await slot(watching, '12:30').click();
    const look = (time: string) => slot(watching, time).getAttribute('class');
    await expect.poll(() => look('12:00')).toContain('free');
    await expect.poll(() => look('12:30')).toContain('selected');

    // 45 minutes from 12:00 overlap a 30-minute booking at 12:00 and at 12:30, not at 13:00.
    const other = await app.openPage();
    await signIn(other, 'admin@vantoro.test');
    const booking = await openBooking(other, 'Corte + Barba', 'Matías González');
    await booking.getByRole('option', { name: day }).click();
    await slot(booking, '12:00').click();
    await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await messageBar(other, '¡Cita reservada!').waitFor(WAIT);
    // The confirmation leaves the bottom navigation usable for its 4 seconds.
    await bottomTabs(other).nth(1).click({ timeout: 2_000 });
    expect(await bottomTabs(other).nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await messageBar(other, '¡Cita reservada!').isVisible()).toBe(true);

    await expect.poll(() => look('12:00'), WAIT).toContain('disabled');
    expect(await slot(watching, '12:00').isDisabled()).toBe(true);
    await messageBar(
      watcher,
      'El horario que elegiste ya fue reservado. Elige otro horario.',
    ).waitFor(WAIT);
    expect(await look('12:30')).toContain('disabled');
    expect(await look('13:00')).toContain('free');
    expect(await watching.getByRole('button', { name: 'Confirmar reserva' }).isDisabled()).toBe(
      true,
    );
  });

  it('says at once that an offline booking failed, books nothing, and books once back online', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const { confirm } = await readyToConfirm(page, '16:30');
    const stored = async () => (await app.store.query({ collection: 'appointments' })).length;
    const before = await stored();

    await page.context().setOffline(true);
    const started = Date.now();
    await confirm.click();
    await messageBar(page, 'No se pudo reservar: No hay conexión con el servidor.').waitFor(WAIT);
    expect(Date.now() - started).toBeLessThan(12_000);
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    expect(await stored()).toBe(before);

    await page.context().setOffline(false);
    await confirm.click();
    await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
    expect(await stored()).toBe(before + 1);
  });

  // They hold back the local backend's socket frames.
  localOnly(
    'shows its spinner once an answer is slow, and takes no second tap meanwhile',
    async () => {
      const page = await app.openPage();
      // What the server sends reaches the app `vantoroLate` ms late (a slow network), and the
      // commits the app sends are counted.
      await page.context().addInitScript(() => {
        const Native = window.WebSocket;
        const slow = window as unknown as Slow;
        slow.vantoroLate = 0;
        slow.vantoroCommits = 0;
        window.WebSocket = class extends Native {
          set onmessage(handler: ((event: MessageEvent) => void) | null) {
            super.onmessage =
              handler && ((event) => setTimeout(() => handler(event), slow.vantoroLate));
          }
          send(data: string) {
            if (data.includes('"op":"commit"')) slow.vantoroCommits += 1;
            super.send(data);
          }
        };
      });
      await page.reload();
      await signIn(page, 'cliente@vantoro.test');
      const { booking, confirm } = await readyToConfirm(page, '17:30');
      const stored = async () => (await app.store.query({ collection: 'appointments' })).length;
      const before = await stored();

      await page.evaluate(() => ((window as unknown as Slow).vantoroLate = 1500));
      await confirm.dblclick();
      await booking.locator('.booking-confirm ion-spinner').waitFor(WAIT);
      expect(await confirm.isDisabled()).toBe(true);
      await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
      expect(await stored()).toBe(before + 1);
      // The second tap sent nothing.
      expect(await page.evaluate(() => (window as unknown as Slow).vantoroCommits)).toBe(1);
    },
  );

  localOnly(
    'books a slot for one of two clients confirming it; the other is told, keeps day and notes, and books nothing',
    async () => {
      const first = await app.openPage();
      await signIn(first, 'cliente@vantoro.test');
      const second = await app.openPage();
      // The second phone hears of the first booking only once it has confirmed its own.
      const late = await holdDeliveries(second);
      await signIn(second, 'admin@vantoro.test');

      const firstBooking = await openBooking(first, 'Corte Clásico', 'Camila Fuentes');
      const day = await pickWorkingDay(firstBooking);
      await slot(firstBooking, '16:00').click();
      const secondBooking = await openBooking(second, 'Corte Clásico', 'Camila Fuentes');
      await secondBooking.getByRole('option', { name: day }).click();
      await slot(secondBooking, '16:00').click();
      const notes = secondBooking.getByPlaceholder('Notas (opcional)');
      await notes.fill('Con barba');

      late.hold();
      await firstBooking.getByRole('button', { name: 'Confirmar reserva' }).click();
      await messageBar(first, '¡Cita reservada!').waitFor(WAIT);
      await secondBooking.getByRole('button', { name: 'Confirmar reserva' }).click();
      await messageBar(
        second,
        'Ese horario acaba de ser reservado por otra persona. Elige otro horario.',
      ).waitFor(WAIT);
      late.release();

      expect(await slot(secondBooking, '16:00').getAttribute('class')).toContain('disabled');
      expect(await slot(secondBooking, '16:00').isDisabled()).toBe(true);
      expect(
        await secondBooking.getByRole('option', { name: day }).getAttribute('aria-selected'),
      ).toBe('true');
      expect(await notes.inputValue()).toBe('Con barba');
      expect(
        await secondBooking.getByRole('button', { name: 'Confirmar reserva' }).isDisabled(),
      ).toBe(true);

      // Back through the barber selection to the home shell.
      for (const layers of [2, 1]) {
        await topScreen(second).getByRole('button', { name: 'Volver' }).click();
        await expect.poll(() => second.locator('.nav-layer').count(), WAIT).toBe(layers);
      }
      await bottomTabs(second).nth(2).click();
      const mine = second.getByRole('tabpanel', { name: 'Mis citas' });
      // The list has arrived (other tests may have booked for this account): then nothing at 16:00.
      await mine
        .getByRole('article')
        .first()
        .or(mine.getByText(/Aún no tienes citas/))
        .waitFor(WAIT);
      const [weekday, date] = day.split(' ');
      expect(
        await mine
          .getByRole('article')
          .filter({ hasText: `${weekday.toLowerCase()} ${date} ` })
          .filter({ hasText: '16:00' })
          .count(),
      ).toBe(0);
    },
  );
});
