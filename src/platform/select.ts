import { Capacitor } from '@capacitor/core';
import type { Backend, Device, GoogleSignInPort, MessagingPort, Platform } from './index';
import type { FirebaseConfig, FirebaseEmulators } from './firebase';
import { parseEmulatorSetting } from './firebase/emulatorSetting';
import { createLocalBackend } from './local';
import { createWebDevice } from './web';

export type BackendSettings =
  | { readonly backend: 'local' }
  | {
      readonly backend: 'firebase';
      readonly config: FirebaseConfig;
      /** A build for trying the shop on local emulators (`VITE_FIREBASE_EMULATORS`). */
      readonly emulators?: FirebaseEmulators;
      /** The OAuth web client that Android's Google sign-in asks tokens for (VITE_GOOGLE_WEB_CLIENT_ID). */
      readonly googleWebClientId?: string;
    };

const FIREBASE_SETTINGS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const satisfies Record<keyof Omit<FirebaseConfig, 'vapidKey' | 'functionsRegion'>, string>;

/** The backend named by the build settings (`.env`, see `.env.example`); a bad setting stops start-up. */
export function readBackendSettings(env: Readonly<Record<string, unknown>>): BackendSettings {
  const text = (name: string) => (typeof env[name] === 'string' ? env[name].trim() : '');
  const backend = text('VITE_BACKEND') || 'local';
  if (backend === 'local') return { backend };
  if (backend !== 'firebase') {
    throw new Error(`VITE_BACKEND debe ser "local" o "firebase", no "${backend}".`);
  }
  const missing = Object.values(FIREBASE_SETTINGS).filter((name) => text(name) === '');
  if (missing.length > 0) {
    throw new Error(`Faltan ajustes del proyecto Firebase: ${missing.join(', ')}.`);
  }
  const entries = Object.entries(FIREBASE_SETTINGS).map(([field, name]) => [field, text(name)]);
  const vapidKey = text('VITE_FIREBASE_VAPID_KEY') || undefined;
  const functionsRegion = text('VITE_FIREBASE_FUNCTIONS_REGION') || undefined;
  const emulators = parseEmulatorSetting(text('VITE_FIREBASE_EMULATORS'));
  const googleWebClientId = text('VITE_GOOGLE_WEB_CLIENT_ID') || undefined;
  return {
    backend,
    config: {
      ...(Object.fromEntries(entries) as Omit<FirebaseConfig, 'vapidKey' | 'functionsRegion'>),
      vapidKey,
      functionsRegion,
    },
    ...(Object.keys(emulators).length > 0 ? { emulators } : {}),
    ...(googleWebClientId ? { googleWebClientId } : {}),
  };
}

async function createBackend(settings: BackendSettings): Promise<Backend> {
  if (settings.backend === 'local') return createLocalBackend({ baseUrl: location.origin });
  // Loaded on demand so that the local build does not carry the Firebase SDK.
  const { createFirebaseBackend } = await import('./firebase');
  return createFirebaseBackend(settings.config, { emulators: settings.emulators });
}

/**
 * The device's ports: Capacitor's plugins in the Android app, the browser's elsewhere. The
 * Android app of a Firebase build takes push from the device's Firebase Cloud Messaging and
 * Google sign-in from Android's account sheet (a popup cannot open in the web view); the
 * local backend sends no push, so its build asks the device for no token, and keeps its own
 * account chooser. There the phone schedules the reminders itself; on Firebase the functions
 * push them, so the phone schedules none (they would come twice).
 */
export async function createDevicePorts(
  settings: BackendSettings,
  backend: Backend,
): Promise<Device & { readonly messaging: MessagingPort; readonly google: GoogleSignInPort }> {
  const { messaging, google } = backend;
  if (!Capacitor.isNativePlatform()) return { ...createWebDevice(), messaging, google };
  // Loaded on demand so that the web build does not carry the native adapters.
  const native = await import('./native');
  const device = await native.createNativeDevice();
  if (settings.backend !== 'firebase') return { ...device, messaging, google };
  return {
    ...device,
    localNotifications: { ...device.localNotifications, schedules: false },
    messaging: native.createNativePushMessaging(),
    google: native.createNativeGoogleSignIn(settings.googleWebClientId),
  };
}

/** The composition root's platform: the configured backend plus the device's ports. */
export async function createPlatform(): Promise<Platform> {
  // Without a backend setting (the local build) the Firebase settings' code is left out.
  const settings: BackendSettings =
    import.meta.env.VITE_BACKEND === undefined
      ? { backend: 'local' }
      : readBackendSettings(import.meta.env);
  const backend = await createBackend(settings);
  return { ...backend, ...(await createDevicePorts(settings, backend)) };
}
