import type { UserProfile } from '../models/userProfile';
import { UserRole } from '../models/userRole';
import { BarberHomeScreen } from './barber/BarberHomeScreen';
import { HomeScreen } from './HomeScreen';

/** Barbers get their agenda; clients and administrators the home shell (admins with a fifth tab). */
export function RoleRouter({ profile }: { profile: UserProfile }) {
  return profile.role === UserRole.barber ? (
    <BarberHomeScreen profile={profile} />
  ) : (
    <HomeScreen profile={profile} />
  );
}
