import type { LocalFile } from '../platform';
import { AppointmentStatus } from '../models/appointmentStatus';
import { startsFrom, statusMove } from '../../shared/domain/lifecycle';
import type { FirestoreService } from './FirestoreService';
import type { LoyaltyService } from './LoyaltyService';

/** A photo to attach, under the id it keeps for every attempt (`newAppointmentPhotoId`). */
export interface CompletionPhoto {
  readonly photoId: string;
  readonly file: LocalFile;
}

/**
 * How a completion ended: the appointment was completed by it, with its client's stamp or
 * without (`stampError`: retrying `awardForAppointment` alone is safe, it counts an appointment
 * once); or it had already left the statuses it is completed from and is now `current`, and
 * nothing further was written.
 */
export type CompletionOutcome =
  | { readonly completed: true; readonly stamped: true }
  | { readonly completed: true; readonly stamped: false; readonly stampError: unknown }
  | { readonly completed: false; readonly current: AppointmentStatus };

const COMPLETION = statusMove('barber', AppointmentStatus.completed);

/**
 * The barber's completion: the photos first, one after the other, then the status, then the
 * client's stamp. It does not start on an appointment that has left pending and confirmed, and
 * the stamp is given only when this completion's own status change was applied. An upload or
 * write that fails rejects, leaving attached the photos `onAttached` reported: a retry passes
 * only the others.
 */
export async function completeAppointment(
  services: { readonly firestore: FirestoreService; readonly loyalty: LoyaltyService },
  appointmentId: string,
  photos: readonly CompletionPhoto[],
  onAttached: (photoId: string) => void = () => {},
): Promise<CompletionOutcome> {
  const { firestore, loyalty } = services;
  const status = await firestore.appointmentStatus(appointmentId);
  if (!startsFrom(COMPLETION, status)) return { completed: false, current: status };
  for (const photo of photos) {
    await firestore.addAppointmentPhoto(appointmentId, photo.file, photo.photoId);
    onAttached(photo.photoId);
  }
  const change = await firestore.updateAppointmentStatus(
    appointmentId,
    COMPLETION.to,
    COMPLETION.by,
  );
  if (!change.applied) return { completed: false, current: change.current };
  try {
    await loyalty.awardForAppointment(appointmentId);
    return { completed: true, stamped: true };
  } catch (stampError) {
    return { completed: true, stamped: false, stampError };
  }
}
