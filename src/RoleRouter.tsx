import { UserRole } from './models/userRole';
import { lazyScreen } from './kernel/lazyScreen';
import { useSession } from './kernel/session';
import { LoadingScreen } from './screens/common/LoadingScreen';

// Fetched after sign-in, each only by the role that sees it.
const HomeScreen = lazyScreen(
  () => import('./screens/client/HomeScreen').then((m) => m.HomeScreen),
  <LoadingScreen />,
);
const BarberHomeScreen = lazyScreen(
  () => import('./screens/barber/BarberHomeScreen').then((m) => m.BarberHomeScreen),
  <LoadingScreen />,
);

/** Barbers get their agenda; clients and administrators the home shell (admins with a fifth tab). */
export function RoleRouter() {
  return useSession().profile.role === UserRole.barber ? <BarberHomeScreen /> : <HomeScreen />;
}
