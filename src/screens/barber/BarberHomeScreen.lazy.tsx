import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from '../common/LoadingScreen';

/** The barber's workspace, fetched after sign-in by barbers only. */
export const BarberHomeScreen = lazyScreen(
  () => import('./BarberHomeScreen').then((m) => m.BarberHomeScreen),
  <LoadingScreen />,
);
