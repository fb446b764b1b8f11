/** The demo barber's agenda as the end-to-end tests set it up and read it. */
import { afterAll, beforeAll } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Timestamp } from '../src/platform';
import { Appointment } from '../src/models/appointment';
import { demoDevice } from './backendClient';
import { bottomTabs, signIn, type App } from './harness';

export type Device = Awaited<ReturnType<typeof demoDevice>>;

/** The demo client's and the demo barber's own devices, behind the app's back. */
export interface DemoDevices {
  readonly client: Device;
  readonly barber: Device;
}

/** In a describe: both demo devices, signed in before its tests and closed after them. */
export function useDemoDevices(app: App): DemoDevices {
  const devices = {} as { client: Device; barber: Device };
  beforeAll(async () => {
    devices.client = await demoDevice(app.url, 'cliente@vantoro.test');
    devices.barber = await demoDevice(app.url, 'barbero@vantoro.test');
  });
  afterAll(() => {
    devices.client.backend.close();
    devices.barber.backend.close();
  });
  return devices;
}

const MINUTE = 60_000;

/**
 * The demo client's booking of `serviceName` with the demo barber, `minutes` from now, written
 * on the server: the booking rules (a slot of the barber's hours, a few open appointments per
 * client) are not what these tests are about.
 */
export async function book(
  app: App,
  { client, barber }: DemoDevices,
  serviceName: string,
  minutes: number,
): Promise<string> {
  const id = `e2e-${Math.random().toString(36).slice(2)}`;
  const appointment = new Appointment({
    id,
    userId: client.uid,
    userName: 'Joaquín Muñoz',
    userPhone: '+56 9 5555 0104',
    serviceId: 'corte',
    serviceName,
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: barber.uid,
    barberName: 'Matías González',
    startAt: Timestamp.fromMillis(app.now().toMillis() + minutes * MINUTE),
    status: 'pending',
    notes: null,
    createdAt: app.now(),
    photoCount: 0,
  });
  await app.store.commit([{ type: 'set', path: `appointments/${id}`, data: appointment.toMap() }]);
  return id;
}

/** The card of the appointment of `serviceName` in a tab of the barber or of the client. */
export function card(tab: Locator, serviceName: string): Locator {
  return tab.getByRole('article', { name: serviceName });
}

/** The demo client's "Mis citas" tab. */
export async function openClientAppointments(page: Page): Promise<Locator> {
  await signIn(page, 'cliente@vantoro.test');
  await bottomTabs(page).nth(2).click();
  return page.getByRole('tabpanel', { name: 'Mis citas' });
}
