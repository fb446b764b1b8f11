import { UserRole } from './models/userRole';
import { useSession } from './kernel/session';
import { HomeScreen } from './screens/client/HomeScreen.lazy';
import { BarberHomeScreen } from './screens/barber/BarberHomeScreen.lazy';

/**
 * Barbers get their agenda; clients and administrators the home shell (admins with a fifth
 * tab). Each is fetched after sign-in, only by the role that sees it.
 */
export function RoleRouter() {
  return useSession().profile.role === UserRole.barber ? <BarberHomeScreen /> : <HomeScreen />;
}
