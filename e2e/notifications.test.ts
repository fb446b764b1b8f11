import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../shared/documents/timestamp';
import type { TokenMessage } from '../functions/src/notifications/channels';
import { pushMessage } from '../functions/src/notifications/pushMessage';
import {
  bottomTabs,
  isWorkingDayTile,
  localOnly,
  messageBar,
  openClassicCutBooking,
  signIn,
  useApp,
  type App,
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
  page.getByRole('button', { name: /^Notificaciones(, (más de 9|\d+) nuevas?)?$/ });
/** The client's badge (inside the bell's element, not its inner button). */
const clientBadge = (page: Page) =>
  page
    .locator('ion-button.home-bell .bell-badge')
    .textContent({ timeout: 500 })
    .catch(() => null);

/** The booking's receipt to the demo client for 17:30: its cancel link and calendar file. */
async function bookingMail(app: App) {
  for (let i = 0; i < 100; i++) {
    const mail = (await app.sentMail()).find(
      (m) =>
        m.to === 'cliente@vantoro.test' &&
        m.subject.startsWith('Reserva recibida: Corte Clásico, ') &&
        m.subject.endsWith(' 17:30'),
    );
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no booking e-mail was sent');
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
    const mail = await bookingMail(app);
    const cancel = /Cancelar mi hora: (\S+)/.exec(mail.text)?.[1];
    expect(mail.links).toContain(cancel);
    expect(mail.calendar).toContain('BEGIN:VEVENT');
    expect(mail.calendar).toContain('SUMMARY:Corte Clásico en Barber Vantoro');
    const linkPage = await client.context().newPage();
    await linkPage.goto(cancel!);
    await linkPage.getByText('¿Cancelar tu hora de Corte Clásico el ').waitFor(WAIT);
    await linkPage.getByRole('button', { name: 'Sí, cancelar' }).click();
    await linkPage.getByText('Tu hora fue cancelada.').waitFor(WAIT);
    // The client's card turns "Cancelada" live; the link's second use is refused.
    await card.getByText('Cancelada', { exact: true }).waitFor(WAIT);
    await linkPage.goto(cancel!);
    await linkPage.getByText('Este enlace ya no es válido.').waitFor(WAIT);
    await linkPage.close();

    // The barber hears of the cancellation on his bell.
    await barberBell.click();
    await sheet.getByRole('listitem', { name: 'Cita cancelada' }).waitFor(WAIT);
  });
});

/**
 * A message of the Firebase sender as FCM hands it to the browser's worker: the notification's
 * fields (the webpush ones merged in) and the data, beside FCM's own.
 */
function asDeliveredByFcm(message: TokenMessage) {
  return {
    notification: { ...message.notification, ...message.webpush?.notification },
    data: message.data,
    from: '000000000000',
    fcmMessageId: 'e2e-1',
  };
}

describe('the service workers', () => {
  const app = useApp();
  const actions = [
    { action: 'attend', title: 'Confirmo que voy', url: 'https://ejemplo.cl/enlace?token=a' },
    { action: 'cancel', title: 'Cancelar mi hora', url: 'https://ejemplo.cl/enlace?token=c' },
  ];
  const reminder = (body: string) => ({
    tag: 'a1_reminder_24h',
    title: 'Recordatorio de tu hora',
    body,
    url: '/?cita=a1',
    actions,
  });
  const fcmReminder = (body: string) =>
    asDeliveredByFcm(
      pushMessage(
        'token',
        {
          tag: 'push:u1:a1_reminder_24h',
          kind: 'push',
          uid: 'u1',
          appointmentId: 'a1',
          dueAt: app.now(),
          expiresAt: Timestamp.fromMicros(app.now().micros + 3600_000_000),
          payload: { noticeId: 'a1_reminder_24h', title: 'Recordatorio de tu hora', body, actions },
          state: 'pending',
          attempts: 0,
        },
        app.now(),
      ),
    );

  localOnly.each([
    ['the shop’s server’s, with its own messages', '/service-worker.js', '/', reminder],
    // In the scope the Firebase build registers it in, beside the app's worker.
    [
      'Firebase’s, with FCM’s messages',
      '/firebase-messaging-sw.js',
      '/firebase-cloud-messaging-push-scope',
      fcmReminder,
    ],
  ])('%s shows a pushed reminder with its two actions', async (_label, script, scope, pushed) => {
    const page = await app.openPage();
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    const cdp = await page.context().newCDPSession(page);
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find(
          (r: { scopeURL: string }) => r.scopeURL === new URL(scope, app.url).href,
        );
        if (found) resolve(found.registrationId);
      }),
    );
    // The browser's own record of the worker: a push is delivered only to an activated one.
    const activated = new Set<string>();
    const activations: (() => void)[] = [];
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions as { registrationId: string; status: string }[])
        if (v.status === 'activated') activated.add(v.registrationId);
      activations.splice(0).forEach((check) => check());
    });
    const activatedIn = (id: string) =>
      new Promise<void>((resolve) => {
        const check = () => (activated.has(id) ? resolve() : activations.push(check));
        check();
      });
    await cdp.send('ServiceWorker.enable');
    await page.evaluate(
      async ([url, scope]) => {
        const registration = await navigator.serviceWorker.register(url, { scope });
        const worker = registration.installing ?? registration.waiting ?? registration.active;
        if (worker && worker.state !== 'activated')
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve();
            }),
          );
      },
      [script, scope],
    );
    const registrationId = await registered;
    await activatedIn(registrationId);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId,
      data: JSON.stringify(pushed('Corte Clásico con Matías González, mañana a las 17:30')),
    });
    const shown = () =>
      page.evaluate(async (scope) => {
        const registration = await navigator.serviceWorker.getRegistration(scope);
        return (await registration!.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          actions: (
            n as Notification & { actions: { action: string; title: string }[] }
          ).actions.map((a) => [a.action, a.title]),
          data: n.data as unknown,
        }));
      }, scope);
    await expect.poll(shown, WAIT).toEqual([
      {
        title: 'Recordatorio de tu hora',
        body: 'Corte Clásico con Matías González, mañana a las 17:30',
        tag: 'a1_reminder_24h',
        actions: [
          ['attend', 'Confirmo que voy'],
          ['cancel', 'Cancelar mi hora'],
        ],
        data: {
          url: '/?cita=a1',
          links: { attend: actions[0].url, cancel: actions[1].url },
        },
      },
    ]);
    // The same notice pushed again replaces the first, it does not add one.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.url,
      registrationId,
      data: JSON.stringify(pushed('Corte Clásico con Matías González, hoy a las 17:30')),
    });
    await expect
      .poll(async () => (await shown()).map((n) => n.body), WAIT)
      .toEqual(['Corte Clásico con Matías González, hoy a las 17:30']);
  });
});
