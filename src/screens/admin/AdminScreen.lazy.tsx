import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingFill } from '../../widgets/LiveList';

/** The administration tab, fetched by administrators only; a tab body, so it fills the tab. */
export const AdminScreen = lazyScreen(
  () => import('./AdminScreen').then((m) => m.AdminScreen),
  <LoadingFill />,
);
