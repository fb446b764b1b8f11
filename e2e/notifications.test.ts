import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomTabs,
  isWorkingDayTile,
  messageBar,
  openClassicCutBooking,
  signIn,
  useApp,
} from './harness';

const WAIT = { timeout: 15_000 };

/** "Corte Clásico" with Matías González at `time` of the first working day, booked on the page. */
async function book(page: Page, time: string): Promise<void> {
  const booking = await openClassicCutBooking(page);
  const tiles = booking.locator('.day-tile');
  for (let index = 1; index < 7; index++) {
    if (isWorkingDayTile((await tiles.nth(index).getAttribute('aria-label')) ?? '')) {
      await tiles.nth(index).click();
      break;
    }
  }
  await booking.locator('.slot-tile', { hasText: new RegExp(`^${time}$`) }).click();
  await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
  await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
}

const clientBell = (page: Page) =>
  page.getByRole('button', { name: 'Notificaciones', exact: true });
/** The client's badge (inside the bell's element, not its inner button). */
const clientBadge = (page: Page) =>
  page
    .locator('ion-button.home-bell .bell-badge')
    .textContent({ timeout: 500 })
    .catch(() => null);

/** The outbox's booking receipt to the demo client: its cancel link and calendar file. */
async function bookingMail(url: string) {
  for (let i = 0; i < 100; i++) {
    const page = await (await fetch(`${url}/outbox`)).text();
    const article = page
      .split('<article>')
      .find(
        (m) =>
          m.includes('Para:</strong> cliente@vantoro.test') &&
          m.includes('Asunto:</strong> Reserva recibida: Corte Clásico, ') &&
          m.includes(' 17:30</p>'),
      );
    if (article) {
      const links = [...article.matchAll(/href="([^"]+)"/g)].map((m) =>
        m[1].replace(/&amp;/g, '&'),
      );
      return {
        cancel: links.find((link) => link.includes('/citas/enlace?token='))!,
        calendar: links.find((link) => link.startsWith('/outbox/'))!,
        body: article,
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no booking e-mail in the outbox');
}

describe('notifications between two phones', () => {
  const app = useApp();

  it('tells the barber of a booking and the client of its confirmation, live; the e-mailed link cancels it', async () => {
    const client = await app.openPage();
    await signIn(client, 'cliente@vantoro.test');
    const barber = await app.openPage();
    await signIn(barber, 'barbero@vantoro.test');
    await barber
      .getByRole('tabpanel', { name: 'Hoy' })
      .locator('.agenda-message, .agenda-list')
      .first()
      .waitFor(WAIT);

    // Nothing unread: the bell says so and opens nothing.
    await clientBell(client).click();
    await messageBar(client, 'Sin notificaciones nuevas').waitFor(WAIT);
    expect(await clientBadge(client)).toBeNull();

    await book(client, '17:30');

    // The barber's bell lists the booking below his pending requests.
    const barberBell = barber.getByRole('button', { name: 'Citas pendientes' });
    await barberBell.click();
    const sheet = barber.locator('ion-modal.pending-sheet');
    const notice = sheet.getByRole('listitem', { name: 'Nueva reserva' });
    await notice.waitFor(WAIT);
    expect(await notice.textContent()).toMatch(
      /Cliente Demo · Corte Clásico · \w+ \d+ \w+ 17:30|· Corte Clásico · .* 17:30/,
    );
    // He confirms it from the same sheet.
    const request = sheet
      .getByRole('listitem', { name: 'Corte Clásico' })
      .filter({ hasText: '17:30' });
    await request.getByRole('button', { name: 'Confirmar' }).click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });

    // The client's bell gets its badge and the entry, live.
    await expect.poll(() => clientBadge(client), WAIT).toBe('1');
    await clientBell(client).click();
    const list = client.locator('ion-modal.bell-sheet');
    await list.getByText('Notificaciones', { exact: true }).waitFor(WAIT);
    const confirmed = list.getByRole('listitem', { name: 'Tu hora está confirmada' });
    expect(await confirmed.textContent()).toContain('Corte Clásico con Matías González · ');
    // Opening the sheet read it; the entry opens its visit in "Mis citas".
    await expect.poll(() => clientBadge(client), WAIT).toBeNull();
    await confirmed.getByRole('button').click();
    await list.waitFor({ state: 'hidden', ...WAIT });
    const mine = client.getByRole('tabpanel', { name: 'Mis citas' });
    const card = mine.locator('.appointment-card', { hasText: '17:30' }).first();
    await card.getByText('Confirmada', { exact: true }).waitFor(WAIT);
    expect(await bottomTabs(client).nth(2).getAttribute('aria-selected')).toBe('true');

    // The booking's e-mail: its calendar file, and "Cancelar mi hora" on a page of its own.
    const mail = await bookingMail(app.url);
    expect(mail.body).toContain('Cancelar mi hora: ');
    const ics = await (await fetch(`${app.url}${mail.calendar}`)).text();
    expect(ics).toContain('BEGIN:VEVENT');
    expect(ics).toContain('SUMMARY:Corte Clásico en Barber Vantoro');
    const linkPage = await client.context().newPage();
    await linkPage.goto(mail.cancel);
    await linkPage.getByText('¿Cancelar tu hora de Corte Clásico el ').waitFor(WAIT);
    await linkPage.getByRole('button', { name: 'Sí, cancelar' }).click();
    await linkPage.getByText('Tu hora fue cancelada.').waitFor(WAIT);
    // The client's card turns "Cancelada" live; the link's second use is refused.
    await card.getByText('Cancelada', { exact: true }).waitFor(WAIT);
    await linkPage.goto(mail.cancel);
    await linkPage.getByText('Este enlace ya no es válido.').waitFor(WAIT);
    await linkPage.close();

    // The barber hears of the cancellation on his bell.
    await barberBell.click();
    await sheet.getByRole('listitem', { name: 'Cita cancelada' }).waitFor(WAIT);
  });
});

describe('the service worker', () => {
  const app = useApp();

  it('shows a pushed reminder with its two actions', async () => {
    const page = await app.openPage();
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    const cdp = await page.context().newCDPSession(page);
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${app.url}/`);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/service-worker.js');
      await navigator.serviceWorker.ready;
    });
    const registrationId = await registered;
    const reminder = {
      tag: 'a1_reminder_24h',
      title: 'Recordatorio de tu hora',
      body: 'Corte Clásico con Matías González, mañana a las 17:30',
      url: '/?cita=a1',
      actions: [
        { action: 'attend', title: 'Confirmo que voy', url: `${app.url}/citas/enlace?token=a` },
        { action: 'cancel', title: 'Cancelar mi hora', url: `${app.url}/citas/enlace?token=c` },
      ],
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId,
      data: JSON.stringify(reminder),
    });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          actions: (
            n as Notification & { actions: { action: string; title: string }[] }
          ).actions.map((a) => [a.action, a.title]),
        }));
      });
    await expect.poll(shown, WAIT).toEqual([
      {
        title: 'Recordatorio de tu hora',
        body: 'Corte Clásico con Matías González, mañana a las 17:30',
        tag: 'a1_reminder_24h',
        actions: [
          ['attend', 'Confirmo que voy'],
          ['cancel', 'Cancelar mi hora'],
        ],
      },
    ]);
    // The same notice pushed again replaces the first, it does not add one.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId,
      data: JSON.stringify({
        ...reminder,
        body: 'Corte Clásico con Matías González, hoy a las 17:30',
      }),
    });
    await expect
      .poll(async () => (await shown()).map((n) => n.body), WAIT)
      .toEqual(['Corte Clásico con Matías González, hoy a las 17:30']);
  });
});
