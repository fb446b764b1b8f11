import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget } from '../testing/localTarget';
import type { LocalTarget } from '../testing/localTarget';
import type { Backend } from '../src/platform';
import { Barber } from '../src/models/barber';
import { BarberDirectoryService } from '../src/services/BarberDirectoryService';
import { FirestoreService } from '../src/services/FirestoreService';
import { LoyaltyService } from '../src/services/LoyaltyService';
import type { Live } from '../src/services/live';
import { DEMO_SHOP, loadDemoDataIfEmpty } from './load';

let target: LocalTarget;
let loaded: boolean;
const demoTarget = () => ({
  url: target.url,
  documents: target.store,
  files: target.files,
  clock: target.clock,
});

beforeAll(async () => {
  target = await startLocalTarget();
  loaded = await loadDemoDataIfEmpty(demoTarget(), target.dataDir);
}, 60_000);
afterAll(() => target.close());

const first = <T>(live: Live<T>) =>
  new Promise<T>((resolve, reject) => {
    const stop = live.subscribe((value) => {
      queueMicrotask(stop);
      resolve(value);
    }, reject);
  });

async function signedIn(email: string): Promise<Backend & { uid: string }> {
  const client = target.newClient();
  const user = await client.auth.signInWithEmail(email, 'demo1234');
  return Object.assign(client, { uid: user.uid });
}

describe('the demo shop', () => {
  it('loads once into an empty data folder', async () => {
    expect(loaded).toBe(true);
    expect(await loadDemoDataIfEmpty(demoTarget(), target.dataDir)).toBe(false);
    const admin = await signedIn('admin@vantoro.test');
    expect(await admin.documents.query({ collection: 'users' })).toHaveLength(4);
  });

  it.each([
    ['admin@vantoro.test', 'admin'],
    ['barbero@vantoro.test', 'barber'],
    ['estilista@vantoro.test', 'barber'],
    ['cliente@vantoro.test', 'client'],
  ])('signs %s in with the demo password, role %s', async (email, role) => {
    const client = await signedIn(email);
    const profile = await new FirestoreService(client).getUserProfile(client.uid);
    expect(profile).toMatchObject({ email, role });
    expect(profile!.displayName).not.toBe('');
  });

  it('has four active services and two active barbers with the default schedule', async () => {
    const client = await signedIn('cliente@vantoro.test');
    const services = await first(new FirestoreService(client).watchActiveServices());
    expect(services.map((s) => s.durationMinutes).sort()).toEqual([30, 30, 45, 60]);
    const barbers = await first(new BarberDirectoryService(client).watchActive());
    expect(barbers.map((b) => b.role).sort()).toEqual(['barber', 'stylist']);
    for (const barber of barbers) {
      expect(barber.schedule).toEqual(Barber.defaultSchedule);
      expect(barber.services.every((id) => services.some((s) => s.id === id))).toBe(true);
      expect((await fetch(new URL(barber.photoUrl!, target.url))).status).toBe(200);
    }
  });

  it('gives the client bookings in every status the demo shows, relative to now', async () => {
    const client = await signedIn('cliente@vantoro.test');
    const firestore = new FirestoreService(client);
    const { appointments } = await first(firestore.watchUserAppointments(client.uid, 20));
    const now = Date.now();
    const byStatus = new Map(appointments.map((a) => [a.status, a]));
    expect([...byStatus.keys()].sort()).toEqual(['cancelled', 'completed', 'confirmed', 'pending']);
    expect(byStatus.get('pending')!.startAt.toMillis()).toBeGreaterThan(now);
    expect(byStatus.get('confirmed')!.startAt.toMillis()).toBeGreaterThan(now);
    const completed = byStatus.get('completed')!;
    expect(completed.startAt.toMillis()).toBeLessThan(now);
    const photos = await firestore.appointmentPhotos(completed.id);
    expect(photos).toHaveLength(2);
    expect(completed.photoCount).toBe(2);
    for (const photo of photos) {
      expect(photo.storagePath).toMatch(new RegExp(`^appointments/${completed.id}/\\w+\\.jpg$`));
      expect((await fetch(new URL(photo.url, target.url))).headers.get('content-type')).toBe(
        'image/png',
      );
    }
    const stored = await client.documents.get(`appointments/${completed.id}`);
    expect(stored.data?.loyaltyCounted).toBe(true);
    expect(
      await new BarberDirectoryService(client).userCanReview(completed.barberId!, client.uid),
    ).toBe(true);
  });

  it.each(DEMO_SHOP.barbers.map((b) => b.account))(
    "keeps %s's rating consistent with the reviews, and shows a portfolio",
    async (key) => {
      const email = DEMO_SHOP.accounts.find((a) => a.key === key)!.email;
      const barberId = (await signedIn(email)).uid;
      const directory = new BarberDirectoryService(await signedIn('cliente@vantoro.test'));
      const barber = (await directory.get(barberId))!;
      const reviews = await first(directory.watchReviews(barberId));
      expect(reviews).toHaveLength(DEMO_SHOP.reviews.filter((r) => r.barber === key).length);
      expect(barber.ratingCount).toBe(reviews.length);
      const mean = reviews.length
        ? reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length
        : 5;
      expect(barber.rating).toBeCloseTo(mean, 2);
      expect((await first(directory.watchPortfolio(barberId))).length).toBeGreaterThan(0);
    },
  );

  it('gives the client a card with 3 stamps and no banners', async () => {
    const client = await signedIn('cliente@vantoro.test');
    expect(await first(new LoyaltyService(client).watchUser(client.uid))).toMatchObject({
      loyaltyPoints: 3,
    });
    expect(await first(new FirestoreService(client).watchBanners())).toEqual([]);
  });
});
