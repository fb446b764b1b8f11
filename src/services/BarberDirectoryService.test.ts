import { describe, expect, it } from 'vitest';
import { PlatformError, Timestamp } from '../platform';
import type { DocData } from '../platform';
import { Barber } from '../models/barber';
import { scheduleToMap, timeRange } from '../models/timeRange';
import { PortfolioPhoto } from '../models/portfolioPhoto';
import { UserRole } from '../models/userRole';
import { BarberDirectoryService } from './BarberDirectoryService';
import {
  jpegFile,
  nextValue,
  recorder,
  setUpShop,
  withObservedDeletes,
} from '../../testing/shopFixture';
import type { Actor } from '../../testing/shopFixture';

const shop = setUpShop();

/** Reviews, appointments and records no client may write as given are stored on the server. */
const storeDoc = (path: string, data: DocData) => shop.seed([{ type: 'set', path, data }]);

/** A completed appointment of the client with the barber: what makes a review possible. */
const servedBy = (client: Actor, barberId: string) =>
  shop.seedNew('appointments', {
    userId: client.uid,
    barberId,
    status: 'completed',
    startAt: Timestamp.now(),
  });

const roleOf = async (actor: Actor, uid: string) =>
  (await actor.backend.documents.get(`users/${uid}`)).data?.role;

describe('barbers', () => {
  it('promotes a user with a fresh record and the rating his reviews give', async () => {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    await storeDoc(`barbers/${user.uid}/reviews/r1`, { userId: 'u', rating: 3 });
    await storeDoc(`barbers/${user.uid}/reviews/r2`, { userId: 'v', rating: 4 });

    expect(await admin.directory.promoteUserToBarber('Matías', null, user.uid)).toEqual({
      outcome: 'promoted',
      displayName: 'Matías',
    });
    expect(await roleOf(admin, user.uid)).toBe('barber');
    expect(await admin.directory.get(user.uid)).toEqual(
      new Barber({ ...Barber.promoted(user.uid, 'Matías', null), rating: 3.5, ratingCount: 2 }),
    );
  });

  it('gives a revoked barber back his stored record, the rating recounted from the reviews', async () => {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    const stored = {
      displayName: 'Valentina',
      photoUrl: 'https://fotos.vantoro.test/vale.jpg',
      role: 'stylist',
      bio: 'Colorista',
      whatsapp: '+56 9 1111 2222',
      rating: 5,
      ratingCount: 0,
      services: ['color'],
      schedule: { '2': [{ start: 600, end: 900 }] },
      active: false,
      extra: 1,
    };
    await storeDoc(`barbers/${user.uid}`, stored);
    await storeDoc(`barbers/${user.uid}/reviews/r1`, { userId: 'u', rating: 4 });

    expect(await admin.directory.promoteUserToBarber('Vale', null, user.uid)).toEqual({
      outcome: 'restored',
      displayName: 'Valentina',
    });
    expect(await roleOf(admin, user.uid)).toBe('barber');
    expect((await admin.backend.documents.get(`barbers/${user.uid}`)).data).toEqual({
      ...stored,
      active: true,
      rating: 4,
      ratingCount: 1,
    });
  });

  it('changes nothing when the user is a barber already', async () => {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    await admin.directory.promoteUserToBarber('Matías', null, user.uid);
    await admin.directory.updateEditedFields(user.uid, { bio: 'Fade y barba', services: ['s1'] });
    const before = (await admin.backend.documents.get(`barbers/${user.uid}`)).data;

    expect(await admin.directory.promoteUserToBarber('Otro', null, user.uid)).toEqual({
      outcome: 'alreadyBarber',
      displayName: 'Matías',
    });
    expect((await admin.backend.documents.get(`barbers/${user.uid}`)).data).toEqual(before);
  });

  it('writes only the fields the administrator edited, the week whole, and follows them live', async () => {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    await admin.directory.promoteUserToBarber('Luis', null, user.uid);
    const live = recorder(admin.directory.watch(user.uid));
    await live.waitFor((barber) => barber?.displayName === 'Luis');
    // Changed meanwhile, elsewhere: the sheet must not write these back.
    await storeDoc(`barbers/${user.uid}`, {
      ...(await admin.backend.documents.get(`barbers/${user.uid}`)).data!,
      whatsapp: '+56 9 4444 0000',
      schedule: { '1': [{ start: 540, end: 1200 }], '9': [] },
    });

    await admin.directory.updateEditedFields(user.uid, {
      displayName: 'Luis Díaz',
      active: false,
      services: ['corte', 'barba'],
      schedule: new Map([
        [1, [timeRange(600, 780), timeRange(840, 1080)]],
        [7, []],
      ]),
    });
    const edited = await live.waitFor((barber) => barber?.displayName === 'Luis Díaz');
    expect(edited).toMatchObject({
      whatsapp: '+56 9 4444 0000',
      active: false,
      services: ['corte', 'barba'],
      rating: 5,
    });
    expect(scheduleToMap(edited!.schedule)).toEqual({
      '1': [
        { start: 600, end: 780 },
        { start: 840, end: 1080 },
      ],
      '7': [],
    });
    live.stop();

    const client = await shop.actor(UserRole.client);
    await expect(
      client.directory.updateEditedFields(user.uid, { active: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // A barber deleted meanwhile is not brought back as a partial record.
    await expect(
      admin.directory.updateEditedFields('sin-barbero', { bio: 'x' }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await admin.backend.documents.get('barbers/sin-barbero')).exists).toBe(false);
  });

  it('fails to promote a user without a profile and writes nothing', async () => {
    const admin = await shop.actor(UserRole.admin);
    await expect(
      admin.directory.promoteUserToBarber('Nadie', null, 'sin-perfil'),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await admin.backend.documents.get('barbers/sin-perfil')).exists).toBe(false);
  });

  it('revokes a barber: client again, hidden from clients, listed for administrators', async () => {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    await admin.directory.promoteUserToBarber('Zoe', null, user.uid);
    await admin.directory.revokeBarber(user.uid);
    expect(await roleOf(admin, user.uid)).toBe('client');
    expect(await admin.directory.get(user.uid)).toMatchObject({
      active: false,
      displayName: 'Zoe',
    });
    expect((await nextValue(admin.directory.watchActive())).map((b) => b.id)).not.toContain(
      user.uid,
    );
    expect((await nextValue(admin.directory.watchAll())).map((b) => b.id)).toContain(user.uid);
  });

  it('leaves the role unchanged when the user to revoke has no barber record', async () => {
    const admin = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    await expect(admin.directory.revokeBarber(barber.uid)).rejects.toBeInstanceOf(PlatformError);
    expect(await roleOf(admin, barber.uid)).toBe('barber');
  });

  it('sorts by character codes and leaves a barber without a stored active out of the active list', async () => {
    const admin = await shop.actor(UserRole.admin);
    const docs = admin.backend.documents;
    const names: [string, DocData][] = [
      ['s-1', { displayName: 'álvaro', active: true }],
      ['s-2', { displayName: 'bruno', active: true }],
      ['s-3', { displayName: 'Zoe', active: true }],
      ['s-4', { displayName: 'Ana' }],
    ];
    for (const [id, data] of names) await docs.set(`barbers/${id}`, data);
    const client = await shop.actor(UserRole.client);
    const active = (await nextValue(client.directory.watchActive())).filter((b) =>
      b.id.startsWith('s-'),
    );
    expect(active.map((b) => b.displayName)).toEqual(['Zoe', 'bruno', 'álvaro']);
    const all = (await nextValue(admin.directory.watchAll())).filter((b) => b.id.startsWith('s-'));
    expect(all.map((b) => [b.displayName, b.active])).toEqual([
      ['Ana', true],
      ['Zoe', true],
      ['bruno', true],
      ['álvaro', true],
    ]);
  });

  it('merges an upsert deeply: other fields and unwritten weekdays stay, photo kept by copyWith', async () => {
    const barber = await shop.actor(UserRole.barber);
    const admin = await shop.actor(UserRole.admin);
    const docs = admin.backend.documents;
    await storeDoc(`barbers/${barber.uid}`, {
      displayName: 'Ana',
      photoUrl: 'http://foto',
      extra: 'queda',
      schedule: { '1': [{ start: 600, end: 700 }], '8': [{ start: 1, end: 2 }] },
    });
    const stored = (await admin.directory.get(barber.uid))!;
    const edited = new Barber({
      ...stored.copyWith({ displayName: 'Ana M.', photoUrl: null, whatsapp: '+569' }),
      schedule: new Map([[1, []]]),
    });
    await admin.directory.upsert(edited);
    const after = (await docs.get(`barbers/${barber.uid}`)).data!;
    expect(after).toMatchObject({
      displayName: 'Ana M.',
      photoUrl: 'http://foto',
      whatsapp: '+569',
      extra: 'queda',
    });
    expect(after.schedule).toEqual({ '1': [], '8': [{ start: 1, end: 2 }] });
  });

  it("writes a barber's own card alone: a first save creates just it, a later one keeps the rest", async () => {
    const barber = await shop.actor(UserRole.barber);
    const path = `barbers/${barber.uid}`;
    const card = { displayName: 'Matías', photoUrl: null, whatsapp: '+56 9 1234 5678' };
    await barber.directory.updateOwnCard(barber.uid, card);
    expect((await shop.stored(path)).data).toEqual(card);

    // What the administrator keeps on the record is not the barber's to write back.
    await storeDoc(path, {
      ...Barber.promoted(barber.uid, 'Matías', null).toMap(),
      bio: 'Degradados',
      active: false,
      rating: 4.5,
      ratingCount: 2,
    });
    await barber.directory.updateOwnCard(barber.uid, { ...card, displayName: 'Matías G.' });
    expect((await shop.stored(path)).data).toMatchObject({
      displayName: 'Matías G.',
      bio: 'Degradados',
      active: false,
      rating: 4.5,
      ratingCount: 2,
    });

    const client = await shop.actor(UserRole.client);
    await expect(client.directory.updateOwnCard(barber.uid, card)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  shop.itWithFiles(
    'uploads the profile photo to barbers/{id}/profile.jpg without writing the record',
    async () => {
      const barber = await shop.actor(UserRole.barber);
      const url = await barber.directory.uploadPhoto(barber.uid, jpegFile(4));
      expect(url).toContain(`barbers/${barber.uid}/profile.jpg`);
      expect((await shop.download(url)).status).toBe(200);
      expect(await barber.directory.get(barber.uid)).toBeNull();
    },
  );

  it('reports a malformed barber as an error of get and of the live lists', async () => {
    const admin = await shop.actor(UserRole.admin);
    await admin.backend.documents.set('barbers/roto', {
      displayName: 'Roto',
      active: true,
      schedule: { '1': 'todo el día' },
    });
    await expect(admin.directory.get('roto')).rejects.toThrow(/barbers\/roto.*"schedule.1"/);
    await expect(nextValue(admin.directory.watchActive())).rejects.toThrow(/schedule/);
    await admin.backend.documents.delete('barbers/roto');
  });
});

describe('reviews', () => {
  async function barberWithRecord() {
    const admin = await shop.actor(UserRole.admin);
    const user = await shop.actor(UserRole.client);
    await admin.directory.promoteUserToBarber('Barbero', null, user.uid);
    return user.uid;
  }

  /** The stored aggregate; on Firebase the rating function writes it once the review is stored. */
  const expectRating = (actor: Actor, barberId: string, expected: object) =>
    expect
      .poll(async () => (await actor.directory.get(barberId))!, { timeout: 10_000 })
      .toMatchObject(expected);
  /** The client's recount after reviews stored behind its back; Firebase recounts by itself. */
  const recount = (actor: Actor, barberId: string) =>
    shop.backend === 'local' ? actor.directory.recomputeRating(barberId) : Promise.resolve();

  it('averages to two decimals, an exact half going up', async () => {
    const barberId = await barberWithRecord();
    const clients = await Promise.all([1, 2, 3].map(() => shop.actor(UserRole.client)));
    for (const client of clients) await servedBy(client, barberId);
    const review = (i: number, userName: string, rating: number, comment = '') =>
      clients[i].directory.upsertReview({
        barberId,
        userId: clients[i].uid,
        userName,
        rating,
        comment,
      });
    await review(0, 'A', 4);
    await expectRating(clients[0], barberId, { rating: 4.0, ratingCount: 1 });
    await review(1, 'B', 5);
    await review(2, 'C', 4, 'Bien');
    await expectRating(clients[0], barberId, { rating: 4.33, ratingCount: 3 });

    // Five more for 33 stars in 8 reviews: 4.125 is stored as 4.13.
    for (const [i, rating] of [5, 5, 4, 3, 3].entries()) {
      await storeDoc(`barbers/${barberId}/reviews/extra${i}`, {
        userId: `x${i}`,
        rating,
        createdAt: Timestamp.now(),
      });
    }
    await recount(clients[0], barberId);
    await expectRating(clients[0], barberId, { rating: 4.13, ratingCount: 8 });

    // A review without a rating counts as 0.
    await storeDoc(`barbers/${barberId}/reviews/sin-nota`, {
      userId: 'y',
      createdAt: Timestamp.now(),
    });
    await recount(clients[0], barberId);
    await expectRating(clients[0], barberId, { rating: 3.67, ratingCount: 9 });
  });

  it('keeps one review per client with its first createdAt, dropping keys the record does not write', async () => {
    const barberId = await barberWithRecord();
    let now = Timestamp.fromMicros(1_780_000_000_000_001);
    const client = await shop.actor(UserRole.client, { clock: () => now });
    await servedBy(client, barberId);
    await client.directory.upsertReview({
      barberId,
      userId: client.uid,
      userName: 'Ana',
      userPhotoUrl: 'http://p',
      rating: 2,
      comment: 'Lento',
    });
    const first = (await client.directory.getUserReview(barberId, client.uid))!;
    await client.backend.documents.update(`barbers/${barberId}/reviews/${first.id}`, {
      appointmentId: 'a1',
    });
    now = Timestamp.fromMicros(now.micros + 86_400_000_000);
    await client.directory.upsertReview({
      barberId,
      userId: client.uid,
      userName: 'Ana',
      rating: 5,
      comment: 'Mejoró',
    });

    const reviews = await nextValue(client.directory.watchReviews(barberId));
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({
      id: first.id,
      rating: 5,
      comment: 'Mejoró',
      userPhotoUrl: null,
      appointmentId: null,
    });
    expect(reviews[0].createdAt.micros).toBe(1_780_000_000_000_001);
    await expectRating(client, barberId, { rating: 5, ratingCount: 1 });
  });

  it('moves a review stored under another id to the client’s own id, keeping its first createdAt', async () => {
    const barberId = await barberWithRecord();
    const client = await shop.actor(UserRole.client);
    await servedBy(client, barberId);
    await storeDoc(`barbers/${barberId}/reviews/anterior`, {
      userId: client.uid,
      userName: 'Ana',
      rating: 2,
      comment: 'Lento',
      createdAt: Timestamp.fromMicros(1_700_000_000_000_000),
    });
    await client.directory.upsertReview({
      barberId,
      userId: client.uid,
      userName: 'Ana',
      rating: 4,
      comment: 'Mejoró',
    });
    const reviews = await nextValue(client.directory.watchReviews(barberId));
    expect(reviews.map((r) => [r.id, r.rating, r.createdAt.micros])).toEqual([
      [client.uid, 4, 1_700_000_000_000_000],
    ]);
    await expectRating(client, barberId, { rating: 4, ratingCount: 1 });
  });

  it('lists reviews newest first and finds none for a client who has not reviewed', async () => {
    const barberId = await barberWithRecord();
    const client = await shop.actor(UserRole.client);
    await storeDoc(`barbers/${barberId}/reviews/old`, {
      userId: 'a',
      rating: 5,
      createdAt: Timestamp.fromMicros(1),
    });
    await storeDoc(`barbers/${barberId}/reviews/new`, {
      userId: 'b',
      rating: 4,
      createdAt: Timestamp.fromMicros(2),
    });
    const reviews = await nextValue(client.directory.watchReviews(barberId));
    expect(reviews.map((r) => [r.id, r.userName])).toEqual([
      ['new', 'Cliente'],
      ['old', 'Cliente'],
    ]);
    expect(await client.directory.getUserReview(barberId, client.uid)).toBeNull();
  });

  // On Firebase the client writes no rating: the rating function skips a barber without a record.
  it.runIf(shop.backend === 'local')(
    'keeps the review when the rating update fails, and raises the error',
    async () => {
      const client = await shop.actor(UserRole.client);
      await servedBy(client, 'sin-ficha');
      await expect(
        client.directory.upsertReview({
          barberId: 'sin-ficha',
          userId: client.uid,
          userName: 'A',
          rating: 3,
          comment: '',
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect(await client.directory.getUserReview('sin-ficha', client.uid)).toMatchObject({
        rating: 3,
      });
    },
  );

  it.each([
    ['pending', false],
    ['confirmed', false],
    ['cancelled', false],
    ['no_show', false],
    ['completed', true],
  ])('lets a client review after an appointment that is %s: %s', async (status, allowed) => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    await shop.seedNew('appointments', {
      userId: client.uid,
      barberId: barber.uid,
      status,
      startAt: Timestamp.now(),
    });
    await shop.seedNew('appointments', {
      userId: 'otro',
      barberId: barber.uid,
      status: 'completed',
      startAt: Timestamp.now(),
    });
    expect(await client.directory.userCanReview(barber.uid, client.uid)).toBe(allowed);
  });
});

describe('portfolio', () => {
  shop.itWithFiles(
    'stores photos as portfolio_{millis}.jpg, lists them newest first with a null caption',
    async () => {
      let now = Timestamp.fromMillis(1_780_000_000_123);
      const barber = await shop.actor(UserRole.barber, { clock: () => now });
      const first = await barber.directory.addPortfolioPhoto(barber.uid, jpegFile(1));
      now = Timestamp.fromMillis(1_780_000_060_456);
      const second = await barber.directory.addPortfolioPhoto(barber.uid, jpegFile(2));
      expect(first.url).toContain(`barbers/${barber.uid}/portfolio/portfolio_1780000000123.jpg`);
      const stored = (
        await barber.backend.documents.get(`barbers/${barber.uid}/portfolio/${first.id}`)
      ).data;
      expect(stored).toEqual({
        url: first.url,
        caption: null,
        createdAt: Timestamp.fromMillis(1_780_000_000_123),
      });
      const client = await shop.actor(UserRole.client);
      expect(await nextValue(client.directory.watchPortfolio(barber.uid))).toEqual([second, first]);
    },
  );

  it('yields an empty list for no photos and leaves out a photo without createdAt', async () => {
    const barber = await shop.actor(UserRole.barber);
    expect(await nextValue(barber.directory.watchPortfolio(barber.uid))).toEqual([]);
    await storeDoc(`barbers/${barber.uid}/portfolio/p`, { url: 'x' });
    expect(await nextValue(barber.directory.watchPortfolio(barber.uid))).toEqual([]);
  });

  shop.itWithFiles('deletes the document before the image', async () => {
    const barber = await shop.actor(UserRole.barber);
    const photo = await barber.directory.addPortfolioPhoto(barber.uid, jpegFile(3));
    const path = `barbers/${barber.uid}/portfolio/${photo.id}`;
    const documentAtDelete: boolean[] = [];
    const observed = new BarberDirectoryService(
      withObservedDeletes(barber.backend, async () => {
        documentAtDelete.push((await barber.backend.documents.get(path)).exists);
      }),
    );
    const watch = recorder(barber.directory.watchPortfolio(barber.uid));
    await watch.waitFor((list) => list.length === 1);
    await observed.deletePortfolioPhoto(barber.uid, photo);
    expect(documentAtDelete).toEqual([false]);
    await watch.waitFor((list) => list.length === 0);
    watch.stop();
    expect((await shop.download(photo.url)).status).toBe(404);
  });

  const imageAlreadyGone = async (barber: Actor) => {
    const photo = await barber.directory.addPortfolioPhoto(barber.uid, jpegFile(6));
    await barber.backend.files.deleteByUrl(photo.url);
    return photo.url;
  };

  shop.itWithFiles.each<[string, (barber: Actor) => Promise<string>, PlatformError | null]>([
    ['an empty url', async () => '', null],
    ['an image already gone', imageAlreadyGone, null],
    ['an address that is not a stored file', async () => 'http://localhost:1/x.jpg', null],
    [
      'a refused image deletion',
      async () => 'http://x/files/y.jpg?token=t',
      new PlatformError('permission-denied'),
    ],
  ])('completes after %s', async (_case, urlFor, failure) => {
    const barber = await shop.actor(UserRole.barber);
    const url = await urlFor(barber);
    const path = `barbers/${barber.uid}/portfolio/p1`;
    await barber.backend.documents.set(path, { url, caption: null, createdAt: Timestamp.now() });
    const attempts: string[] = [];
    const observed = new BarberDirectoryService(
      withObservedDeletes(barber.backend, async ({ target }) => {
        attempts.push(target);
        if (failure) throw failure;
      }),
    );
    const photo = PortfolioPhoto.fromDoc('p1', (await barber.backend.documents.get(path)).data);
    await observed.deletePortfolioPhoto(barber.uid, photo);
    expect(attempts).toEqual(url === '' ? [] : [url]);
    expect((await barber.backend.documents.get(path)).exists).toBe(false);
  });

  shop.itWithFiles(
    'ends with the error when the document deletion fails, leaving the image',
    async () => {
      const barber = await shop.actor(UserRole.barber);
      const photo = await barber.directory.addPortfolioPhoto(barber.uid, jpegFile(5));
      const refusing = new BarberDirectoryService({
        ...barber.backend,
        documents: {
          ...barber.backend.documents,
          delete: () => Promise.reject(new PlatformError('unavailable')),
        },
      });
      await expect(refusing.deletePortfolioPhoto(barber.uid, photo)).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect((await shop.download(photo.url)).status).toBe(200);
    },
  );
});
