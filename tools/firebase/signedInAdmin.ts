/**
 * The Firebase project of the build settings (.env, VITE_FIREBASE_*) through the app's own
 * backend, signed in as one of the shop's administrators, whose e-mail and password come from
 * ADMIN_EMAIL and ADMIN_PASSWORD: what the back-fills run with on Firebase, under the rules.
 */
import { loadEnv } from 'vite';
import type { Backend } from '../../src/platform';
import { createFirebaseBackend } from '../../src/platform/firebase';
import { readBackendSettings } from '../../src/platform/select';

/** Ends the process with the usage of `script` when the administrator's e-mail or password is missing. */
export async function signedInAdmin(script: string): Promise<Backend> {
  const { ADMIN_EMAIL: email, ADMIN_PASSWORD: password } = process.env;
  if (!email || !password) {
    console.error(`Uso: ADMIN_EMAIL=… ADMIN_PASSWORD=… npm run ${script}`);
    process.exit(2);
  }
  const settings = readBackendSettings({
    ...loadEnv('production', process.cwd(), 'VITE_'),
    VITE_BACKEND: 'firebase',
  });
  if (settings.backend !== 'firebase') throw new Error('unreachable');
  const backend = createFirebaseBackend(settings.config);
  await backend.auth.signInWithEmail(email, password);
  return backend;
}
