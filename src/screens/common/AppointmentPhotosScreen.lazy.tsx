import { lazyScreen } from '../../kernel/lazyScreen';
import { LoadingScreen } from './LoadingScreen';

/** The photos of an appointment, read and shown the first time they are opened. */
export const AppointmentPhotosScreen = lazyScreen(
  () => import('./AppointmentPhotosScreen').then((m) => m.AppointmentPhotosScreen),
  <LoadingScreen />,
);
