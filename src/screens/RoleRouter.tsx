import type { UserProfile } from '../models/userProfile';
import { UserRole } from '../models/userRole';
import { lazyScreen } from '../widgets/lazyScreen';
import { LoadingScreen } from './LoadingScreen';

// Fetched after sign-in, each only by the role that sees it.
const HomeScreen = lazyScreen(
  () => import('./HomeScreen').then((m) => m.HomeScreen),
  <LoadingScreen />,
);
const BarberHomeScreen = lazyScreen(
  () => import('./barber/BarberHomeScreen').then((m) => m.BarberHomeScreen),
  <LoadingScreen />,
);

/** Barbers get their agenda; clients and administrators the home shell (admins with a fifth tab). */
export function RoleRouter({ profile }: { profile: UserProfile }) {
  return profile.role === UserRole.barber ? (
    <BarberHomeScreen profile={profile} />
  ) : (
    <HomeScreen profile={profile} />
  );
}
