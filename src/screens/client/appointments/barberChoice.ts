import type { Barber } from '../../../models/barber';
import type { BarberService } from '../../../models/barberService';

/** Barbers who offer the service: an empty `services` list offers every service. Order is kept. */
export function eligibleBarbers(barbers: readonly Barber[], service: BarberService): Barber[] {
  return barbers.filter((barber) => barber.offers(service.id));
}

/** "Cualquier profesional": the eligible barber whose name sorts first by character codes. */
export function anyProfessional(eligible: readonly Barber[]): Barber | null {
  return eligible.reduce<Barber | null>(
    (first, barber) => (first === null || barber.displayName < first.displayName ? barber : first),
    null,
  );
}

/** What the selection screen holds: a picked barber, or the any-professional card, or nothing. */
export type BarberPick =
  | { readonly kind: 'none' }
  | { readonly kind: 'any' }
  | { readonly kind: 'barber'; readonly barber: Barber };

export const NO_PICK: BarberPick = { kind: 'none' };

/**
 * The barber the booking goes ahead with, or null when "Continuar" is disabled. A picked barber
 * stays bookable after he drops out of the eligible list while the screen is open.
 */
export function barberToBook(pick: BarberPick, eligible: readonly Barber[]): Barber | null {
  switch (pick.kind) {
    case 'any':
      return anyProfessional(eligible);
    case 'barber':
      return pick.barber;
    case 'none':
      return null;
  }
}
