import type { Backend, Platform } from './index';
import type { FirebaseConfig } from './firebase';
import { createLocalBackend } from './local';
import { createWebDevice } from './web';

export type BackendSettings =
  { readonly backend: 'local' } | { readonly backend: 'firebase'; readonly config: FirebaseConfig };

const FIREBASE_SETTINGS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const satisfies Record<keyof Omit<FirebaseConfig, 'vapidKey'>, string>;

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
  return {
    backend,
    config: { ...(Object.fromEntries(entries) as Omit<FirebaseConfig, 'vapidKey'>), vapidKey },
  };
}

async function createBackend(settings: BackendSettings): Promise<Backend> {
  if (settings.backend === 'local') return createLocalBackend({ baseUrl: location.origin });
  // Loaded on demand so that the local build does not carry the Firebase SDK.
  const { createFirebaseBackend } = await import('./firebase');
  return createFirebaseBackend(settings.config);
}

/** The composition root's platform: the configured backend plus the browser's device ports. */
export async function createPlatform(): Promise<Platform> {
  const backend = await createBackend(readBackendSettings(import.meta.env));
  return { ...backend, ...createWebDevice() };
}
