import { Timestamp } from '../platform';
import type { DocData, WriteData } from '../platform';
import { occupancyOf, type OccupancyFields } from '../../shared/domain/occupancy';
import type { Appointment } from './appointment';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

/**
 * One half hour an appointment holds: `barbers/{barberId}/occupancy/{unitKey}`, carrying the
 * appointment's start and length and nothing about its client (see shared/domain/occupancy.ts).
 */
export class Occupancy extends frozenRecord<OccupancyFields>() {
  static fromDoc(path: string, data: DocData | null): Occupancy {
    const read = new FieldReader(path, data);
    return new Occupancy({
      appointmentId: read.string('appointmentId', ''),
      startAt: read.timestamp('startAt'),
      serviceDurationMinutes: read.integer('serviceDurationMinutes', 30),
    });
  }

  toMap(): WriteData {
    return {
      appointmentId: this.appointmentId,
      startAt: this.startAt,
      serviceDurationMinutes: this.serviceDurationMinutes,
    };
  }

  get endAt(): Timestamp {
    return Timestamp.fromMicros(this.startAt.micros + this.serviceDurationMinutes * 60_000_000);
  }
}

/** The occupancy documents the stored appointment `id` holds while it occupies, by path. */
export function occupancyOfAppointment(
  id: string,
  appointment: Appointment,
): Map<string, Occupancy> {
  if (appointment.barberId === null) return new Map();
  const units = occupancyOf(id, {
    barberId: appointment.barberId,
    startAt: appointment.startAt,
    serviceDurationMinutes: appointment.serviceDurationMinutes,
  });
  return new Map([...units].map(([path, fields]) => [path, new Occupancy(fields)]));
}
