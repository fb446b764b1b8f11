import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from '../LoadingScreen';

/** A barber's page, fetched the first time a client opens one. */
export const BarberDetailScreen = lazyScreen(
  () => import('../barber/BarberDetailScreen').then((m) => m.BarberDetailScreen),
  <LoadingScreen />,
);
