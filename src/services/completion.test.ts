import { describe, expect, it } from 'vitest';
import { PlatformError, Timestamp } from '../platform';
import type { Backend } from '../platform';
import { AppointmentStatus } from '../models/appointmentStatus';
import { UserRole } from '../models/userRole';
import { AppointmentCompletion, type CompletionPhoto } from './completion';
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

/** The completion of the visit by its barber, as one dialog makes it through its attempts. */
const completionOf = ({ id, barber }: Visit, firestore = barber.firestore) =>
  new AppointmentCompletion({ firestore, loyalty: barber.loyalty }, id);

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
    const outcome = await completionOf(done).attempt(photos, (photoId) => attached.push(photoId));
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
      const outcome = await completionOf(done).attempt([]);
      expect(outcome).toEqual({ completed: true, stamped: true });
      expect(await after(done)).toMatchObject({ status: 'completed', loyaltyPoints: 1 });
    },
  );

  it.each([AppointmentStatus.cancelled, AppointmentStatus.completed, AppointmentStatus.noShow])(
    'does not start on a %s appointment: no photo, no status, no stamp',
    async (status) => {
      const left = await visit(status);
      const outcome = await completionOf(left).attempt(photosOf(left, 1));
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
      const outcome = await completionOf(cancelled, cancelsBeforeSecond).attempt(photos);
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

/** A connection that drops once while `dropped` is uploaded: the file arrives, its answer is lost. */
function droppingUploadOf(barber: Actor, dropped: string): FirestoreService {
  let drops = 1;
  return uploadingThrough(barber, async (path, upload) => {
    await upload();
    if (path === dropped && drops-- > 0) throw new PlatformError('unavailable', 'Sin conexión.');
  });
}

describe('a completion retried after the connection dropped', () => {
  shop.itWithFiles('during the third upload: exactly three photos are attached', async () => {
    const done = await visit();
    const photos = photosOf(done, 3);
    const completion = completionOf(
      done,
      droppingUploadOf(done.barber, photoPath(done, photos[2])),
    );
    const attached: string[] = [];
    const onAttached = (photoId: string) => attached.push(photoId);
    await expect(completion.attempt(photos, onAttached)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(attached).toHaveLength(2);

    const rest = photos.filter((photo) => !attached.includes(photo.photoId));
    expect(await completion.attempt(rest, onAttached)).toEqual({ completed: true, stamped: true });
    expect((await after(done)).photos).toEqual(photos.map((photo) => photo.photoId).sort());
  });

  shop.itWithFiles(
    'during the third upload, retried under a new id (the dialog opened again): the orphaned file makes room',
    async () => {
      const done = await visit();
      const [first, second, lost] = photosOf(done, 3);
      const orphan = photoPath(done, lost);
      await expect(
        completionOf(done, droppingUploadOf(done.barber, orphan)).attempt([first, second, lost]),
      ).rejects.toMatchObject({ code: 'unavailable' });

      const [again] = photosOf(done, 1);
      expect(await completionOf(done).attempt([again])).toEqual({ completed: true, stamped: true });
      expect((await after(done)).photos).toEqual(
        [first, second, again].map((photo) => photo.photoId).sort(),
      );
      await expect(done.barber.backend.files.downloadUrl(orphan)).rejects.toMatchObject({
        code: 'not-found',
      });
    },
  );

  it('after the status change was made: the retry gives the stamp that change earned', async () => {
    const done = await visit();
    const { documents } = done.barber.backend;
    let drops = 1;
    const answerLost: Backend = {
      ...done.barber.backend,
      documents: {
        ...documents,
        runTransaction: async (work) => {
          const result = await documents.runTransaction(work);
          if (drops-- > 0) throw new PlatformError('unavailable', 'Sin conexión.');
          return result;
        },
      },
    };
    const completion = completionOf(done, new FirestoreService(answerLost));
    await expect(completion.attempt([])).rejects.toMatchObject({ code: 'unavailable' });
    expect(await after(done)).toMatchObject({ status: 'completed', loyaltyPoints: 0 });

    // Another dialog did not complete it, and gives nothing; this one's retry gives the stamp.
    expect(await completionOf(done).attempt([])).toEqual({
      completed: false,
      current: 'completed',
    });
    expect(await completion.attempt([])).toEqual({ completed: true, stamped: true });
    expect(await after(done)).toMatchObject({ loyaltyCounted: true, loyaltyPoints: 1 });
  });
});
