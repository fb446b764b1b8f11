import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from '../common/LoadingScreen';

/** The e-mail sign-in and registration: most sign-ins never open it, so it is fetched when it is. */
export const EmailAuthScreen = lazyScreen(
  () => import('./EmailAuthScreen').then((m) => m.EmailAuthScreen),
  <LoadingScreen />,
);
