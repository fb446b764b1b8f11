import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from '../common/LoadingScreen';

/** The home shell, fetched after sign-in by clients and administrators only. */
export const HomeScreen = lazyScreen(
  () => import('./HomeScreen').then((m) => m.HomeScreen),
  <LoadingScreen />,
);
