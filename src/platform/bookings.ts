import type { WriteData } from '../../shared/documents/model';

/**
 * New appointments, stored only once the backend has checked them against the shop (the
 * catalog, the barber and his hours, the booking week, the client's open appointments:
 * shared/domain/bookingCheck.ts).
 */
export interface BookingsPort {
  /**
   * Stores `booking` (the fields `Appointment.toMap` writes, status pending) under a new id,
   * with the occupancy of its time in the same commit, and returns the id. Refused with
   * `already-exists` when another appointment holds that time, and with `permission-denied`
   * and a sentence for the client when the shop does not take it.
   */
  book(booking: WriteData): Promise<string>;
}
