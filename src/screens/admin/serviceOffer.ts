/**
 * "¿Quién lo ofrece?": which barbers offer a service, and what their lists become when the
 * editor saves a choice. A barber whose list is empty offers every service.
 */
import type { Barber } from '../../models/barber';
import type { BarberServicesChange } from '../../services/FirestoreService';

/**
 * The barbers chosen when the editor opens: those who offer the service, or, for a new
 * service, every active barber (so that clients can book it at once).
 */
export function initialOffer(barbers: readonly Barber[], serviceId: string | null): string[] {
  return barbers
    .filter((barber) => (serviceId === null ? barber.active : barber.offers(serviceId)))
    .map((barber) => barber.id);
}

export type OfferPlan =
  | { readonly ok: true; readonly changes: readonly BarberServicesChange[] }
  /** The barber would be left offering nothing, which his list cannot say. */
  | { readonly ok: false; readonly barberName: string };

/**
 * The lists to write so that exactly the `chosen` barbers offer `serviceId`. A barber who
 * offered everything and is not chosen gets every other service of the catalog; one taken
 * off his only service cannot be (an empty list would offer everything).
 */
export function offerPlan(
  barbers: readonly Barber[],
  serviceId: string,
  chosen: readonly string[],
  catalogIds: readonly string[],
): OfferPlan {
  const changes: BarberServicesChange[] = [];
  for (const barber of barbers) {
    const wanted = chosen.includes(barber.id);
    if (wanted === barber.offers(serviceId)) continue;
    const services = wanted
      ? [...barber.services, serviceId]
      : (barber.services.length === 0 ? catalogIds : barber.services).filter(
          (id) => id !== serviceId,
        );
    if (services.length === 0) return { ok: false, barberName: barber.displayName };
    changes.push({ barberId: barber.id, services });
  }
  return { ok: true, changes };
}
