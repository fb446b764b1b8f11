import { lazyScreen } from '../../../kernel/lazyScreen';
import { LoadingScreen } from '../../common/LoadingScreen';

/** The barber's own figures, fetched (with the chart library) the first time he opens them. */
export const MyNumbersScreen = lazyScreen(
  () => import('./MyNumbersScreen').then((m) => m.MyNumbersScreen),
  <LoadingScreen />,
);
