import { lazyScreen } from '../kernel/lazyScreen';

/** The update dialog, fetched only when there is an update to offer. */
export const UpdateDialog = lazyScreen(
  () => import('./UpdateDialog').then((m) => m.UpdateDialog),
  null,
);
