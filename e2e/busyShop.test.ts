/**
 * The busy demo shop (demo/busyShop.ts: 5,000 clients, 50,000 appointments, a barber with
 * 20,000 completed visits, a client with 500): what broke on it before its screens were bounded
 * by what they show. The barber lists and searches his thousands of clients; the loyal client's
 * booking screen sees the same taken times as a new client's, and his booking goes through.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Timestamp } from '../src/platform';
import { AppFormats } from '../src/utils/formats';
import { clientSummaryPath } from '../shared/domain/clientSummary';
import {
  bottomTabs,
  isWorkingDayTile,
  messageBar,
  openClassicCutBooking,
  signIn,
  topScreen,
  useApp,
} from './harness';

const WAIT = { timeout: 20_000 };

describe('the busy shop', () => {
  const app = useApp({ shop: 'busy' });

  const uidOf = async (email: string) =>
    (
      await app.store.query({
        collection: 'users',
        where: [{ field: 'email', op: '==', value: email }],
      })
    )[0].id;

  it('lists the barber’s clients, searches them and opens one’s visits a page at a time', async () => {
    const [barber, loyal] = await Promise.all([
      uidOf('barbero@vantoro.test'),
      uidOf('cliente@vantoro.test'),
    ]);
    const summary = (await app.store.get(clientSummaryPath(barber, loyal))).data!;
    const page = await app.openPage();
    await signIn(page, 'barbero@vantoro.test');
    await page.getByRole('tabpanel', { name: 'Hoy' }).getByRole('article').first().waitFor(WAIT);
    await bottomTabs(page).nth(2).click();
    const clients = page.getByRole('tabpanel', { name: 'Clientes' });
    const cards = clients.locator('.client-card');
    await cards.first().waitFor(WAIT);
    // Thousands of clients: the cards are drawn as the list is scrolled to them.
    const drawn = await cards.count();
    expect(drawn).toBeLessThan(100);
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(drawn);

    await clients.getByLabel('Buscar cliente').fill('  5555 0104 ');
    await expect.poll(() => cards.count(), WAIT).toBe(1);
    const visits = summary.visitCount as number;
    await expect(cards.first().innerText()).resolves.toBe(
      `Joaquín Muñoz\n${visits} citas · +56\u00a09\u00a05555\u00a00104\nÚltima: ${AppFormats.date(summary.lastVisitAt as Timestamp)}`,
    );
    await clients.getByLabel('Buscar cliente').fill('MUÑOZ');
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(1);
    await expect(
      cards.evaluateAll((all) =>
        all.every((card) => card.textContent!.toLowerCase().includes('muñoz')),
      ),
    ).resolves.toBe(true);

    await cards.filter({ hasText: 'Joaquín Muñoz' }).first().click();
    const detail = topScreen(page);
    await detail.getByText('Joaquín Muñoz').first().waitFor();
    await detail.getByRole('article').first().waitFor(WAIT);
    expect(await detail.getByRole('article').count()).toBe(20);
    await detail.getByRole('button', { name: 'Ver anteriores' }).click();
    await expect.poll(() => detail.getByRole('article').count(), WAIT).toBe(40);
  });

  it('shows the loyal client the taken times a new client sees, and books him a free one', async () => {
    const fresh = await app.openPage();
    const newcomer = await signUpAndOpenBooking(fresh, app.url);
    const loyal = await app.openPage();
    await signIn(loyal, 'cliente@vantoro.test');
    const loyalBooking = await openBooking(loyal);
    const [seenByNewcomer, seenByLoyal] = [
      await takenTimes(newcomer),
      await takenTimes(loyalBooking),
    ];
    expect(seenByNewcomer.length).toBeGreaterThan(5);
    expect(seenByLoyal).toEqual(seenByNewcomer);

    const free = loyalBooking.locator('.slot-tile.free:enabled').first();
    const time = (await free.textContent())!.trim();
    await free.click();
    await loyalBooking.getByRole('button', { name: 'Confirmar reserva' }).click();
    await messageBar(loyal, '¡Cita reservada!').waitFor(WAIT);
    const misCitas = loyal.getByRole('tabpanel', { name: 'Mis citas' });
    await misCitas
      .getByRole('article')
      .filter({ hasText: time })
      .filter({ hasText: 'Pendiente' })
      .first()
      .waitFor(WAIT);
  });
});

/** The booking of a "Corte Clásico" with Matías on the first working day after today. */
async function openBooking(page: Page): Promise<Locator> {
  const booking = await openClassicCutBooking(page);
  const tiles = booking.locator('.day-tile');
  for (let index = 1; index < 7; index++) {
    if (!isWorkingDayTile((await tiles.nth(index).getAttribute('aria-label')) ?? '')) continue;
    await tiles.nth(index).click();
    await booking.locator('.slot-tile').first().waitFor(WAIT);
    return booking;
  }
  throw new Error('no working day in the carousel');
}

/** The times the grid shows taken, once the day's occupancy has arrived. */
async function takenTimes(booking: Locator): Promise<string[]> {
  const taken = booking.locator('.slot-tile.disabled');
  await expect.poll(() => taken.count(), WAIT).toBeGreaterThan(0);
  return (await taken.allTextContents()).map((t) => t.trim());
}

async function signUpAndOpenBooking(page: Page, url: string): Promise<Locator> {
  const email = `nuevo.${Date.now()}@vantoro.test`;
  const answer = await fetch(`${url}/api/accounts/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  expect(answer.ok).toBe(true);
  await page.reload();
  await signIn(page, email);
  return openBooking(page);
}
