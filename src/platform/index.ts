import type { AuthPort, GoogleSignInPort } from './auth';
import type { BookingsPort } from './bookings';
import type {
  BackButtonPort,
  FileSaverPort,
  ImagePickerPort,
  LocalNotificationsPort,
  MessagingPort,
  PackageInfoPort,
  PreferencesPort,
  UrlOpenerPort,
  VisitCalendarPort,
} from './device';
import type { DocumentsPort } from './documents';
import type { FilesPort } from './files';
import type { ShopServerPort } from './shopServer';

export * from './auth';
export * from './bookings';
export * from './device';
export * from './documents';
export * from './errors';
export * from './files';
export * from './shopServer';
export { Timestamp } from '../../shared/documents/timestamp';

/** The backend services of one cloud project (or of the local server). */
export interface Backend {
  readonly documents: DocumentsPort;
  readonly bookings: BookingsPort;
  readonly auth: AuthPort;
  readonly google: GoogleSignInPort;
  readonly files: FilesPort;
  readonly messaging: MessagingPort;
  /**
   * Whether the backend keeps each barber's rating aggregate from his reviews itself (a Cloud
   * Function on Firebase); otherwise whoever saves a review stores it (the local server checks
   * that it is what the reviews give).
   */
  readonly keepsRatings: boolean;
  /** The shop's own server (the local backend); a Firebase project has none. */
  readonly shopServer?: ShopServerPort;
  /** The visits' calendar files; null where the backend serves none. */
  readonly visitCalendar: VisitCalendarPort | null;
}

/** What the device itself offers, whichever backend is in use. */
export interface Device {
  readonly preferences: PreferencesPort;
  readonly imagePicker: ImagePickerPort;
  readonly urlOpener: UrlOpenerPort;
  readonly packageInfo: PackageInfoPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly backButton: BackButtonPort;
  readonly fileSaver: FileSaverPort;
}

export interface Platform extends Backend, Device {}

let current: Platform | null = null;

/** Installed once by the composition root (src/main.tsx) or by a test, before any service is used. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been installed yet');
  return current;
}
