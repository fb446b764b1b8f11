/**
 * The Android adapters against Capacitor's plugins, which are mocked (they are Proxies over
 * the native bridge): what each port asks of its plugin, and what it makes of the answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The listener side of a plugin: events the test emits, and the listeners still added. */
function events() {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: async () => void listeners.get(event)!.delete(listener) };
    }),
    emit: (event: string, data: unknown) => listeners.get(event)?.forEach((call) => call(data)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

const plugins = vi.hoisted(() => ({
  push: {} as Record<string, ReturnType<typeof vi.fn>>,
  pushEvents: null as unknown as ReturnType<typeof events>,
  app: {} as Record<string, ReturnType<typeof vi.fn>>,
  appEvents: null as unknown as ReturnType<typeof events>,
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 7 }] })),
    cancel: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: key === 'correo' ? 'a@b.cl' : null })),
    set: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Base64: 'base64' },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { initialize: vi.fn(async () => {}), login: vi.fn(), logout: vi.fn(async () => {}) },
}));

const { Camera } = await import('@capacitor/camera');
const { LocalNotifications } = await import('@capacitor/local-notifications');
const { Preferences } = await import('@capacitor/preferences');
const { AppLauncher } = await import('@capacitor/app-launcher');
const { SocialLogin } = await import('@capgo/capacitor-social-login');
const { createNativeGoogleSignIn } = await import('./googleSignIn');
const { PlatformError } = await import('../errors');
const { createNativePushMessaging } = await import('./pushMessaging');
const { createNativeLocalNotifications } = await import('./localNotifications');
const { createNativePackageInfo } = await import('./packageInfo');
const { createNativePreferences } = await import('./preferences');
const { createNativeImagePicker } = await import('./imagePicker');
const { createNativeBackButton } = await import('./backButton');
const { createNativeUrlOpener } = await import('./urlOpener');

beforeEach(() => {
  vi.clearAllMocks();
  plugins.pushEvents = events();
  Object.assign(plugins.push, {
    addListener: plugins.pushEvents.addListener,
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => {}),
  });
  plugins.appEvents = events();
  Object.assign(plugins.app, {
    addListener: plugins.appEvents.addListener,
    getInfo: vi.fn(async () => ({ version: '1.4.0', build: '12' })),
    minimizeApp: vi.fn(async () => {}),
  });
});

async function flush() {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('push messaging', () => {
  const permissions: [string, string, string | null, boolean][] = [
    // label, state before, answer to the request (null: not asked), reported
    ['allowed before', 'granted', null, true],
    ['asked and allowed', 'prompt', 'granted', true],
    ['asked again after a refusal, and refused', 'prompt-with-rationale', 'denied', false],
    ['refused for good: not asked', 'denied', null, false],
  ];
  it.each(permissions)('permission %s', async (_, before, answer, granted) => {
    plugins.push.checkPermissions.mockResolvedValue({ receive: before });
    plugins.push.requestPermissions.mockResolvedValue({ receive: answer });
    expect(await createNativePushMessaging().requestPermission()).toBe(granted);
    expect(plugins.push.requestPermissions).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });

  it('registers with FCM and hands over the token it reports, then stops listening', async () => {
    plugins.push.register.mockImplementation(async () => {
      setTimeout(() => plugins.pushEvents.emit('registration', { value: 'fcm-token' }));
    });
    expect(await createNativePushMessaging().getToken()).toBe('fcm-token');
    expect(plugins.pushEvents.count('registration')).toBe(0);
    expect(plugins.pushEvents.count('registrationError')).toBe(0);
  });

  it.each([
    [
      'a registration error',
      async () => plugins.pushEvents.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
      'SERVICE_NOT_AVAILABLE',
    ],
    [
      'a refused registration',
      async () => {
        throw new Error('Default FirebaseApp is not initialized');
      },
      'Default FirebaseApp is not initialized',
    ],
  ])('reports %s as unavailable', async (_, register, message) => {
    plugins.push.register.mockImplementation(register);
    const token = createNativePushMessaging().getToken();
    await expect(token).rejects.toBeInstanceOf(PlatformError);
    await expect(token).rejects.toMatchObject({ code: 'unavailable', message });
    expect(plugins.pushEvents.count('registration')).toBe(0);
  });

  it('passes on renewed tokens until unsubscribed', async () => {
    const tokens: string[] = [];
    const stop = createNativePushMessaging().onTokenRefresh((token) => tokens.push(token));
    await flush();
    plugins.pushEvents.emit('registration', { value: 'renewed' });
    stop();
    await flush();
    plugins.pushEvents.emit('registration', { value: 'later' });
    expect(tokens).toEqual(['renewed']);
  });

  it('maps foreground messages, data-only ones without title and body', async () => {
    const received: unknown[] = [];
    const stop = createNativePushMessaging().onForegroundMessage((message) =>
      received.push(message),
    );
    await flush();
    plugins.pushEvents.emit('pushNotificationReceived', {
      id: '1',
      title: 'Cita confirmada',
      body: 'Mañana 10:30',
      data: { appointmentId: 'a1', extra: { n: 1 } },
    });
    plugins.pushEvents.emit('pushNotificationReceived', { id: '2', data: { kind: 'sync' } });
    stop();
    await flush();
    plugins.pushEvents.emit('pushNotificationReceived', { id: '3', title: 'Tarde', data: {} });
    expect(received).toEqual([
      {
        title: 'Cita confirmada',
        body: 'Mañana 10:30',
        data: { appointmentId: 'a1', extra: '{"n":1}' },
      },
      { title: null, body: null, data: { kind: 'sync' } },
    ]);
  });

  it('ends a listener unsubscribed before the plugin added it', async () => {
    createNativePushMessaging().onForegroundMessage(() => {})();
    await flush();
    expect(plugins.pushEvents.count('pushNotificationReceived')).toBe(0);
  });
});

describe('local notifications', () => {
  const init = {
    smallIcon: 'ic_stat_notify',
    channelId: 'general',
    channelName: 'Notificaciones',
    channelDescription: 'Notificaciones de Barber Vantoro',
  };
  const notification = {
    id: 42,
    title: 'Cita confirmada',
    body: 'Mañana 10:30',
    channelId: 'general',
    summary: 'Barber Vantoro',
  };

  it('creates the channel and shows notifications on it with the app’s small icon', async () => {
    const port = createNativeLocalNotifications();
    await port.init(init);
    await port.show(notification);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'general',
      name: 'Notificaciones',
      description: 'Notificaciones de Barber Vantoro',
      importance: 5,
      vibration: true,
      lights: true,
      lightColor: '#D4A24C',
    });
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 42,
          title: 'Cita confirmada',
          body: 'Mañana 10:30',
          largeBody: 'Mañana 10:30',
          summaryText: 'Barber Vantoro',
          channelId: 'general',
          smallIcon: 'ic_stat_notify',
          largeIcon: 'ic_launcher',
          iconColor: '#D4A24C',
        },
      ],
    });
  });

  it('schedules reminders at their moment, lists and cancels them', async () => {
    const port = createNativeLocalNotifications();
    await port.init(init);
    const at = new Date(Date.UTC(2027, 0, 2, 12));
    await port.schedule([
      {
        id: 7,
        title: 'Recordatorio de tu hora',
        body: 'hoy',
        channelId: 'general',
        at,
        url: '/?cita=a',
      },
    ]);
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 7,
          channelId: 'general',
          smallIcon: 'ic_stat_notify',
          schedule: { at, allowWhileIdle: true },
          extra: { url: '/?cita=a' },
        }),
      ],
    });
    expect(await port.pending()).toEqual([7]);
    await port.cancel([7]);
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });

  it.each(['denied', 'prompt'])('shows nothing when permission is %s', async (display) => {
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValueOnce({
      display: display as 'denied',
    });
    const shown = createNativeLocalNotifications().show(notification);
    await expect(shown).rejects.toMatchObject({ code: 'permission-denied' });
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});

describe('package info', () => {
  it('reads versionName and versionCode from the installed APK', async () => {
    expect(await createNativePackageInfo().getInfo()).toEqual({
      version: '1.4.0',
      buildNumber: 12,
    });
  });

  it.each(['', '12a', '1.2', '-3'])('refuses the build number %j', async (build) => {
    plugins.app.getInfo.mockResolvedValue({ version: '1.4.0', build });
    await expect(createNativePackageInfo().getInfo()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('preferences', () => {
  it('keeps values in the app’s preferences', async () => {
    const preferences = createNativePreferences();
    expect(await preferences.get('correo')).toBe('a@b.cl');
    expect(await preferences.get('otro')).toBeNull();
    await preferences.set('correo', 'c@d.cl');
    await preferences.remove('correo');
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'correo', value: 'c@d.cl' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'correo' });
  });
});

describe('image picker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('has the %s photo scaled and encoded as JPEG by the plugin', async (source, from) => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      base64String: btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9)),
      format: 'jpeg',
      saved: false,
    });
    const picked = await createNativeImagePicker().pickImage({
      source,
      maxWidth: 1080,
      quality: 85,
    });
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      source: from,
      resultType: 'base64',
      width: 1080,
      quality: 85,
      correctOrientation: true,
      saveToGallery: false,
    });
    expect(picked).toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      contentType: 'image/jpeg',
      name: 'foto.jpg',
    });
  });

  const failures: [string, string, string | null][] = [
    ['backing out of the gallery', 'User cancelled photos app', null],
    ['a refused camera', 'User denied access to camera', 'permission-denied'],
    ['a device without a camera', "Device doesn't have a camera available", 'unavailable'],
  ];
  it.each(failures)('reports %s', async (_, message, code) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(new Error(message));
    const picked = createNativeImagePicker().pickImage({
      source: 'camera',
      maxWidth: 1080,
      quality: 85,
    });
    if (code === null) expect(await picked).toBeNull();
    else await expect(picked).rejects.toMatchObject({ name: 'PlatformError', code });
  });
});

describe('a photo taken while Android had stopped the app', () => {
  const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9));
  const camera = { source: 'camera', maxWidth: 1080, quality: 85 } as const;
  const restoredResult = (data: Record<string, unknown>) => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data,
  });

  it('is the next pick from the camera, once, without opening the camera again', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      base64String: JPEG,
      format: 'jpeg',
      saved: false,
    });
    const picker = createNativeImagePicker();
    await flush();
    plugins.appEvents.emit(
      'appRestoredResult',
      restoredResult({ base64String: JPEG, format: 'jpeg' }),
    );
    expect(await picker.pickImage({ ...camera, source: 'gallery' })).not.toBeNull();
    expect(Camera.getPhoto).toHaveBeenCalledOnce();
    const restored = await picker.pickImage(camera);
    expect(restored?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(Camera.getPhoto).toHaveBeenCalledOnce();
    await picker.pickImage(camera);
    expect(Camera.getPhoto).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another plugin', { pluginId: 'Filesystem' }],
    [
      'a failed or cancelled shot',
      { success: false, error: { message: 'User cancelled photos app' } },
    ],
    ['an answer without the photo', { data: {} }],
  ])('is nothing for %s', async (_, event) => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      base64String: JPEG,
      format: 'jpeg',
      saved: false,
    });
    const picker = createNativeImagePicker();
    await flush();
    plugins.appEvents.emit('appRestoredResult', {
      ...restoredResult({ base64String: JPEG }),
      ...event,
    });
    await picker.pickImage(camera);
    expect(Camera.getPhoto).toHaveBeenCalledOnce();
  });
});

describe('back button and links', () => {
  it('takes Android’s back from the web view’s history, and leaves by minimising', async () => {
    const backButton = await createNativeBackButton();
    expect(plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await backButton.leaveApp();
    expect(plugins.app.minimizeApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['https://vantoro.cl/app v2.apk', 'https://vantoro.cl/app%20v2.apk'],
    ['javascript:alert(1)', null],
    ['no es un enlace', null],
  ])('opens %j with the system', async (url, handed) => {
    expect(await createNativeUrlOpener().open(url)).toBe(handed !== null);
    if (handed === null) expect(AppLauncher.openUrl).not.toHaveBeenCalled();
    else expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: handed });
  });
});

describe('Google sign-in', () => {
  const CLIENT = '1234-web.apps.googleusercontent.com';
  const login = vi.mocked(SocialLogin.login);

  it('asks Android for an account once initialised with the web client, and hands over its tokens', async () => {
    login.mockResolvedValue({
      provider: 'google',
      result: {
        responseType: 'online',
        idToken: 'id-token',
        accessToken: { token: 'access-token' },
        profile: {
          email: 'ana@gmail.com',
          name: 'Ana',
          familyName: null,
          givenName: null,
          id: '1',
          imageUrl: null,
        },
      },
    } as never);
    const google = createNativeGoogleSignIn(CLIENT);
    const account = await google.chooseAccount();
    expect(account?.email).toBe('ana@gmail.com');
    expect(await account?.tokens()).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    await google.chooseAccount();
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(1);
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      google: { webClientId: CLIENT, mode: 'online' },
    });
    expect(login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['email', 'profile'] },
    });
    await google.signOut();
    expect(SocialLogin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });

  it('takes a closed account sheet as no choice, and reports other failures', async () => {
    const google = createNativeGoogleSignIn(CLIENT);
    login.mockRejectedValueOnce(new Error('User cancelled the selector'));
    expect(await google.chooseAccount()).toBeNull();
    login.mockRejectedValueOnce(new Error('No credentials available'));
    await expect(google.chooseAccount()).rejects.toMatchObject({
      code: 'internal',
      message: 'No credentials available',
    });
  });

  it('says which setting is missing without the web client, and asks Android nothing', async () => {
    await expect(createNativeGoogleSignIn(undefined).chooseAccount()).rejects.toMatchObject({
      code: 'operation-not-allowed',
      message: 'Falta VITE_GOOGLE_WEB_CLIENT_ID en los ajustes de la compilación.',
    });
    expect(SocialLogin.initialize).not.toHaveBeenCalled();
  });

  it('signs out of nothing before any choice', async () => {
    await createNativeGoogleSignIn(CLIENT).signOut();
    expect(SocialLogin.logout).not.toHaveBeenCalled();
  });
});
