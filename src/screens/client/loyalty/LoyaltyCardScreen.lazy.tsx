import { lazyScreen } from '../../../kernel/lazyScreen';
import { LoadingScreen } from '../../common/LoadingScreen';

/** The loyalty card, fetched the first time a client opens it. */
export const LoyaltyCardScreen = lazyScreen(
  () => import('./LoyaltyCardScreen').then((m) => m.LoyaltyCardScreen),
  <LoadingScreen />,
);
