import type { LocalFile } from './files';
import type { Unsubscribe } from './documents';

/** Key-value preferences kept on the device. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PickImageOptions {
  readonly source: 'gallery' | 'camera';
  /** Images wider than this are scaled down, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG quality, 0–100. */
  readonly quality: number;
}

export interface ImagePickerPort {
  /** A JPEG of the picked image, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
}

export interface UrlOpenerPort {
  /** Opens the address in an external application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** A file the app made, handed to the user: a download in the browser, the share sheet on Android. */
export interface FileSaverPort {
  /** Resolves once the file is handed over (or the user closed the share sheet). */
  save(file: {
    readonly name: string;
    readonly contentType: string;
    readonly bytes: Uint8Array;
  }): Promise<void>;
}

/** What Android's back button does once nothing in the app is left to close. */
export interface BackButtonPort {
  /** Leaves the app for the one below it, as Android's back does on an app's first screen. */
  leaveApp(): Promise<void>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: number;
}

export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
  /** In the browser, the page's build and the server's; the Android app has none. */
  readonly web?: WebBuildPort;
}

/** One build of the web app, as build.json names it. */
export interface WebBuild {
  readonly id: string;
  readonly version: string;
  readonly buildNumber: number;
}

/**
 * The web app is installed by loading its page: a newer build is whatever the server serves
 * now, and a reload installs it.
 */
export interface WebBuildPort {
  /** The build this page runs, or null for a page that was not built (the dev server). */
  readonly running: string | null;
  /** The build the server serves now, or null when it cannot be read. */
  served(): Promise<WebBuild | null>;
  /** Loads the page again, onto the build the server serves. */
  reload(): void;
}

/** A data-only message (one without a notification part) has neither title nor body. */
export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Push messaging of the backend: Firebase Cloud Messaging, or the local server's own Web Push
 * (its server keeps the device's subscription, so it hands out no token).
 */
export interface MessagingPort {
  /** Asks the user; true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed already, without asking. */
  permissionGranted(): Promise<boolean>;
  /**
   * Registers this device for push; its token for the profile, or null when push is
   * unavailable here or its backend keeps the registration itself.
   */
  getToken(): Promise<string | null>;
  /** This device no longer receives push messages (the "Perfil" switch turned off). */
  deleteToken(): Promise<void>;
  onTokenRefresh(callback: (token: string) => void): Unsubscribe;
  onForegroundMessage(callback: (message: PushMessage) => void): Unsubscribe;
}

/** A notification the device shows at a later moment by itself (a reminder). */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly at: Date;
  /** What a tap opens: the app's address (the visit in "Mis citas"). */
  readonly url?: string;
}

export interface LocalNotificationsPort {
  /** Whether the device shows notifications at a set moment while the app is closed. */
  readonly schedules: boolean;
  /** Asks the user; true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** The ids of the notifications scheduled and not shown yet. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  init(options: {
    smallIcon: string;
    channelId: string;
    channelName: string;
    /** Shown in the system's settings of the channel, where the device has channels. */
    channelDescription?: string;
  }): Promise<void>;
  show(notification: {
    id: number;
    title: string;
    body: string;
    channelId: string;
    /** The summary line of the expanded view, where the device has one (not on the web). */
    summary?: string;
  }): Promise<void>;
}

/** The visit as a calendar file (.ics) the device's calendar opens. */
export interface VisitCalendarPort {
  /** An address of the file, for the browser or the system to open. */
  fileUrl(appointmentId: string): Promise<string>;
}
