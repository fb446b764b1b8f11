import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend, MessagingPort } from './index';
import { createDevicePorts, readBackendSettings } from './select';

const device = vi.hoisted(() => ({ native: false }));

// Capacitor's plugins are Proxies over the native bridge: each is replaced whole.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(async () => ({ value: 'de Android' })) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    getInfo: vi.fn(async () => ({ version: '2.0.0', build: '31' })),
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { checkPermissions: vi.fn(async () => ({ receive: 'granted' })) },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraSource: {}, CameraResultType: {} }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: {} }));

const project = {
  VITE_FIREBASE_API_KEY: 'AIza-clave',
  VITE_FIREBASE_AUTH_DOMAIN: 'vantoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vantoro',
  VITE_FIREBASE_STORAGE_BUCKET: 'vantoro.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
};
const config = {
  apiKey: 'AIza-clave',
  authDomain: 'vantoro.firebaseapp.com',
  projectId: 'vantoro',
  storageBucket: 'vantoro.appspot.com',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
};

describe('backend settings', () => {
  const chosen: [string, Record<string, unknown>, unknown][] = [
    ['nothing set means the local backend', {}, { backend: 'local' }],
    ['an empty setting means the local backend', { VITE_BACKEND: '' }, { backend: 'local' }],
    [
      'local ignores the Firebase settings',
      { VITE_BACKEND: 'local', ...project },
      { backend: 'local' },
    ],
    [
      'firebase with its project',
      { VITE_BACKEND: 'firebase', ...project },
      {
        backend: 'firebase',
        config: { ...config, vapidKey: undefined, functionsRegion: undefined },
      },
    ],
    [
      'firebase with the push key, values trimmed',
      {
        VITE_BACKEND: ' firebase ',
        ...project,
        VITE_FIREBASE_APP_ID: ' 1:1234:web:abcd\n',
        VITE_FIREBASE_VAPID_KEY: 'BPk',
      },
      { backend: 'firebase', config: { ...config, vapidKey: 'BPk', functionsRegion: undefined } },
    ],
    [
      'firebase on local emulators, with the functions’ region',
      {
        VITE_BACKEND: 'firebase',
        ...project,
        VITE_FIREBASE_FUNCTIONS_REGION: 'southamerica-west1',
        VITE_FIREBASE_EMULATORS:
          ' auth=127.0.0.1:9099, firestore=localhost:8081,functions=[::1]:5001 ',
      },
      {
        backend: 'firebase',
        config: { ...config, vapidKey: undefined, functionsRegion: 'southamerica-west1' },
        emulators: { auth: '127.0.0.1:9099', firestore: 'localhost:8081', functions: '[::1]:5001' },
      },
    ],
  ];
  it.each(chosen)('%s', (_, env, expected) => {
    expect(readBackendSettings(env)).toEqual(expected);
  });

  const refused: [string, Record<string, unknown>, string][] = [
    [
      'an unknown backend',
      { VITE_BACKEND: 'Firebase' },
      'VITE_BACKEND debe ser "local" o "firebase", no "Firebase".',
    ],
    [
      'firebase without its project',
      { VITE_BACKEND: 'firebase' },
      'Faltan ajustes del proyecto Firebase: VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID.',
    ],
    [
      'firebase with a blank setting',
      { VITE_BACKEND: 'firebase', ...project, VITE_FIREBASE_PROJECT_ID: '  ' },
      'Faltan ajustes del proyecto Firebase: VITE_FIREBASE_PROJECT_ID.',
    ],
    ...['hosting=127.0.0.1:5000', 'auth=127.0.0.1', 'auth=127.0.0.1:99999', 'firestore'].map(
      (entry): [string, Record<string, unknown>, string] => [
        `an emulator setting of "${entry}"`,
        { VITE_BACKEND: 'firebase', ...project, VITE_FIREBASE_EMULATORS: `auth=a:1,${entry}` },
        `VITE_FIREBASE_EMULATORS no se entiende en "${entry}"`,
      ],
    ),
  ];
  it.each(refused)('refuses %s', (_, env, message) => {
    expect(() => readBackendSettings(env)).toThrow(message);
  });
});

describe('device ports chosen by platform', () => {
  const backendMessaging: MessagingPort = {
    requestPermission: async () => false,
    permissionGranted: async () => false,
    getToken: async () => 'token del backend',
    deleteToken: async () => {},
    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
  };
  const backendGoogle = { chooseAccount: async () => null, signOut: async () => {} };
  const backend = { messaging: backendMessaging, google: backendGoogle } as unknown as Backend;
  const firebase = { backend: 'firebase', config } as const;

  afterEach(() => {
    vi.unstubAllGlobals();
    device.native = false;
  });

  type Case = [
    string,
    boolean,
    'local' | 'firebase',
    string,
    string,
    'backend' | 'device',
    boolean,
  ];
  const cases: Case[] = [
    // label, native, backend → preference read, version, push and Google sign-in from,
    // reminders scheduled on the device
    ['the web build, local backend', false, 'local', 'del navegador', '1.0.0', 'backend', false],
    ['the web build, Firebase', false, 'firebase', 'del navegador', '1.0.0', 'backend', false],
    ['the Android app, local backend', true, 'local', 'de Android', '2.0.0', 'backend', true],
    ['the Android app, Firebase', true, 'firebase', 'de Android', '2.0.0', 'device', false],
  ];
  it.each(cases)('%s', async (_, native, backendName, preference, version, pushFrom, schedules) => {
    device.native = native;
    vi.stubGlobal('localStorage', { getItem: () => 'del navegador' });
    vi.stubGlobal('__APP_VERSION__', '1.0.0');
    vi.stubGlobal('__APP_BUILD__', 1);
    const settings = backendName === 'local' ? ({ backend: 'local' } as const) : firebase;
    const ports = await createDevicePorts(settings, backend);
    expect(await ports.preferences.get('correo')).toBe(preference);
    expect((await ports.packageInfo.getInfo()).version).toBe(version);
    expect(ports.messaging === backendMessaging).toBe(pushFrom === 'backend');
    expect(ports.google === backendGoogle).toBe(pushFrom === 'backend');
    expect(ports.localNotifications.schedules).toBe(schedules);
    if (pushFrom === 'device') expect(await ports.messaging.requestPermission()).toBe(true);
  });
});
