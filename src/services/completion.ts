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
 * The barber's completion of one appointment: the photos first, one after the other, then the
 * status, then the client's stamp. It does not start on an appointment that has left pending
 * and confirmed, and the stamp is given only for the status change this completion made.
 *
 * An attempt that fails (an upload, a write) rejects, leaving attached the photos `onAttached`
 * reported; `attempt` again with the others. When the connection dropped after the status
 * change was sent, its answer may be lost although the change was made: an attempt that then
 * finds the appointment completed gives the stamp that change earned.
 */
export class AppointmentCompletion {
  private statusSent = false;

  constructor(
    private readonly services: {
      readonly firestore: FirestoreService;
      readonly loyalty: LoyaltyService;
    },
    readonly appointmentId: string,
  ) {}

  async attempt(
    photos: readonly CompletionPhoto[],
    onAttached: (photoId: string) => void = () => {},
  ): Promise<CompletionOutcome> {
    const { firestore } = this.services;
    const id = this.appointmentId;
    const status = await firestore.appointmentStatus(id);
    const madeBefore = this.statusSent && status === COMPLETION.to;
    if (!madeBefore) {
      if (!startsFrom(COMPLETION, status)) return { completed: false, current: status };
      for (const photo of photos) {
        await firestore.addAppointmentPhoto(id, photo.file, photo.photoId);
        onAttached(photo.photoId);
      }
      this.statusSent = true;
      const change = await firestore.updateAppointmentStatus(id, COMPLETION.to, COMPLETION.by);
      if (!change.applied) {
        this.statusSent = false;
        return { completed: false, current: change.current };
      }
    }
    return this.award();
  }

  /** The stamp alone, for a completion whose stamp failed. */
  async award(): Promise<CompletionOutcome> {
    try {
      await this.services.loyalty.awardForAppointment(this.appointmentId);
      return { completed: true, stamped: true };
    } catch (stampError) {
      return { completed: true, stamped: false, stampError };
    }
  }
}
