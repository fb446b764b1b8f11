import { lazyScreen } from '../../../kernel/lazyScreen';
import { LoadingScreen } from '../../common/LoadingScreen';

/** A barber's page, fetched the first time a client opens one. */
export const BarberDetailScreen = lazyScreen(
  () => import('./BarberDetailScreen').then((m) => m.BarberDetailScreen),
  <LoadingScreen />,
);
