import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from './LoadingScreen';

/** The photo viewer, fetched the first time photos are opened. */
export const PhotoViewerScreen = lazyScreen(
  () => import('./PhotoViewerScreen').then((m) => m.PhotoViewerScreen),
  <LoadingScreen />,
);
