import { describe, expect, it } from 'vitest';
import { PlatformError, Timestamp } from '../platform';
import type { Backend } from '../platform';
import { AppointmentStatus } from '../models/appointmentStatus';
import { UserRole } from '../models/userRole';
import { completeAppointment, type CompletionPhoto } from './completion';
import { FirestoreService } from './FirestoreService';
import { jpegFile, setUpShop } from '../../testing/shopFixture';
import type { Actor } from '../../testing/shopFixture';

const shop = setUpShop();

interface Visit {
  readonly id: string;
  readonly barber: Actor;
  readonly client: Actor;
}

/** A booking of a new client with a new barber, stored in `status` (seeded: no one books so). */
async function visit(status: AppointmentStatus = AppointmentStatus.confirmed): Promise<Visit> {
  const barber = await shop.actor(UserRole.barber);
  const client = await shop.actor(UserRole.client);
  const id = await shop.seedNew('appointments', {
    userId: client.uid,
    userName: 'Camila',
    barberId: barber.uid,
    serviceName: 'Corte',
    serviceDurationMinutes: 30,
    startAt: Timestamp.now(),
    status,
  });
  return { id, barber, client };
}

const photosOf = ({ id, barber }: Visit, count: number) =>
  Array.from({ length: count }, (_, i): CompletionPhoto => ({
    photoId: barber.firestore.newAppointmentPhotoId(id),
    file: jpegFile(i + 1),
  }));

const photoPath = ({ id }: Visit, photo: CompletionPhoto) =>
  `appointments/${id}/${photo.photoId}.jpg`;

const services = (actor: Actor, firestore = actor.firestore) => ({
  firestore,
  loyalty: actor.loyalty,
});

/** What the completion left: status, stamp, the counted flag and the attached photos' ids. */
async function after({ id, client }: Visit) {
  const appointment = (await shop.stored(`appointments/${id}`)).data!;
  const profile = (await shop.stored(`users/${client.uid}`)).data!;
  const photos = await client.backend.documents.query({ collection: `appointments/${id}/photos` });
  return {
    status: appointment.status,
    loyaltyCounted: appointment.loyaltyCounted ?? false,
    loyaltyPoints: profile.loyaltyPoints ?? 0,
    photos: photos.map((photo) => photo.id).sort(),
  };
}

describe('completing an appointment', () => {
  shop.itWithFiles('attaches the photos in order, completes it and gives one stamp', async () => {
    const done = await visit();
    const photos = photosOf(done, 2);
    const attached: string[] = [];
    const outcome = await completeAppointment(services(done.barber), done.id, photos, (photoId) =>
      attached.push(photoId),
    );
    expect(outcome).toEqual({ completed: true, stamped: true });
    expect(attached).toEqual(photos.map((photo) => photo.photoId));
    expect(await after(done)).toEqual({
      status: 'completed',
      loyaltyCounted: true,
      loyaltyPoints: 1,
      photos: [...attached].sort(),
    });
  });

  it.each([AppointmentStatus.pending, AppointmentStatus.confirmed])(
    'completes a %s appointment without photos and gives the stamp',
    async (status) => {
      const done = await visit(status);
      const outcome = await completeAppointment(services(done.barber), done.id, []);
      expect(outcome).toEqual({ completed: true, stamped: true });
      expect(await after(done)).toMatchObject({ status: 'completed', loyaltyPoints: 1 });
    },
  );

  it.each([AppointmentStatus.cancelled, AppointmentStatus.completed, AppointmentStatus.noShow])(
    'does not start on a %s appointment: no photo, no status, no stamp',
    async (status) => {
      const left = await visit(status);
      const outcome = await completeAppointment(services(left.barber), left.id, photosOf(left, 1));
      expect(outcome).toEqual({ completed: false, current: status });
      expect(await after(left)).toEqual({
        status,
        loyaltyCounted: false,
        loyaltyPoints: 0,
        photos: [],
      });
    },
  );

  shop.itWithFiles(
    'leaves an appointment its client cancelled during the uploads cancelled, without a stamp',
    async () => {
      const cancelled = await visit();
      const photos = photosOf(cancelled, 2);
      const cancelsBeforeSecond = uploadingThrough(cancelled.barber, async (path, upload) => {
        if (path === photoPath(cancelled, photos[1]))
          await cancelled.client.firestore.cancelAppointment(cancelled.id);
        await upload();
      });
      const outcome = await completeAppointment(
        services(cancelled.barber, cancelsBeforeSecond),
        cancelled.id,
        photos,
      );
      expect(outcome).toEqual({ completed: false, current: 'cancelled' });
      expect(await after(cancelled)).toMatchObject({
        status: 'cancelled',
        loyaltyCounted: false,
        loyaltyPoints: 0,
      });
    },
  );
});

/** The barber's services with each upload going through `upload`, which runs the real one. */
function uploadingThrough(
  barber: Actor,
  upload: (path: string, realUpload: () => Promise<void>) => Promise<void>,
): FirestoreService {
  const { files } = barber.backend;
  const backend: Backend = {
    ...barber.backend,
    files: { ...files, upload: (path, file) => upload(path, () => files.upload(path, file)) },
  };
  return new FirestoreService(backend);
}

/** A connection that drops while `dropped` is uploaded: the file arrives, its answer is lost. */
const droppingUploadOf = (barber: Actor, dropped: string) =>
  uploadingThrough(barber, async (path, upload) => {
    await upload();
    if (path === dropped) throw new PlatformError('unavailable', 'Sin conexión.');
  });

describe('a completion retried after the connection dropped during the third upload', () => {
  shop.itWithFiles('reuses the photo’s id: exactly three photos are attached', async () => {
    const done = await visit();
    const photos = photosOf(done, 3);
    const flaky = droppingUploadOf(done.barber, photoPath(done, photos[2]));
    const attached: string[] = [];
    await expect(
      completeAppointment(services(done.barber, flaky), done.id, photos, (id) => attached.push(id)),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(attached).toHaveLength(2);

    const rest = photos.filter((photo) => !attached.includes(photo.photoId));
    const outcome = await completeAppointment(services(done.barber), done.id, rest);
    expect(outcome).toEqual({ completed: true, stamped: true });
    expect((await after(done)).photos).toEqual(photos.map((photo) => photo.photoId).sort());
  });

  shop.itWithFiles(
    'under a new id (the dialog opened again): the orphaned file makes room for it',
    async () => {
      const done = await visit();
      const [first, second, lost] = photosOf(done, 3);
      const orphan = photoPath(done, lost);
      const flaky = droppingUploadOf(done.barber, orphan);
      await expect(
        completeAppointment(services(done.barber, flaky), done.id, [first, second, lost]),
      ).rejects.toMatchObject({ code: 'unavailable' });

      const [again] = photosOf(done, 1);
      const outcome = await completeAppointment(services(done.barber), done.id, [again]);
      expect(outcome).toEqual({ completed: true, stamped: true });
      expect((await after(done)).photos).toEqual(
        [first, second, again].map((photo) => photo.photoId).sort(),
      );
      await expect(done.barber.backend.files.downloadUrl(orphan)).rejects.toMatchObject({
        code: 'not-found',
      });
    },
  );
});
