import { platform } from '../platform';
import type {
  LocalNotificationsPort,
  MessagingPort,
  Platform,
  PushMessage,
  Unsubscribe,
} from '../platform';
import { FirestoreService } from './FirestoreService';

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
    ports: Pick<Platform, 'messaging' | 'localNotifications'>,
    private readonly tokens: TokenStore,
  ) {
    this.messaging = ports.messaging;
    this.localNotifications = ports.localNotifications;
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
   * Stores the device's push token in the user's profile, keeps it current and shows the
   * messages received in the foreground. A failure before the subscriptions ends the run.
   */
  async initPushForUser(uid: string): Promise<void> {
    const run = ++this.pushRun;
    this.endPushSubscriptions();
    this.endPushSubscriptions = () => {};

    // Whatever the user answers, the token is still asked for.
    await this.messaging.requestPermission();
    const token = await this.messaging.getToken();
    if (token !== null) await this.tokens.updateFcmToken(uid, token);
    if (run !== this.pushRun) return;

    const endTokenRefresh = this.messaging.onTokenRefresh((fresh) => {
      this.tokens.updateFcmToken(uid, fresh).catch(() => {});
    });
    const endMessages = this.messaging.onForegroundMessage((message) => this.show(message));
    this.endPushSubscriptions = () => {
      endTokenRefresh();
      endMessages();
    };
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
