import { Timestamp } from '../shared/documents/timestamp';

export const STATUSES = ['pending', 'confirmed', 'completed', 'cancelled'] as const;

const START = Date.UTC(2027, 0, 4, 12) * 1000;

/** The appointment client `i` of the writes benchmark keeps changing (an app-shaped document). */
export function benchAppointment(i: number) {
  return {
    userId: `client${i}`,
    userName: `Cliente ${i}`,
    barberId: `barber${i % 4}`,
    barberName: 'Matías González',
    serviceId: `service${i % 6}`,
    serviceName: 'Corte clásico',
    price: 12000,
    durationMinutes: 30,
    startAt: Timestamp.fromMicros(START + i * 1_800_000_000),
    status: 'pending',
    notes: '',
    createdAt: Timestamp.fromMicros(START - 86_400_000_000),
  };
}
