import { platform } from '../platform';
import type { Backend, DocumentsPort } from '../platform';
import { Occupancy } from '../models/occupancy';
import { occupancyCollection } from '../../shared/domain/occupancy';
import { deviceDayBounds } from './FirestoreService';
import { createAppointmentLookup, withoutGoneAppointments } from './goneAppointments';
import { mapLive, type Live } from './live';
import { watchQuery } from './watch';

/**
 * The time that appointments hold on a barber's day, as the booking screens see it. Apart from
 * FirestoreService, which the login already needs, so that only the booking screens carry it.
 */
export class OccupancyService {
  private static shared: OccupancyService | null = null;

  static get instance(): OccupancyService {
    OccupancyService.shared ??= new OccupancyService(platform());
    return OccupancyService.shared;
  }

  private readonly documents: DocumentsPort;
  private readonly appointments: ReturnType<typeof createAppointmentLookup>;

  constructor(backend: Backend) {
    this.documents = backend.documents;
    this.appointments = createAppointmentLookup(backend.documents);
  }

  /**
   * The half hours of the barber's day that appointments hold: start and length only, one per
   * appointment. A unit whose appointment no longer exists holds nothing: once that is known it
   * is left out, and deleted (as anyone may).
   */
  watchBarberOccupancyForDay(barberId: string, day: Date): Live<Occupancy[]> {
    const { start, end } = deviceDayBounds(day);
    const units = watchQuery(
      this.documents,
      {
        collection: occupancyCollection(barberId),
        where: [
          { field: 'startAt', op: '>=', value: start },
          { field: 'startAt', op: '<', value: end },
        ],
        orderBy: [{ field: 'startAt', direction: 'asc' }],
      },
      (snapshot) => ({
        path: snapshot.path,
        unit: Occupancy.fromDoc(snapshot.path, snapshot.data),
      }),
    );
    return mapLive(withoutGoneAppointments(units, this.appointments, this.documents), (list) => [
      ...new Map(list.map((unit) => [unit.appointmentId, unit])).values(),
    ]);
  }
}
