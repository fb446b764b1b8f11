import { lazyScreen } from '../../../kernel/lazyScreen';
import { LoadingScreen } from '../../common/LoadingScreen';

/** The booking screen, fetched the first time a client opens one. */
export const BookAppointmentScreen = lazyScreen(
  () => import('./BookAppointmentScreen').then((m) => m.BookAppointmentScreen),
  <LoadingScreen />,
);
