import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Timestamp } from '../shared/documents/timestamp';
import { dayKey, santiagoDayKeyOf } from '../shared/domain/shopCalendar';
import { isWorkingDay, santiagoDayAfter, santiagoInstant } from '../testing/clock';
import {
  bottomTabs,
  messageBar,
  onFirebase,
  openClassicCutBooking,
  signIn,
  useApp,
  type App,
} from './harness';

const WAIT = { timeout: 15_000 };
const ADMIN_TAB = 4;

/** The "Calendario" page of the administration. */
async function openCalendar(page: Page): Promise<Locator> {
  await signIn(page, 'admin@vantoro.test');
  await bottomTabs(page).nth(ADMIN_TAB).click();
  const admin = page.getByRole('tabpanel', { name: 'Admin' });
  await admin.getByRole('tab', { name: 'Calendario' }).click();
  return admin.getByRole('tabpanel', { name: 'Calendario' });
}

/** "Cerrar un día" on `day` ("2027-09-17") with a reason clients see. */
async function closeDay(calendar: Locator, day: string, reason: string) {
  await calendar.getByRole('button', { name: 'Cerrar un día' }).click();
  const form = calendar.getByRole('form', { name: 'Cerrar un día' });
  await form.locator('input[type="date"]').fill(day);
  await form.getByLabel('Motivo (opcional, lo ven los clientes)').fill(reason);
  await form.getByRole('button', { name: 'Cerrar día' }).click();
}

describe('a week that holds a holiday', () => {
  // Wednesday 15 September 2027: Friday 17 is the extra day of Fiestas Patrias.
  const app = useApp({ startAt: () => santiagoInstant('2027-09-15T11:00') });

  it('greys the holiday’s tile with "Feriado" and offers no slot on it', async () => {
    const page = await app.openPage();
    await signIn(page, 'cliente@vantoro.test');
    const booking = await openClassicCutBooking(page);
    const friday = booking.getByRole('option', { name: 'VIE 17 Feriado' });
    await expect.poll(() => friday.textContent(), WAIT).toBe('VIE 17 Feriado');
    await friday.click();
    await booking.getByText('La barbería está cerrada este día.').waitFor();
    await booking.getByText('Feriado Adicional Fiestas Patrias').waitFor();
    expect(await booking.locator('.slot-tile').count()).toBe(0);

    // Thursday is an ordinary day.
    await booking.getByRole('option', { name: 'JUE 16', exact: true }).click();
    await booking.locator('.slot-tile', { hasText: /^15:00$/ }).waitFor();
  });
});

describe('the administrator closes a day', () => {
  const app = useApp();

  /** A day of the booking week, 1 to 6 days ahead, that the demo barbers work and no one booked. */
  function freeWorkingDay(app: App): { offset: number; key: string } {
    // The demo shop's bookings fall 2 and 4 days ahead.
    for (const offset of [1, 3, 5, 6]) {
      const day = santiagoDayAfter(app.now(), offset);
      if (isWorkingDay(day)) return { offset, key: dayKey(day) };
    }
    throw new Error('no free working day');
  }

  it('reaches an open booking screen live: the tile closes and the chosen slot is given up', async () => {
    const { offset, key } = freeWorkingDay(app);
    const client = await app.openPage();
    await signIn(client, 'cliente@vantoro.test');
    const booking = await openClassicCutBooking(client);
    const tile = booking.locator('.day-tile').nth(offset);
    await tile.click();
    await booking.locator('.slot-tile', { hasText: /^15:00$/ }).click();
    const confirm = booking.getByRole('button', { name: 'Confirmar reserva' });
    await expect.poll(() => confirm.isDisabled(), WAIT).toBe(false);

    const admin = await app.openPage();
    const calendar = await openCalendar(admin);
    await closeDay(calendar, key, 'Inventario');
    await messageBar(admin, 'Día cerrado.').waitFor(WAIT);
    await calendar.getByText('Inventario').waitFor();

    await messageBar(client, 'La barbería cerró el día que elegiste. Elige otro día.').waitFor(
      WAIT,
    );
    await expect.poll(() => tile.getAttribute('aria-label'), WAIT).toMatch(/ Cerrado$/);
    await booking.getByText('La barbería está cerrada este día.').waitFor();
    await booking.getByText('Inventario', { exact: true }).waitFor();
    expect(await booking.locator('.slot-tile').count()).toBe(0);
    await expect.poll(() => confirm.isDisabled(), WAIT).toBe(true);

    // Opened again, the day offers its slots again.
    await calendar.locator('li', { hasText: 'Inventario' }).getByRole('switch').click();
    await messageBar(admin, 'Día abierto.').waitFor(WAIT);
    await booking.locator('.slot-tile', { hasText: /^15:00$/ }).waitFor(WAIT);
  });

  it('lists the booking a closed day strands, and cancels it telling the client why', async () => {
    const [pending] = (
      await app.store.query({
        collection: 'appointments',
        where: [{ field: 'status', op: '==', value: 'pending' }],
      })
    ).filter(({ data }) => (data?.startAt as Timestamp).micros > app.now().micros);
    const startAt = pending.data?.startAt as Timestamp;
    const day = santiagoDayKeyOf(startAt);

    const admin = await app.openPage();
    const calendar = await openCalendar(admin);
    await closeDay(calendar, day, 'Fumigación');
    const dialog = admin.locator('ion-alert');
    await dialog.getByText(/^1 cita queda fuera del horario:/).waitFor(WAIT);
    await dialog.getByText(/11:00 · Joaquín Muñoz · Corte \+ Barba \(Matías González\)/).waitFor();

    // "Volver" changes nothing.
    await dialog.getByRole('button', { name: 'Volver' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await app.store.get(`closures/${day}`)).exists).toBe(false);
    expect((await app.store.get(pending.path)).data?.status).toBe('pending');

    await calendar.getByRole('button', { name: 'Cerrar día' }).click();
    await dialog.getByRole('button', { name: 'Cancelar y avisar a los clientes' }).click();
    await messageBar(admin, 'Día cerrado. Se canceló 1 cita y se avisó al cliente.').waitFor(WAIT);
    expect((await app.store.get(`closures/${day}`)).data?.reason).toBe('Fumigación');
    expect((await app.store.get(pending.path)).data).toMatchObject({
      status: 'cancelled',
      cancelReason: 'La barbería estará cerrada ese día: Fumigación.',
    });

    // The client reads why in "Mis citas"; on the local backend the bell tells him too (the
    // Firebase flavour has no function writing the notices yet).
    const client = await app.openPage();
    await signIn(client, 'cliente@vantoro.test');
    if (!onFirebase()) {
      await client
        .getByRole('button', { name: /^Notificaciones(, (más de 9|\d+) nuevas?)?$/ })
        .click();
      const told = client
        .locator('ion-modal.bell-sheet')
        .getByRole('listitem', { name: 'Tu hora fue cancelada' });
      await expect
        .poll(() => told.textContent(), WAIT)
        .toContain('· La barbería estará cerrada ese día: Fumigación.');
      await client.keyboard.press('Escape');
      await client.locator('ion-modal.bell-sheet').waitFor({ state: 'hidden', ...WAIT });
    }
    await bottomTabs(client).nth(2).click();
    await client
      .getByRole('tabpanel', { name: 'Mis citas' })
      .getByText('Tu hora fue cancelada: La barbería estará cerrada ese día: Fumigación.')
      .waitFor(WAIT);
  });
});
