import { lazyScreen } from '../../../kernel/lazyScreen';
import { LoadingScreen } from '../../common/LoadingScreen';

/** The barber choice of a service, fetched the first time a client opens one. */
export const SelectBarberScreen = lazyScreen(
  () => import('./SelectBarberScreen').then((m) => m.SelectBarberScreen),
  <LoadingScreen />,
);
