import { UserRole } from '../models/userRole';
import { useSession } from '../widgets/session';
import { BarberHomeScreen } from './barber/BarberHomeScreen';
import { HomeScreen } from './HomeScreen';

/** Barbers get their agenda; clients and administrators the home shell (admins with a fifth tab). */
export function RoleRouter() {
  return useSession().profile.role === UserRole.barber ? <BarberHomeScreen /> : <HomeScreen />;
}
