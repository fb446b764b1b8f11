import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { UserRole } from '../models/userRole';
import { nextValue, recorder, setUpShop } from '../../testing/shopFixture';
import type { Actor } from '../../testing/shopFixture';

const shop = setUpShop();

/** Appointments and loyalty fields are stored on the server: no client writes them as given. */
async function completedAppointment(barber: Actor, userId: string): Promise<string> {
  return shop.seedNew('appointments', {
    userId,
    barberId: barber.uid,
    status: 'completed',
    startAt: Timestamp.now(),
  });
}

async function clientWith(loyalty: DocData): Promise<Actor> {
  const client = await shop.actor(UserRole.client);
  await shop.seed([{ type: 'set', path: `users/${client.uid}`, data: loyalty, merge: true }]);
  return client;
}

const userData = async (actor: Actor, uid: string) =>
  (await actor.backend.documents.get(`users/${uid}`)).data!;
const counted = async (actor: Actor, appointmentId: string) =>
  (await actor.backend.documents.get(`appointments/${appointmentId}`)).data!.loyaltyCounted;

describe('awardForAppointment', () => {
  it.each([
    ['an empty card', {}, 1],
    ['5.9 stamps', { loyaltyPoints: 5.9 }, 6],
    ['a negative count', { loyaltyPoints: -3 }, 0],
    ['a profile whose other fields are malformed', { loyaltyPoints: 2, displayName: 7 }, 3],
  ])('adds one stamp to %s', async (_case, loyalty, after) => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const client = await clientWith(loyalty);
    const appointment = await completedAppointment(barber, client.uid);
    await barber.loyalty.awardForAppointment(appointment);
    const user = await userData(admin, client.uid);
    expect(user.loyaltyPoints).toBe(after);
    expect(user).not.toHaveProperty('loyaltyCompletedAt');
    expect(await counted(admin, appointment)).toBe(true);
  });

  it('fills a card of 7 with a server completion time; a full card stays as it is', async () => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const client = await clientWith({ loyaltyPoints: 7 });
    const before = Timestamp.now();
    await barber.loyalty.awardForAppointment(await completedAppointment(barber, client.uid));
    const full = await userData(admin, client.uid);
    expect(full.loyaltyPoints).toBe(8);
    const completedAt = full.loyaltyCompletedAt as Timestamp;
    expect(completedAt.micros).toBeGreaterThanOrEqual(before.micros - 1_000_000);

    const another = await completedAppointment(barber, client.uid);
    await barber.loyalty.awardForAppointment(another);
    expect(await userData(admin, client.uid)).toMatchObject({
      loyaltyPoints: 8,
      loyaltyCompletedAt: completedAt,
    });
    expect(await counted(admin, another)).toBe(true);
    const completed = await nextValue(admin.loyalty.watchCompleted());
    expect(completed.map((s) => s.userId)).toContain(client.uid);
  });

  it('gives one stamp for an appointment awarded twice', async () => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const client = await clientWith({ loyaltyPoints: 2 });
    const appointment = await completedAppointment(barber, client.uid);
    await barber.loyalty.awardForAppointment(appointment);
    await barber.loyalty.awardForAppointment(appointment);
    expect((await userData(admin, client.uid)).loyaltyPoints).toBe(3);
  });

  it.each<[string, DocData | null]>([
    ['a missing appointment', null],
    ['an appointment without a client', { status: 'completed' }],
    ['an appointment with an empty client id', { userId: '', status: 'completed' }],
    // The stamp is the completion's: a cancelled appointment never earns one.
    ...['pending', 'confirmed', 'cancelled', 'no_show'].map((status): [string, DocData] => [
      `a ${status} appointment`,
      { userId: 'con-cliente', status },
    ]),
  ])('writes nothing for %s', async (_case, fields) => {
    const barber = await shop.actor(UserRole.barber);
    const id = `sin-cliente-${Date.now().toString(36)}`;
    const data = fields && { ...fields, barberId: barber.uid };
    if (data) await shop.seed([{ type: 'set', path: `appointments/${id}`, data }]);
    await barber.loyalty.awardForAppointment(id);
    const after = await barber.backend.documents.get(`appointments/${id}`);
    expect(after.data).toEqual(data);
  });

  it('creates the card of a user without a profile with just the first stamp', async () => {
    const barber = await shop.actor(UserRole.barber);
    const appointment = await completedAppointment(barber, 'sin-perfil');
    await barber.loyalty.awardForAppointment(appointment);
    expect(await userData(barber, 'sin-perfil')).toEqual({ loyaltyPoints: 1 });
  });

  it('gives exactly one stamp when 50 clients award one appointment at once', async () => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const client = await clientWith({ loyaltyPoints: 0 });
    const appointment = await completedAppointment(barber, client.uid);
    const devices = await Promise.all(Array.from({ length: 50 }, () => shop.sameAccount(barber)));
    await Promise.all(devices.map((device) => device.loyalty.awardForAppointment(appointment)));
    expect((await userData(admin, client.uid)).loyaltyPoints).toBe(1);
  }, 60_000); // fifty devices sign in first

  it('loses no stamp when different appointments of one client are awarded at once', async () => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const client = await clientWith({ loyaltyPoints: 1 });
    const appointments = await Promise.all(
      [1, 2, 3, 4, 5].map(() => completedAppointment(barber, client.uid)),
    );
    const devices = await Promise.all(appointments.map(() => shop.sameAccount(barber)));
    await Promise.all(
      devices.map((device, i) => device.loyalty.awardForAppointment(appointments[i])),
    );
    const user = await userData(admin, client.uid);
    expect(user.loyaltyPoints).toBe(6);
    for (const id of appointments) expect(await counted(admin, id)).toBe(true);
  });
});

describe('watchUser, watchCompleted and resetUser', () => {
  it('delivers the card as it changes, an empty card for a user without loyalty fields', async () => {
    const barber = await shop.actor(UserRole.barber);
    const client = await shop.actor(UserRole.client);
    const watch = recorder(client.loyalty.watchUser(client.uid));
    const empty = await watch.waitFor(() => true);
    expect(empty).toMatchObject({
      loyaltyPoints: 0,
      loyaltyCompletedCount: 0,
      loyaltyCompletedAt: null,
      email: client.email,
    });
    await barber.loyalty.awardForAppointment(await completedAppointment(barber, client.uid));
    await watch.waitFor((state) => state.loyaltyPoints === 1);
    watch.stop();
  });

  it('resets a full card with 2 rewards to 0 stamps and 3 rewards, out of the completed list', async () => {
    const admin = await shop.actor(UserRole.admin);
    const client = await clientWith({
      loyaltyPoints: 8,
      loyaltyCompletedCount: 2,
      loyaltyCompletedAt: Timestamp.now(),
    });
    const completed = recorder(admin.loyalty.watchCompleted());
    await completed.waitFor((list) => list.some((s) => s.userId === client.uid));
    await admin.loyalty.resetUser(client.uid);
    await completed.waitFor((list) => !list.some((s) => s.userId === client.uid));
    completed.stop();
    const user = await userData(admin, client.uid);
    expect(user).toMatchObject({
      loyaltyPoints: 0,
      loyaltyCompletedAt: null,
      loyaltyCompletedCount: 3,
      email: client.email,
    });
    expect(user.loyaltyLastResetAt).toBeInstanceOf(Timestamp);
  });

  it('counts a reward even when resetting a card that was not full', async () => {
    const admin = await shop.actor(UserRole.admin);
    const client = await clientWith({ loyaltyPoints: 3 });
    await admin.loyalty.resetUser(client.uid);
    await admin.loyalty.resetUser(client.uid);
    expect(await userData(admin, client.uid)).toMatchObject({
      loyaltyPoints: 0,
      loyaltyCompletedCount: 2,
    });
  });

  it('lists full cards most recently completed first, a card without a completion time last', async () => {
    const admin = await shop.actor(UserRole.admin);
    const day = 86_400_000;
    const yesterday = await clientWith({
      loyaltyPoints: 8,
      loyaltyCompletedAt: Timestamp.fromMillis(Date.now() - day),
    });
    const untimed = await clientWith({ loyaltyPoints: 9 });
    const today = await clientWith({
      loyaltyPoints: 8,
      loyaltyCompletedAt: Timestamp.now(),
    });
    const notFull = await clientWith({ loyaltyPoints: 7 });
    const ours = new Set([yesterday.uid, untimed.uid, today.uid, notFull.uid]);
    const list = await nextValue(
      admin.loyalty.watchCompleted(),
      (l) => l.filter((s) => ours.has(s.userId)).length === 3,
    );
    expect(list.filter((s) => ours.has(s.userId)).map((s) => s.userId)).toEqual([
      today.uid,
      yesterday.uid,
      untimed.uid,
    ]);
  });
});
