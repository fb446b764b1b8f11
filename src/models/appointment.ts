import { Timestamp } from '../platform';
import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { AppointmentStatus, parseAppointmentStatus } from './appointmentStatus';
import { readStatusChange, type StatusChangeRecord } from '../../shared/domain/lifecycle';

export interface AppointmentFields {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly serviceId: string;
  readonly serviceName: string;
  readonly servicePrice: number;
  readonly serviceDurationMinutes: number;
  readonly barberId: string | null;
  readonly barberName: string | null;
  readonly startAt: Timestamp;
  readonly status: AppointmentStatus;
  readonly notes: string | null;
  readonly createdAt: Timestamp;
  /** Who of the shop booked it for the client (a walk-in, a phone call); absent: the client. */
  readonly bookedBy?: string;
  /** Booked by a client the shop asks to confirm (for their no-shows); absent: no. */
  readonly confirmationRequired?: boolean;
  /** How many photos of the cut are attached: written with each photo, never by `toMap`. */
  readonly photoCount: number;
  /**
   * Why the shop cancelled it, told to its client ("La barbería estará cerrada ese día."):
   * written with the move to cancelled, absent otherwise.
   */
  readonly cancelReason?: string;
  /**
   * When the client answered a reminder with "Confirmo que voy" (written by the server);
   * absent until then.
   */
  readonly attendanceConfirmedAt?: Timestamp;
  /** The status change made last through the app, which its maker may undo for a moment. */
  readonly lastStatusChange?: StatusChangeRecord;
}

/** `{ key: value }` for a value that is there, `{}` for null. */
const present = <K extends string, V>(key: K, value: V | null) =>
  (value === null ? {} : { [key]: value }) as { [P in K]?: V };

/**
 * One booking: `appointments/{id}` (id empty before it is stored). The client's, service's and
 * barber's data are copies taken at booking time.
 */
export class Appointment extends frozenRecord<AppointmentFields>() {
  static fromDoc(id: string, data: DocData | null): Appointment {
    const read = new FieldReader(`appointments/${id}`, data);
    return new Appointment({
      id,
      userId: read.string('userId', ''),
      userName: read.string('userName', ''),
      userPhone: read.string('userPhone', ''),
      serviceId: read.string('serviceId', ''),
      serviceName: read.string('serviceName', ''),
      servicePrice: read.number('servicePrice', 0),
      serviceDurationMinutes: read.integer('serviceDurationMinutes', 30),
      barberId: read.optionalString('barberId'),
      barberName: read.optionalString('barberName'),
      startAt: read.timestamp('startAt'),
      status: parseAppointmentStatus(read.optionalString('status')),
      notes: read.optionalString('notes'),
      createdAt: read.timestamp('createdAt'),
      photoCount: Math.max(0, read.integer('photoCount', 0)),
      ...present('bookedBy', read.optionalString('bookedBy')),
      ...present('confirmationRequired', read.boolean('confirmationRequired', false) || null),
      ...present('cancelReason', read.optionalString('cancelReason')),
      ...present('attendanceConfirmedAt', read.optionalTimestamp('attendanceConfirmedAt')),
      ...present('lastStatusChange', readStatusChange(read.optionalMap('lastStatusChange'))),
    });
  }

  /**
   * `barberId` and `barberName` are left out when absent; `notes` is written as null; who of
   * the shop booked it and whether it waits for confirmation only when so. The photo count is
   * not written: it follows the photos attached (`FirestoreService.addAppointmentPhoto`). A
   * booking has no `cancelReason` (only the shop's cancel writes one); the attendance and the
   * record of the last status change are written by others, never by the booking.
   */
  toMap(): WriteData {
    return {
      userId: this.userId,
      userName: this.userName,
      userPhone: this.userPhone,
      serviceId: this.serviceId,
      serviceName: this.serviceName,
      servicePrice: this.servicePrice,
      serviceDurationMinutes: this.serviceDurationMinutes,
      ...(this.barberId !== null ? { barberId: this.barberId } : {}),
      ...(this.barberName !== null ? { barberName: this.barberName } : {}),
      startAt: this.startAt,
      status: this.status,
      notes: this.notes,
      createdAt: this.createdAt,
      ...(this.bookedBy !== undefined ? { bookedBy: this.bookedBy } : {}),
      ...(this.confirmationRequired ? { confirmationRequired: true } : {}),
    };
  }

  /** Pending, and booked by a client the shop asked to confirm. */
  get awaitsShopConfirmation(): boolean {
    return this.confirmationRequired === true && this.status === AppointmentStatus.pending;
  }

  /** When the appointment ends: its start plus the booked service's duration. */
  get endAt(): Timestamp {
    return Timestamp.fromMicros(this.startAt.micros + this.serviceDurationMinutes * 60_000_000);
  }
}
