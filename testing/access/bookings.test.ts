/**
 * Bookings, photos and stamps abused by a hostile client over the real protocol: each attack is
 * refused, and the refusals a screen can meet say why, in Spanish.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions, loadOrCreateSessionKey } from '../../server/src/sessions';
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
/** A new client, with the profile a booking copies the name and phone of. */
const newClient = async () => {
  const uid = `b-cliente-${clients++}`;
  await target.store.commit([
    {
      type: 'set',
      path: `users/${uid}`,
      data: { displayName: 'Camila', phone: '+56 9 1234 5678' },
    },
  ]);
  return { uid, backend: target.clientAs({ uid, email: `${uid}@prueba.cl` }) };
};

/** A booking as the app writes it, with the client's name and phone from their profile. */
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
    const { uid, backend } = await newClient();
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
    const { uid, backend } = await newClient();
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

  it.each(['startAt', 'serviceId', 'servicePrice', 'userName'])(
    'without %s is a malformed request (invalid-argument), not a failure of the server',
    async (field) => {
      const { uid, backend } = await newClient();
      const partial = Object.fromEntries(
        Object.entries(booking(uid)).filter(([key]) => key !== field),
      ) as WriteData;
      // Before, one without startAt failed as "internal", a stack trace in the log.
      const error = await refusal(
        backend.documents.batch([
          {
            type: 'set',
            path: `appointments/${backend.documents.newId('appointments')}`,
            data: partial,
          },
        ]),
      );
      expect(error.code).toBe('invalid-argument');
    },
  );

  it('is refused beyond a few open appointments, however fast they come', async () => {
    const { uid, backend } = await newClient();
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

describe('one fresh account and a barber’s week', () => {
  // Half past the hour, which the other cases here leave free.
  const slots = (n: number, day: number) => Array.from({ length: n }, (_, i) => at(day, 9 + i, 30));

  it('cannot book past the five-open limit in one batch', async () => {
    const { uid, backend } = await newClient();
    const ops = slots(11, 2).flatMap((startAt, i) =>
      bookingOps(`w-lote-${uid}-${i}`, booking(uid, { startAt })),
    );
    const error = await refusal(backend.documents.batch(ops));
    expect(error.message).toMatch(/5 citas por venir/);
    const stored = await target.store.query({
      collection: 'appointments',
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    expect(stored).toEqual([]);
  });

  it('cannot cancel and keep the half hours: the slots are free again for everyone', async () => {
    const { uid, backend } = await newClient();
    const times = slots(5, 3);
    const ids = times.map((_, i) => `w-cinco-${uid}-${i}`);
    await backend.documents.batch(
      times.flatMap((startAt, i) => bookingOps(ids[i], booking(uid, { startAt }))),
    );
    const cancel = ids.map((id) => ({
      type: 'update' as const,
      path: `appointments/${id}`,
      data: { status: 'cancelled' },
    }));
    expect((await refusal(backend.documents.batch(cancel))).code).toBe('permission-denied');
    const units = bookingOps('x', booking(uid, { startAt: times[0] })).length - 1;
    const freeing = times.flatMap((startAt, i) =>
      bookingOps(ids[i], booking(uid, { startAt }))
        .slice(1, 1 + units)
        .map((op) => ({ type: 'delete' as const, path: op.path })),
    );
    await backend.documents.batch([...cancel, ...freeing]);
    const other = await newClient();
    await expect(bookVia(other.backend, booking(other.uid, { startAt: times[2] }))).resolves.toBe(
      true,
    );
  });

  it('books over half hours an earlier version’s cancellation left held', async () => {
    const startAt = at(4, 15, 30);
    // An appointment cancelled by an earlier version, its unit left behind.
    const left = bookingOps('w-dejada', {
      ...booking('w-antes', { startAt }),
      status: 'cancelled',
    });
    await target.store.commit(left);
    const { uid, backend } = await newClient();
    await expect(bookVia(backend, booking(uid, { startAt }))).resolves.toBe(true);
  });
});

describe('being one’s own barber', () => {
  it('a client cannot book with their own uid as the barber', async () => {
    const { uid, backend } = await newClient();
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

  it('are at most three however uploads race: their bodies arriving after they were counted', async () => {
    const raced = 'b-carrera';
    await target.store.commit([
      {
        type: 'set',
        path: `appointments/${raced}`,
        data: { ...booking('b-cliente-carrera'), status: 'completed' },
      },
    ]);
    const token = createSessions(loadOrCreateSessionKey(target.dataDir)).issue({
      uid: BARBER,
      email: 'b@prueba.cl',
    });
    const { port } = new URL(target.url);
    const slowUpload = (i: number) =>
      new Promise<number>((resolve, reject) => {
        const body = Buffer.from(jpegBytes(0, 20 + i));
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'PUT',
            path: `/api/files/${encodeURIComponent(`appointments/${raced}/c${i}.jpg`)}`,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'image/jpeg',
              'content-length': body.length,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.flushHeaders();
        setTimeout(() => req.end(body), 300);
      });
    // Two stored and attached; two more whose bodies are still on their way when they are
    // counted. (A third file without its document makes room for the next: see the module.)
    expect([await slowUpload(1), await slowUpload(2)]).toEqual([200, 200]);
    await target.store.commit(
      [1, 2].map((i) => ({
        type: 'set' as const,
        path: `appointments/${raced}/photos/c${i}`,
        data: {
          url: '',
          storagePath: `appointments/${raced}/c${i}.jpg`,
          createdAt: Timestamp.now(),
        },
      })),
    );
    await Promise.all([slowUpload(3), slowUpload(4)]);
    const stored = async (i: number) => {
      const answer = await fetch(
        `${target.url}/api/files/${encodeURIComponent(`appointments/${raced}/c${i}.jpg`)}`,
        { headers: { authorization: `Bearer ${token}` } },
      );
      return answer.status === 200;
    };
    const present = [await stored(1), await stored(2), await stored(3), await stored(4)];
    expect(present.slice(0, 2)).toEqual([true, true]);
    expect(present.filter(Boolean)).toHaveLength(3);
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
