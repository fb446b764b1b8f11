/**
 * Every screen costs what it shows, never the shop's history: with a history of a few hundred
 * appointments, and then twice as long, each screen opens the same watches and receives the
 * same documents. The server refuses a connection's 101st watch, so the app's own screens must
 * stay far below it, whatever the history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteOp } from '../src/platform';
import { Timestamp } from '../src/platform';
import { adminClient, type AdminClient } from './backendClient';
import { bottomTabs, meterSocket, signIn, topScreen, useApp, type SocketMeter } from './harness';

const WAIT = { timeout: 20_000 };
const DAY = 86_400_000;
/** Far below the server's 100 watches per connection. */
const WATCH_BUDGET = 30;

describe('screens bounded by what they show', () => {
  const app = useApp();
  let admin: AdminClient;
  let historyClient = '';
  let barberId = '';
  let written = 0;

  beforeAll(async () => {
    admin = await adminClient(app);
    historyClient = await admin.createUser('historia@vantoro.test', 'demo1234');
    const [barber] = await app.store.query({
      collection: 'users',
      where: [{ field: 'email', op: '==', value: 'estilista@vantoro.test' }],
    });
    barberId = barber.id;
  });
  afterAll(() => admin.close());

  /**
   * `count` more past visits with the stylist: of the history client, or of the same eight
   * other clients (so that her clients do not grow, only their visits); every tenth with two
   * photos counted.
   */
  async function addHistory(count: number, of: 'historyClient' | 'regulars') {
    const ops: WriteOp[] = [];
    for (let i = 0; i < count; i++) {
      const n = written++;
      const id = `h-${of}-${n}`;
      const photos = n % 10 === 0 ? 2 : 0;
      const userId = of === 'historyClient' ? historyClient : `habitual-${n % 8}`;
      ops.push({
        type: 'set',
        path: `appointments/${id}`,
        data: {
          userId,
          userName: of === 'historyClient' ? 'Historia Larga' : `Habitual ${n % 8}`,
          userPhone: '',
          serviceId: 'corte',
          serviceName: 'Corte Clásico',
          servicePrice: 12000,
          serviceDurationMinutes: 30,
          barberId,
          barberName: 'Camila Fuentes',
          startAt: Timestamp.fromMillis(app.now().toMillis() - (20 + n) * DAY),
          status: n % 7 === 0 ? 'cancelled' : 'completed',
          notes: null,
          createdAt: app.now(),
          ...(photos > 0 && n % 7 !== 0 ? { photoCount: photos } : {}),
        },
      });
      for (let k = 0; k < photos && n % 7 !== 0; k++)
        ops.push({
          type: 'set',
          path: `appointments/${id}/photos/p${k}`,
          data: { url: '', storagePath: '', createdAt: app.now() },
        });
    }
    await app.store.commit(ops);
  }

  /** What a screen cost: the watches it left open and what it received once it settled. */
  async function settled(page: Page, meter: SocketMeter) {
    await page.waitForTimeout(1500);
    return { open: meter.openWatches(), ...meter.since() };
  }

  async function clientScreens(email: string) {
    const page = await app.openPage();
    const meter = await meterSocket(page);
    await signIn(page, email, 'demo1234');
    await bottomTabs(page).nth(2).click();
    const misCitas = page.getByRole('tabpanel', { name: 'Mis citas' });
    await misCitas.getByRole('article').first().waitFor(WAIT);
    const home = await settled(page, meter);

    meter.reset();
    await misCitas.getByRole('button', { name: 'Ver anteriores' }).click();
    await expect.poll(() => misCitas.getByRole('article').count(), WAIT).toBeGreaterThan(20);
    const older = await settled(page, meter);

    meter.reset();
    await bottomTabs(page).nth(1).click();
    await page
      .getByRole('tabpanel', { name: 'Servicios' })
      .getByRole('article', { name: 'Corte Clásico' })
      .getByRole('button', { name: 'Reservar' })
      .click();
    await topScreen(page).getByRole('button', { name: 'Camila Fuentes' }).click();
    await topScreen(page).getByRole('button', { name: 'Continuar' }).click();
    await topScreen(page).getByText('Horarios disponibles').waitFor(WAIT);
    const booking = await settled(page, meter);
    return { home, older, booking };
  }

  async function barberScreens() {
    const page = await app.openPage();
    const meter = await meterSocket(page);
    await signIn(page, 'estilista@vantoro.test', 'demo1234');
    await page.getByRole('tabpanel', { name: 'Hoy' }).waitFor(WAIT);
    const agenda = await settled(page, meter);

    meter.reset();
    await bottomTabs(page).nth(2).click();
    const clients = page.getByRole('tabpanel', { name: 'Clientes' });
    await clients.getByRole('button', { name: /Habitual 3/ }).click();
    await topScreen(page).getByRole('article').first().waitFor(WAIT);
    const detail = await settled(page, meter);
    return { agenda, detail };
  }

  it("gives a client's home, Mis citas and the booking screen the same cost with twice the history", async () => {
    await addHistory(150, 'historyClient');
    const before = await clientScreens('historia@vantoro.test');
    await addHistory(150, 'historyClient');
    const after = await clientScreens('historia@vantoro.test');
    expect(after).toEqual(before);
    // "Ver anteriores" asks for one more page on the watch it has: no watch more.
    expect(before.older.open).toBe(before.home.open);
    expect(before.booking.open).toBeLessThanOrEqual(WATCH_BUDGET);
  });

  it("gives a barber's agenda, Clientes and a client's visits the same cost with twice the visits", async () => {
    // Each of her eight regulars then has some fifty visits: more than one page of them.
    await addHistory(400, 'regulars');
    const before = await barberScreens();
    await addHistory(400, 'regulars');
    const after = await barberScreens();
    expect(JSON.stringify(after)).toBe(JSON.stringify(before));
    expect(before.detail.open).toBeLessThanOrEqual(WATCH_BUDGET);
  });
});
