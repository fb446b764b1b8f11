import { BARBER_ROLE_LABELS } from '../../models/barber';
import type { Barber } from '../../models/barber';

/** A promoted user's barber name: the profile's name when it has one (even empty), else the e-mail before "@". */
export function promotedName(displayName: string | null, email: string): string {
  return displayName ?? email.split('@')[0];
}

/** "Barber · Activo", "Stylist · Inactivo". */
export function rosterLine(barber: Barber): string {
  return `${BARBER_ROLE_LABELS[barber.role]} · ${barber.active ? 'Activo' : 'Inactivo'}`;
}
