import { PlatformError, platform, Timestamp } from '../platform';
import type {
  LocalNotificationsPort,
  MessagingPort,
  Platform,
  PreferencesPort,
  PushMessage,
  Unsubscribe,
  UrlOpenerPort,
  VisitCalendarPort,
} from '../platform';
import type { Appointment } from '../models/appointment';
import { visitAppPath } from '../../shared/domain/notifications';
import type { DeviceReminder } from './deviceReminders';
import { FirestoreService } from './FirestoreService';
import type { Live } from './live';

const NOTIFICATION_CHANNEL = {
  id: 'general',
  name: 'Notificaciones',
  description: 'Notificaciones de Barber Vantoro',
} as const;
const SMALL_ICON = 'ic_stat_notify';
const NOTIFICATION_SUMMARY = 'Barber Vantoro';

/** Where the device's push token is kept for whoever sends push messages. */
export interface TokenStore {
  updateFcmToken(uid: string, token: string): Promise<void>;
}

/** What the device's own reminders are made from: the client's open visits and the leads. */
export interface ReminderSource {
  watchUserOpenAppointments(uid: string): Live<Appointment[]>;
  watchReminderHours(): Live<number[]>;
}

/**
 * This device's switch ("Notificaciones en este dispositivo"): "on" or "off" once the user
 * answered, absent before (the app then asks after the first booking).
 */
export const DEVICE_NOTIFICATIONS_KEY = 'device_notifications';

/** 32-bit FNV-1a of the text, as a non-negative notification id. */
function hashId(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1;
}

/** The device's local notifications, and push registration of the signed-in user. */
export class NotificationService {
  private static shared: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService(platform(), FirestoreService.instance);
    return NotificationService.shared;
  }

  private readonly messaging: MessagingPort;
  private readonly localNotifications: LocalNotificationsPort;
  private readonly preferences: PreferencesPort;
  private readonly visitCalendar: VisitCalendarPort | null;
  private readonly urlOpener: UrlOpenerPort | null;
  private endReminders: Unsubscribe = () => {};
  private localReady = false;
  // Only the latest sign-in's push subscriptions run: an earlier user's would store the
  // device's token in that user's profile and show every message a second time.
  private pushRun = 0;
  private endPushSubscriptions: Unsubscribe = () => {};
  // Each received message is a notification of its own, even when its text repeats one shown
  // earlier in this process or in an earlier one.
  private received = 0;
  private readonly processSalt = Math.random().toString(36);

  constructor(
    ports: Pick<Platform, 'messaging' | 'localNotifications' | 'preferences'> &
      Partial<Pick<Platform, 'visitCalendar' | 'urlOpener'>>,
    private readonly store: TokenStore & ReminderSource,
    private readonly now: () => Timestamp = Timestamp.now,
  ) {
    this.messaging = ports.messaging;
    this.localNotifications = ports.localNotifications;
    this.preferences = ports.preferences;
    this.visitCalendar = ports.visitCalendar ?? null;
    this.urlOpener = ports.urlOpener ?? null;
  }

  /** Whether "Agregar al calendario" can be offered (the shop's server makes the file). */
  get hasVisitCalendar(): boolean {
    return this.visitCalendar !== null && this.urlOpener !== null;
  }

  /** Opens the visit's calendar file: the browser downloads it, the phone hands it to its calendar. */
  async openVisitCalendar(appointmentId: string): Promise<void> {
    if (!this.visitCalendar || !this.urlOpener) return;
    const url = await this.visitCalendar.fileUrl(appointmentId);
    if (!(await this.urlOpener.open(url)))
      throw new PlatformError('unavailable', 'No se pudo abrir el archivo del calendario.');
  }

  /** Prepares the local notifications and their channel, once per process. */
  async initLocal(): Promise<void> {
    if (this.localReady) return;
    await this.localNotifications.init({
      smallIcon: SMALL_ICON,
      channelId: NOTIFICATION_CHANNEL.id,
      channelName: NOTIFICATION_CHANNEL.name,
      channelDescription: NOTIFICATION_CHANNEL.description,
    });
    this.localReady = true;
  }

  /**
   * At each sign-in: registers this device for push again when the user allowed it earlier
   * (nothing is asked here: the app asks after the first booking, or from "Perfil"), keeps the
   * token current, shows the messages received in the foreground and, where the device shows
   * reminders by itself, keeps the client's reminders on it. A failure of the registration
   * ends the run.
   */
  async initPushForUser(uid: string): Promise<void> {
    const run = ++this.pushRun;
    this.endPushSubscriptions();
    this.endPushSubscriptions = () => {};
    this.endReminders();
    this.endReminders = () => {};

    const answer = await this.preferences.get(DEVICE_NOTIFICATIONS_KEY);
    if (answer !== 'off' && (await this.messaging.permissionGranted())) {
      const token = await this.messaging.getToken();
      if (token !== null) await this.store.updateFcmToken(uid, token);
    }
    if (run !== this.pushRun) return;

    const endTokenRefresh = this.messaging.onTokenRefresh((fresh) => {
      this.store.updateFcmToken(uid, fresh).catch(() => {});
    });
    const endMessages = this.messaging.onForegroundMessage((message) => this.show(message));
    this.endPushSubscriptions = () => {
      endTokenRefresh();
      endMessages();
    };
    if (answer === 'on') this.followReminders(uid);
  }

  /** Whether this device shows the shop's notifications ("Perfil"). */
  async deviceNotificationsOn(): Promise<boolean> {
    const answer = await this.preferences.get(DEVICE_NOTIFICATIONS_KEY);
    if (answer === 'off') return false;
    return answer === 'on' || (await this.messaging.permissionGranted());
  }

  /** After a booking: the first one asks for notifications on this device, once. */
  async offerAfterBooking(uid: string): Promise<void> {
    if ((await this.preferences.get(DEVICE_NOTIFICATIONS_KEY)) !== null) return;
    await this.setDeviceNotifications(uid, true);
  }

  /**
   * Turns this device's notifications on (asking the user; false when refused) or off. The
   * registration with the push service goes on in the background: it may take a while.
   */
  async setDeviceNotifications(uid: string, on: boolean): Promise<boolean> {
    if (!on) {
      await this.preferences.set(DEVICE_NOTIFICATIONS_KEY, 'off');
      this.endReminders();
      this.endReminders = () => {};
      await Promise.allSettled([this.messaging.deleteToken(), this.cancelDeviceReminders()]);
      return false;
    }
    const granted =
      (await this.messaging.requestPermission()) ||
      (this.localNotifications.schedules && (await this.localNotifications.requestPermission()));
    await this.preferences.set(DEVICE_NOTIFICATIONS_KEY, granted ? 'on' : 'off');
    if (!granted) return false;
    void this.messaging
      .getToken()
      .then((token) => (token === null ? undefined : this.store.updateFcmToken(uid, token)))
      .catch(() => {});
    this.followReminders(uid);
    return true;
  }

  /**
   * Keeps the device's own reminders in step with the client's visits and the shop's leads:
   * scheduled with a booking, cancelled with it, moved with it. Only where the device shows
   * notifications by itself (the Android app).
   */
  private followReminders(uid: string): void {
    if (!this.localNotifications.schedules) return;
    this.endReminders();
    let appointments: Appointment[] | null = null;
    let hours: number[] | null = null;
    let syncing = Promise.resolve();
    const sync = () => {
      if (appointments === null || hours === null) return;
      const [visits, leads, now] = [appointments, hours, this.now()];
      // Their planning is fetched only here: the web, which shows no reminders by itself, and
      // the client's home go without it.
      syncing = syncing
        .then(async () => {
          const { deviceReminders } = await import('./deviceReminders');
          await this.keepOnDevice(deviceReminders(visits, leads, now));
        })
        .catch(() => {});
    };
    const ends = [
      this.store.watchUserOpenAppointments(uid).subscribe(
        (list) => {
          appointments = list;
          sync();
        },
        () => {},
      ),
      this.store.watchReminderHours().subscribe(
        (leads) => {
          hours = leads;
          sync();
        },
        () => {},
      ),
    ];
    this.endReminders = () => ends.forEach((end) => end());
  }

  private async keepOnDevice(wanted: readonly DeviceReminder[]): Promise<void> {
    const pending = new Set(await this.localNotifications.pending());
    const ids = new Set(wanted.map((reminder) => reminder.id));
    await this.localNotifications.cancel([...pending].filter((id) => !ids.has(id)));
    await this.localNotifications.schedule(
      wanted
        .filter((reminder) => !pending.has(reminder.id))
        .map((reminder) => ({
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channelId: NOTIFICATION_CHANNEL.id,
          at: reminder.at.toDate(),
          url: visitAppPath(reminder.appointmentId),
        })),
    );
  }

  private async cancelDeviceReminders(): Promise<void> {
    await this.localNotifications.cancel(await this.localNotifications.pending());
  }

  private show(message: PushMessage): void {
    // A data-only message carries neither title nor body and is not for the user's eyes.
    if (message.title === null && message.body === null) return;
    const id = hashId(
      [this.processSalt, this.received++, message.title ?? '', message.body ?? ''].join('\u0000'),
    );
    this.localNotifications
      .show({
        id,
        title: message.title ?? '',
        body: message.body ?? '',
        channelId: NOTIFICATION_CHANNEL.id,
        summary: NOTIFICATION_SUMMARY,
      })
      // Without permission (or on a browser without notifications) the message is not shown.
      .catch(() => {});
  }
}
