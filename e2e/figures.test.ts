import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Appointment } from '../src/models/appointment';
import type { AppointmentStatus } from '../src/models/appointmentStatus';
import { Timestamp } from '../src/platform';
import { periodBounds, thisWeek } from '../shared/domain/figuresPeriod';
import { santiagoClockOf } from '../shared/domain/santiagoClock';
import { AppFormats } from '../src/utils/formats';
import { demoDevice } from './backendClient';
import { bottomTabs, signIn, useApp, type App } from './harness';

const WAIT = { timeout: 15_000 };
const MINUTE = 60_000;

type Device = Awaited<ReturnType<typeof demoDevice>>;

/** An appointment of today written on the server, `minutes` from now. */
async function seed(
  app: App,
  fields: {
    barber: Device;
    barberName: string;
    serviceName: string;
    price: number;
    minutes: number;
    status: AppointmentStatus;
    userName?: string;
    notes?: string | null;
  },
): Promise<Appointment> {
  const id = `figures-${Math.random().toString(36).slice(2)}`;
  const appointment = new Appointment({
    id,
    userId: 'cliente-figuras',
    userName: fields.userName ?? 'Rosa Valdés',
    userPhone: '+56 9 4444 0101',
    serviceId: 'corte',
    serviceName: fields.serviceName,
    servicePrice: fields.price,
    serviceDurationMinutes: 30,
    barberId: fields.barber.uid,
    barberName: fields.barberName,
    startAt: Timestamp.fromMillis(app.now().toMillis() + fields.minutes * MINUTE),
    status: fields.status,
    notes: fields.notes ?? null,
    createdAt: app.now(),
    photoCount: 0,
  });
  await app.store.commit([{ type: 'set', path: `appointments/${id}`, data: appointment.toMap() }]);
  return appointment;
}

const pesos = (text: string | null) => Number((text ?? '').replace(/\D/g, ''));
const tileValue = (screen: Locator, label: string) =>
  screen.locator('.figure-tile', { hasText: label }).locator('.figure-value').textContent();

async function openSummary(page: Page): Promise<Locator> {
  await signIn(page, 'admin@vantoro.test');
  await bottomTabs(page).nth(4).click();
  const summary = page
    .getByRole('tabpanel', { name: 'Admin' })
    .getByRole('tabpanel', { name: 'Resumen' });
  await summary.locator('.figure-tile').first().waitFor(WAIT);
  return summary;
}

/** The week's completed takings of one barber, as stored. */
async function weekTakingsOf(app: App, barberId: string): Promise<number> {
  const { start, end } = periodBounds(thisWeek(santiagoClockOf(app.now())));
  const stored = await app.store.query({
    collection: 'appointments',
    where: [
      { field: 'barberId', op: '==', value: barberId },
      { field: 'startAt', op: '>=', value: start },
      { field: 'startAt', op: '<', value: end },
    ],
  });
  return stored
    .map((doc) => Appointment.fromDoc(doc.id, doc.data))
    .filter((a) => a.status === 'completed')
    .reduce((sum, a) => sum + a.servicePrice, 0);
}

describe("the shop's figures", () => {
  const app = useApp();
  let barber: Device;
  let stylist: Device;

  beforeAll(async () => {
    barber = await demoDevice(app.url, 'barbero@vantoro.test');
    stylist = await demoDevice(app.url, 'estilista@vantoro.test');
  });
  afterAll(() => {
    barber.backend.close();
    stylist.backend.close();
  });

  it('grows "Ingresos" by the price of a visit the barber completes, live, and exports its row', async () => {
    const adminPage = await app.openPage();
    const summary = await openSummary(adminPage);
    const before = pesos(await tileValue(summary, 'Ingresos'));

    const visit = await seed(app, {
      barber,
      barberName: 'Matías González',
      serviceName: 'Corte para cifras',
      price: 13_750,
      minutes: 3,
      status: 'confirmed',
      // Typed by a client: a spreadsheet must not run it.
      userName: '=HYPERLINK("http://ejemplo.cl","Rosa")',
      notes: 'Sin apuro; degradado',
    });
    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    const today = barberPage.getByRole('tabpanel', { name: 'Hoy' });
    await today
      .getByRole('article', { name: 'Corte para cifras' })
      .getByRole('button', { name: 'Completar' })
      .click();
    await barberPage
      .locator('ion-modal.completion-dialog')
      .getByRole('button', { name: 'Solo completar' })
      .click();

    await expect
      .poll(async () => pesos(await tileValue(summary, 'Ingresos')), WAIT)
      .toBe(before + 13_750);

    const [download] = await Promise.all([
      adminPage.waitForEvent('download'),
      summary.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    const { first, last } = thisWeek(santiagoClockOf(app.now()));
    const key = (d: typeof first) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect(download.suggestedFilename()).toBe(`citas-${key(first)}-a-${key(last)}.csv`);
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = bytes.toString('utf8').slice(1).split('\r\n');
    expect(rows[0]).toBe('Fecha;Hora;Barbero;Cliente;Teléfono;Servicio;Precio;Estado;Notas');
    expect(rows).toContain(
      [
        AppFormats.date(visit.startAt, 'dd-MM-yyyy'),
        AppFormats.time(visit.startAt),
        'Matías González',
        `"'=HYPERLINK(""http://ejemplo.cl"",""Rosa"")"`,
        "'+56 9 4444 0101",
        'Corte para cifras',
        '13750',
        'Completada',
        '"Sin apuro; degradado"',
      ].join(';'),
    );
  });

  it('shows a barber his own numbers in "Mis números", never another barber\'s takings', async () => {
    await seed(app, {
      barber,
      barberName: 'Matías González',
      serviceName: 'Corte propio',
      price: 9_100,
      minutes: 20,
      status: 'completed',
    });
    await seed(app, {
      barber: stylist,
      barberName: 'Camila Fuentes',
      serviceName: 'Color de otra',
      price: 41_000,
      minutes: 20,
      status: 'completed',
    });
    const own = await weekTakingsOf(app, barber.uid);

    const barberPage = await app.openPage();
    await signIn(barberPage, 'barbero@vantoro.test');
    await bottomTabs(barberPage).nth(3).click();
    await barberPage.getByRole('button', { name: /Mis números/ }).click();
    const screen = barberPage.locator('.nav-layer').last();
    await screen.locator('.figure-tile').first().waitFor(WAIT);
    await expect.poll(async () => pesos(await tileValue(screen, 'Ingresos')), WAIT).toBe(own);
    await screen.getByRole('button', { name: 'Ver tabla' }).click();
    const table = screen.getByRole('table', { name: 'Mis ingresos por día' });
    await expect.poll(() => table.textContent(), WAIT).toContain('Matías González');
    expect(await screen.textContent()).not.toContain('Camila Fuentes');
    expect(await screen.textContent()).not.toContain('41.000');

    // The administrator's total holds both.
    const adminPage = await app.openPage();
    const summary = await openSummary(adminPage);
    const shop = pesos(await tileValue(summary, 'Ingresos'));
    expect(shop).toBe(own + (await weekTakingsOf(app, stylist.uid)));
    expect(shop).toBeGreaterThanOrEqual(own + 41_000);
  });
});
