/**
 * Bookings, photos and stamps abused by a hostile client over the real protocol: each attack is
 * refused, and the refusals a screen can meet say why, in Spanish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes } from '../images';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import {
  PlatformError,
  Timestamp,
  type Backend,
  type FilesPort,
  type WriteData,
  type WriteOp,
} from '../../src/platform';
import { bookingOps } from '../contract/accessMatrix';
import { santiagoAt, workingDayAt } from '../clock';

const BARBER = 'b-barbero';
const SERVICE = 'b-corte';

let target: LocalTarget;
beforeAll(async () => {
  target = await startLocalTarget();
  const weekdays = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [{ start: 540, end: 1200 }]]),
  );
  await target.store.commit([
    { type: 'set', path: `users/${BARBER}`, data: { email: 'b@prueba.cl', role: 'barber' } },
    {
      type: 'set',
      path: `barbers/${BARBER}`,
      data: { displayName: 'Tomás', active: true, services: [], schedule: weekdays },
    },
    { type: 'set', path: 'barbers/b-retirado', data: { displayName: 'Ex', active: false } },
    {
      type: 'set',
      path: `services/${SERVICE}`,
      data: { name: 'Corte', price: 25000, durationMinutes: 30, active: true },
    },
    {
      type: 'set',
      path: 'services/b-antiguo',
      data: { name: 'Viejo', price: 5000, durationMinutes: 30, active: false },
    },
  ]);
});
afterAll(() => target.close());

/** `days` from today at `hour`:`minute` in Santiago. */
const at = (days: number, hour: number, minute = 0) =>
  santiagoAt(Timestamp.now(), days, hour, minute);
/** The same on the first working day from then on (the shop closes on holidays). */
const open = (days: number, hour: number, minute = 0) =>
  workingDayAt(Timestamp.now(), days, hour, minute);

let clients = 0;
const newClient = () => {
  const uid = `b-cliente-${clients++}`;
  return { uid, backend: target.clientAs({ uid, email: `${uid}@prueba.cl` }) };
};

function booking(uid: string, extra: WriteData = {}): WriteData {
  return {
    userId: uid,
    userName: 'Camila',
    userPhone: '+56 9 1234 5678',
    serviceId: SERVICE,
    serviceName: 'Corte',
    servicePrice: 25000,
    serviceDurationMinutes: 30,
    barberId: BARBER,
    barberName: 'Tomás',
    startAt: open(1, 10),
    status: 'pending',
    notes: null,
    createdAt: Timestamp.now(),
    ...extra,
  };
}

/** A booking as the app writes it: the appointment and the occupancy of its half hours. */
const bookVia = (backend: Backend, data: WriteData) =>
  backend.documents
    .batch(bookingOps(backend.documents.newId('appointments'), data))
    .then(() => true);

async function refusal(work: Promise<unknown>): Promise<PlatformError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe('a new booking', () => {
  it('is taken when it names the shop’s own service, price, barber and a free slot ahead', async () => {
    const { uid, backend } = newClient();
    await expect(bookVia(backend, booking(uid))).resolves.toBeTruthy();
  });

  it.each<[string, WriteData, RegExp]>([
    ['a duration of a week', { serviceDurationMinutes: 7 * 24 * 60 }, /precio o la duración/],
    ['a negative duration', { serviceDurationMinutes: -30 }, /precio o la duración/],
    ['a price of 0 for a $25.000 service', { servicePrice: 0 }, /precio o la duración/],
    ['yesterday', { startAt: at(-1, 13) }, /ya pasó/],
    ['a time past the booking week', { startAt: at(10, 10) }, /próximos 7 días/],
    ['a time outside the barber’s hours', { startAt: open(1, 21) }, /no atiende en ese horario/],
    ['a time off the half-hour slots', { startAt: open(1, 10, 10) }, /no atiende en ese horario/],
    ['an unknown service', { serviceId: 'no-existe' }, /servicio ya no está disponible/],
    ['an inactive service', { serviceId: 'b-antiguo', servicePrice: 5000 }, /servicio ya no/],
    ['an unknown barber', { barberId: 'no-existe' }, /barbero ya no atiende/],
    ['a barber no longer active', { barberId: 'b-retirado' }, /barbero ya no atiende/],
    ['no barber', { barberId: null }, /./],
    ['900 KB of notes', { notes: 'x'.repeat(900_000) }, /hasta 500 caracteres/],
  ])('with %s is refused', async (_label, change, message) => {
    const { uid, backend } = newClient();
    const error = await refusal(bookVia(backend, booking(uid, change)));
    expect(error.code).toBe('permission-denied');
    expect(error.message).toMatch(message);
    expect(
      await target.store.query({
        collection: 'appointments',
        where: [{ field: 'userId', op: '==', value: uid }],
      }),
    ).toEqual([]);
  });

  it('is refused beyond a few open appointments, however fast they come', async () => {
    const { uid, backend } = newClient();
    const burst = Array.from({ length: 300 }, (_, i) =>
      bookVia(backend, booking(uid, { startAt: open(1 + (i % 6), 9 + (i % 10)) })).then(
        () => 'ok',
        (error: PlatformError) => error.message,
      ),
    );
    const outcomes = await Promise.all(burst);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(5);
    expect(outcomes.find((o) => o !== 'ok')).toMatch(/5 citas por venir/);
  });
});

describe('being one’s own barber', () => {
  it('a client cannot book with their own uid as the barber', async () => {
    const { uid, backend } = newClient();
    const error = await refusal(bookVia(backend, booking(uid, { barberId: uid })));
    expect(error.message).toMatch(/contigo mismo/);
  });

  it('a barber cannot book himself, nor stamp his card or add photos with such an appointment', async () => {
    const barber: Backend = target.clientAs({ uid: BARBER, email: 'b@prueba.cl' });
    expect((await refusal(bookVia(barber, booking(BARBER)))).message).toMatch(/contigo mismo/);
    // One stored from before the rule: the barber is its client too.
    await target.store.commit([
      {
        type: 'set',
        path: 'appointments/b-propia',
        data: { ...booking(BARBER), status: 'completed' },
      },
    ]);
    const award = barber.documents.batch([
      { type: 'update', path: 'appointments/b-propia', data: { loyaltyCounted: true } },
      { type: 'set', path: `users/${BARBER}`, data: { loyaltyPoints: 1 }, merge: true },
    ]);
    expect((await refusal(award)).code).toBe('permission-denied');
    const photo = barber.files.upload('appointments/b-propia/p1.jpg', {
      bytes: jpegBytes(),
      contentType: 'image/jpeg',
    });
    expect((await refusal(photo)).code).toBe('permission-denied');
  });
});

describe('photos of an appointment', () => {
  const appointment = 'b-terminada';
  const barber = () => target.clientAs({ uid: BARBER, email: 'b@prueba.cl' });
  beforeAll(() =>
    target.store.commit([
      {
        type: 'set',
        path: `appointments/${appointment}`,
        data: { ...booking('b-cliente-fotos'), status: 'completed' },
      },
    ]),
  );

  const upload = (files: FilesPort, name: string, marker = 0) =>
    files
      .upload(`appointments/${appointment}/${name}.jpg`, {
        bytes: jpegBytes(0, marker),
        contentType: 'image/jpeg',
      })
      .then(
        () => 'ok',
        (error: PlatformError) => error.message,
      );
  const attach = (name: string): WriteOp => ({
    type: 'set',
    path: `appointments/${appointment}/photos/${name}`,
    data: {
      url: '',
      storagePath: `appointments/${appointment}/${name}.jpg`,
      createdAt: Timestamp.now(),
    },
  });
  const clearPhotos = async () => {
    const { documents, files } = barber();
    for (const name of ['p1', 'p2', 'p3', 'p4']) {
      await files.deleteByPath(`appointments/${appointment}/${name}.jpg`).catch(() => {});
    }
    const photos = await documents.query({ collection: `appointments/${appointment}/photos` });
    await target.store.commit(
      photos.map((photo): WriteOp => ({ type: 'delete', path: photo.path })),
    );
  };

  it('are at most three attached, as documents and as stored files', async () => {
    await clearPhotos();
    const { documents, files } = barber();
    for (const name of ['p1', 'p2', 'p3']) expect(await upload(files, name)).toBe('ok');
    await documents.batch([attach('p1'), attach('p2'), attach('p3')]);
    expect(await upload(files, 'p4')).toMatch(/como máximo 3 fotos/);
    // Replacing one of the three is still possible.
    expect(await upload(files, 'p1', 9)).toBe('ok');
    expect((await refusal(documents.batch([attach('p4')]))).message).toMatch(/como máximo 3 fotos/);
  });

  it('count a file without its document as a leftover, removed to make room', async () => {
    await clearPhotos();
    const { documents, files } = barber();
    for (const name of ['p1', 'p2', 'p3']) expect(await upload(files, name)).toBe('ok');
    // The connection dropped before the third photo's document was written.
    await documents.batch([attach('p1'), attach('p2')]);
    expect(await upload(files, 'p4')).toBe('ok');
    await expect(files.downloadUrl(`appointments/${appointment}/p3.jpg`)).rejects.toMatchObject({
      code: 'not-found',
    });
    await documents.batch([attach('p4')]);
    expect(await upload(files, 'p3')).toMatch(/como máximo 3 fotos/);
  });

  it('must decode as images: a page behind a JPEG header is refused', async () => {
    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...page]);
    const error = await refusal(
      barber().files.upload(`appointments/${appointment}/p2.jpg`, {
        bytes,
        contentType: 'image/jpeg',
      }),
    );
    expect(error.code).toBe('invalid-argument');
  });
});
