import { Timestamp } from '../platform';
import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { parseAppointmentStatus } from './appointmentStatus';
import type { AppointmentStatus } from './appointmentStatus';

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
}

const optional = <K extends string, V>(key: K, value: V | null) =>
  (value === null ? {} : { [key]: value }) as Partial<Record<K, V>>;

/**
 * One booking: `appointments/{id}` (id empty before it is stored). The client's, service's and
 * barber's data are copies taken at booking time.
 */
export class Appointment extends frozenRecord<AppointmentFields>() {
  static fromDoc(id: string, data: DocData | null): Appointment {
    const read = new FieldReader(`appointments/${id}`, data);
    const attendanceConfirmedAt = read.optionalTimestamp('attendanceConfirmedAt');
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
      ...optional('cancelReason', read.optionalString('cancelReason')),
      ...(attendanceConfirmedAt ? { attendanceConfirmedAt } : {}),
    });
  }

  /**
   * `barberId` and `barberName` are left out when absent; `notes` is written as null. A
   * booking has no `cancelReason` (only the shop's cancel writes one) nor attendance (the
   * server's to write).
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
    };
  }

  /** When the appointment ends: its start plus the booked service's duration. */
  get endAt(): Timestamp {
    return Timestamp.fromMicros(this.startAt.micros + this.serviceDurationMinutes * 60_000_000);
  }
}
