import { BARBER_ROLE_LABELS } from '../../models/barber';
import type { Barber } from '../../models/barber';
import type { Promotion } from '../../services/BarberDirectoryService';

/** A promoted user's barber name: the profile's name when it has one (even empty), else the e-mail before "@". */
export function promotedName(displayName: string | null, email: string): string {
  return displayName ?? email.split('@')[0];
}

/** "Barber · Activo", "Stylist · Inactivo". */
export function rosterLine(barber: Barber): string {
  return `${BARBER_ROLE_LABELS[barber.role]} · ${barber.active ? 'Activo' : 'Inactivo'}`;
}

/** What the roster says once a promotion is done. */
export function promotionText({ outcome, displayName }: Promotion): string {
  switch (outcome) {
    case 'promoted':
      return 'Barbero añadido';
    case 'restored':
      return `${displayName} vuelve a ser barbero`;
    case 'alreadyBarber':
      return `${displayName} ya es barbero`;
  }
}
