/**
 * The shop's day with several phones at once: the barber books a walk-in "Ahora" and a call
 * of a registered client, slips and undoes; the administrator adds a service some barbers
 * offer, reads the day and undoes a chip; a new client is asked for a phone; a client with
 * no-shows is shown with them and books subject to confirmation; the phones say when the
 * connection is gone.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Appointment } from '../src/models/appointment';
import { PHONE_INVALID } from '../src/utils/phone';
import {
  atSantiago,
  calendarDayPlus,
  isWorkingDay,
  nextWeekdayAfter,
  santiagoDayAfter,
} from '../testing/clock';
import { adminClient } from './backendClient';
import {
  bottomTabs,
  DEMO_PASSWORD,
  doubleTap,
  messageBar,
  signIn,
  topScreen,
  useApp,
  type App,
} from './harness';

const WAIT = { timeout: 15_000 };

/**
 * A Wednesday the shop opens (a holiday's skipped) at 11:05: Matías works, his 11:00 slot has
 * passed, 11:30 is ahead.
 */
function WEDNESDAY_11_05(now: Parameters<typeof nextWeekdayAfter>[0]) {
  let day = nextWeekdayAfter(now, 3);
  while (!isWorkingDay(day)) day = calendarDayPlus(day, 7);
  return atSantiago(day, 11, 5);
}

async function signedIn(app: App, email: string): Promise<Page> {
  const page = await app.openPage();
  await signIn(page, email);
  await bottomTabs(page).first().waitFor(WAIT);
  return page;
}

/** The booking screen of a service with Matías, today selected. */
async function openBooking(page: Page, serviceName: string): Promise<Locator> {
  await bottomTabs(page).nth(1).click();
  await page
    .getByRole('tabpanel', { name: 'Servicios' })
    .getByRole('article', { name: serviceName })
    .getByRole('button', { name: 'Reservar' })
    .click();
  const selection = topScreen(page);
  await selection.getByRole('button', { name: 'Matías González' }).click();
  await selection.getByRole('button', { name: 'Continuar' }).click();
  const booking = topScreen(page);
  await booking.getByText('Horarios disponibles').waitFor();
  return booking;
}

const slot = (screen: Locator, time: string) =>
  screen.locator('.slot-tile', { hasText: new RegExp(`^${time}$`) });

/** The barber's "Nueva cita", from his "Hoy". */
async function openNewAppointment(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nueva cita' }).click();
  const screen = topScreen(page);
  await screen.getByText('Cliente', { exact: true }).waitFor();
  return screen;
}

describe("the shop's day", () => {
  const app = useApp({ startAt: WEDNESDAY_11_05 });

  it('books a walk-in "Ahora": it is in the barber\'s "Hoy" and greys the client\'s grid at once', async () => {
    const client = await signedIn(app, 'cliente@vantoro.test');
    const booking = await openBooking(client, 'Corte Clásico');
    await expect.poll(() => slot(booking, '11:30').isDisabled(), WAIT).toBe(false);

    const barber = await signedIn(app, 'barbero@vantoro.test');
    const screen = await openNewAppointment(barber);
    await screen.getByLabel('Correo o teléfono del cliente').fill('9 8765 4321');
    await screen.getByRole('button', { name: 'Buscar' }).click();
    await screen.getByText(/Nadie tiene una cuenta con ese dato/).waitFor(WAIT);
    await screen.getByLabel('Nombre', { exact: true }).fill('Pedro Pérez');
    await screen.getByRole('button', { name: 'Corte Clásico · 30 min' }).click();
    await screen.getByRole('button', { name: 'Ahora' }).click();
    await screen.getByRole('button', { name: 'Reservar' }).click();
    await messageBar(barber, /Cita reservada para Pedro Pérez/).waitFor(WAIT);

    const today = barber.getByRole('tabpanel', { name: 'Hoy' });
    const walkIn = today.getByRole('article', { name: 'Corte Clásico' });
    await walkIn.getByText('Pedro Pérez', { exact: true }).waitFor(WAIT);
    await walkIn.getByText('11:05', { exact: true }).waitFor();
    await walkIn.getByText('Confirmada', { exact: true }).waitFor();
    await expect.poll(() => slot(booking, '11:30').isDisabled(), WAIT).toBe(true);

    const [stored] = await app.store.query({
      collection: 'appointments',
      where: [{ field: 'userName', op: '==', value: 'Pedro Pérez' }],
    });
    expect(Appointment.fromDoc(stored.id, stored.data)).toMatchObject({
      userId: '',
      userPhone: '+56 9 8765 4321',
      status: 'confirmed',
      startAt: atSantiago(santiagoDayAfter(app.now(), 0), 11, 5),
    });
    expect(stored.data?.bookedBy).toMatch(/.+/);
  });

  it('books a call of a registered client, who sees it; "No vino" is undone with "Deshacer"', async () => {
    const client = await signedIn(app, 'cliente@vantoro.test');
    await bottomTabs(client).nth(2).click();
    const mine = client.getByRole('tabpanel', { name: 'Mis citas' });

    const barber = await signedIn(app, 'barbero@vantoro.test');
    const screen = await openNewAppointment(barber);
    await screen.getByLabel('Correo o teléfono del cliente').fill('cliente@vantoro.test');
    await screen.getByRole('button', { name: 'Buscar' }).click();
    await screen.getByText(/Joaquín Muñoz · \+56 9 5555 0104/).waitFor(WAIT);
    expect(await screen.getByLabel('Nombre', { exact: true }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Perfilado de Barba · 30 min' }).click();
    await slot(screen, '12:00').click();
    await screen.getByRole('button', { name: 'Reservar' }).click();
    await messageBar(barber, /Cita reservada para Joaquín Muñoz/).waitFor(WAIT);

    const visit = mine.getByRole('article', { name: 'Perfilado de Barba' }).first();
    await visit.getByText('Confirmada', { exact: true }).waitFor(WAIT);

    const card = barber
      .getByRole('tabpanel', { name: 'Hoy' })
      .getByRole('article', { name: 'Perfilado de Barba' });
    await card.getByRole('button', { name: 'No vino' }).click();
    await visit.getByText('No se presentó', { exact: true }).waitFor(WAIT);
    // Tapped hastily: undone once, and the bar says so.
    await doubleTap(barber.locator('ion-toast').getByRole('button', { name: 'Deshacer' }));
    const undone = messageBar(barber, 'Deshecho: vuelve a estar confirmada');
    await undone.waitFor(WAIT);
    await visit.getByText('Confirmada', { exact: true }).waitFor(WAIT);
    await card.getByText('Confirmada', { exact: true }).waitFor(WAIT);
    expect(
      await barber
        .locator('ion-toast')
        .getByText(/ya no está|deshacer/)
        .count(),
    ).toBe(0);
    expect(await undone.isVisible()).toBe(true);
    // Undone once: the record now says so, and the slot is held again.
    expect(await card.getByRole('button', { name: 'No vino' }).count()).toBe(1);
  });

  it('adds a service that one chosen barber offers, bookable by clients at once', async () => {
    const admin = await signedIn(app, 'admin@vantoro.test');
    await bottomTabs(admin).nth(4).click();
    await admin.locator('.admin-tab', { hasText: 'Servicios' }).click();
    await admin.getByRole('button', { name: 'Nuevo' }).click();
    const sheet = admin.locator('ion-modal.service-editor-sheet');
    await sheet.getByText('Nuevo servicio', { exact: true }).waitFor();
    const field = (label: string) => sheet.getByLabel(label, { exact: true });
    await field('Nombre').fill('Color');
    await field('Precio ($)').fill('20.000');
    await field('Duración (min)').fill('60');
    await sheet.getByText('¿Quién lo ofrece?', { exact: true }).waitFor();
    const camila = sheet.getByRole('button', { name: 'Camila Fuentes' });
    await expect.poll(() => camila.getAttribute('aria-pressed'), WAIT).toBe('true');
    await camila.click();
    expect(
      await sheet.getByRole('button', { name: 'Matías González' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await sheet.waitFor({ state: 'hidden', ...WAIT });

    const client = await signedIn(app, 'cliente@vantoro.test');
    await bottomTabs(client).nth(1).click();
    const color = client
      .getByRole('tabpanel', { name: 'Servicios' })
      .getByRole('article', { name: 'Color' });
    await color.getByText('$20.000', { exact: true }).waitFor(WAIT);
    await color.getByRole('button', { name: 'Reservar' }).click();
    const selection = topScreen(client);
    await selection.getByRole('button', { name: 'Matías González' }).click();
    expect(await selection.getByRole('button', { name: 'Camila Fuentes' }).count()).toBe(0);
    await selection.getByRole('button', { name: 'Continuar' }).click();
    await topScreen(client).locator('.slot-tile').first().waitFor(WAIT);
  });

  it('reads the day by barber, with its figures, statuses and confirmations, and undoes a chip', async () => {
    const [stylist] = await app.store.query({
      collection: 'users',
      where: [{ field: 'email', op: '==', value: 'estilista@vantoro.test' }],
    });
    const seeded = (
      id: string,
      hour: number,
      status: string,
      extra: Record<string, unknown> = {},
    ) =>
      ({
        type: 'set',
        path: `appointments/${id}`,
        data: {
          userId: '',
          userName: `Cliente ${hour}`,
          userPhone: '+56 9 1111 0000',
          serviceId: 'premium',
          serviceName: `Visita de las ${hour}`,
          servicePrice: 25000,
          serviceDurationMinutes: 60,
          barberId: stylist.id,
          barberName: 'Camila Fuentes',
          startAt: atSantiago(santiagoDayAfter(app.now(), 0), hour),
          status,
          notes: null,
          createdAt: app.now(),
          ...extra,
        },
      }) as const;
    await app.store.commit([
      seeded('dia-1', 9, 'completed'),
      seeded('dia-2', 10, 'no_show'),
      seeded('dia-3', 14, 'cancelled'),
      seeded('dia-4', 16, 'confirmed', { attendanceConfirmedAt: app.now() }),
    ]);

    const admin = await signedIn(app, 'admin@vantoro.test');
    await bottomTabs(admin).nth(4).click();
    await admin.locator('.admin-tab', { hasText: 'Citas' }).click();
    const day = admin.getByRole('tabpanel', { name: 'Citas' });
    await day.getByRole('option', { name: 'Camila Fuentes' }).click();
    await day.getByText('3 citas · 1 completada · $ 25.000', { exact: true }).waitFor(WAIT);
    expect(await day.getByRole('article').count()).toBe(4);
    const missed = day.getByRole('article', { name: 'Visita de las 10 · Cliente 10' });
    await missed.getByText('No se presentó', { exact: true }).waitFor();
    await missed.getByText('con Camila Fuentes', { exact: true }).waitFor();
    await day
      .getByRole('article', { name: 'Visita de las 16 · Cliente 16' })
      .getByText('Asistencia confirmada', { exact: true })
      .waitFor();

    await missed.getByRole('button', { name: 'Completar' }).click();
    await day.getByText('3 citas · 2 completadas · $ 50.000', { exact: true }).waitFor(WAIT);
    await admin.locator('ion-toast').getByRole('button', { name: 'Deshacer' }).click();
    await missed.getByText('No se presentó', { exact: true }).waitFor(WAIT);
    await day.getByText('3 citas · 1 completada · $ 25.000', { exact: true }).waitFor(WAIT);
  });

  it("asks a client without a phone for one on the first booking, in Chile's format", async () => {
    const setup = await adminClient(app);
    const email = `nuevo.${Date.now()}@prueba.cl`;
    const uid = await setup.createUser(email, DEMO_PASSWORD);
    setup.close();
    const page = await signedIn(app, email);
    const booking = await openBooking(page, 'Perfilado de Barba');
    await booking
      .getByText('Tu barbero necesita un teléfono para avisarte', { exact: true })
      .waitFor();
    await slot(booking, '15:00').click();
    const phone = booking.getByLabel('Teléfono', { exact: true });
    await phone.fill('1234');
    await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await booking.getByText(PHONE_INVALID, { exact: true }).waitFor();
    await phone.fill('9 2222 3333');
    await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
    expect((await app.store.get(`users/${uid}`)).data?.phone).toBe('+56 9 2222 3333');
    const [visit] = await app.store.query({
      collection: 'appointments',
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    expect(visit.data?.userPhone).toBe('+56 9 2222 3333');
  });

  it("shows a client's no-shows to the barber, and books them subject to confirmation once the shop asks", async () => {
    const userId = async (email: string) =>
      (
        await app.store.query({
          collection: 'users',
          where: [{ field: 'email', op: '==', value: email }],
        })
      )[0].id;
    const [client, matias] = [
      await userId('cliente@vantoro.test'),
      await userId('barbero@vantoro.test'),
    ];
    const missed = (id: string, daysAgo: number) =>
      ({
        type: 'set',
        path: `appointments/${id}`,
        data: {
          userId: client,
          userName: 'Joaquín Muñoz',
          userPhone: '+56 9 5555 0104',
          serviceId: 'corte',
          serviceName: 'Corte Clásico',
          servicePrice: 12000,
          serviceDurationMinutes: 30,
          barberId: matias,
          barberName: 'Matías González',
          startAt: atSantiago(santiagoDayAfter(app.now(), -daysAgo), 10),
          status: 'no_show',
          notes: null,
          createdAt: app.now(),
        },
      }) as const;
    await app.store.commit([
      missed('faltó-1', 14),
      missed('faltó-2', 7),
      { type: 'set', path: 'app_config/shop', data: { noShowsForConfirmation: 2 } },
    ]);
    onTestFinished(() => app.store.commit([{ type: 'set', path: 'app_config/shop', data: {} }]));

    const page = await signedIn(app, 'cliente@vantoro.test');
    const booking = await openBooking(page, 'Corte + Barba');
    await booking
      .getByText('Por tus inasistencias anteriores, la barbería confirmará esta reserva.', {
        exact: true,
      })
      .waitFor(WAIT);
    await slot(booking, '16:00').click();
    await booking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await messageBar(page, '¡Cita reservada!').waitFor(WAIT);
    const [stored] = await app.store.query({
      collection: 'appointments',
      where: [
        { field: 'userId', op: '==', value: client },
        { field: 'startAt', op: '==', value: atSantiago(santiagoDayAfter(app.now(), 0), 16) },
      ],
    });
    expect(stored.data).toMatchObject({ status: 'pending', confirmationRequired: true });

    const barber = await signedIn(app, 'barbero@vantoro.test');
    const card = barber
      .getByRole('tabpanel', { name: 'Hoy' })
      .getByRole('article', { name: 'Corte + Barba' });
    await card.getByText('2 inasistencias', { exact: true }).waitFor(WAIT);
    await card.getByText('Requiere confirmación', { exact: true }).waitFor();
  });

  it('says once, on every screen, that the connection is gone, and that the times may be old', async () => {
    const page = await signedIn(app, 'cliente@vantoro.test');
    const booking = await openBooking(page, 'Corte Clásico');
    const bar = page.getByText('Sin conexión: los cambios no se guardarán hasta que vuelva.', {
      exact: true,
    });
    const stale = booking.getByText('Sin conexión: estos horarios pueden no estar al día.');
    expect(await bar.count()).toBe(0);
    await page.context().setOffline(true);
    await bar.waitFor(WAIT);
    await stale.waitFor();
    expect(await bar.count()).toBe(1);
    await page.context().setOffline(false);
    await bar.waitFor({ state: 'detached', ...WAIT });
    await stale.waitFor({ state: 'detached' });
  });

  it('offers "Reintentar" and "Cerrar sesión" when the profile cannot load, and loads it when the connection returns', async () => {
    const page = await app.openPage();
    let reachable = false;
    await page.routeWebSocket(/\/api\/documents$/, (route) => {
      if (!reachable) return void route.close();
      const server = route.connectToServer();
      route.onMessage((frame) => server.send(frame));
      server.onMessage((frame) => route.send(frame));
    });
    await page.reload();
    // The server cannot be reached: the app says so.
    const failure = page.getByRole('heading', { name: 'Sin conexión' });

    await signIn(page, 'cliente@vantoro.test');
    await failure.waitFor(WAIT);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await failure.waitFor(WAIT);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await topScreen(page).getByLabel('Correo electrónico').waitFor(WAIT);

    await signIn(page, 'cliente@vantoro.test');
    await failure.waitFor(WAIT);
    reachable = true;
    await bottomTabs(page).first().waitFor(WAIT);
    expect(await failure.count()).toBe(0);
  });
});
