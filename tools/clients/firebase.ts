import { loadEnv } from 'vite';
import { createFirebaseBackend } from '../../src/platform/firebase';
import { readBackendSettings } from '../../src/platform/select';
import { backfillClients, describeClientsBackfill } from './backfill';

/**
 * `npm run clients:backfill:firebase`: the same back-fill on the Firebase project of the build
 * settings (.env, VITE_FIREBASE_*), signed in as one of the shop's administrators, whose e-mail
 * and password come from ADMIN_EMAIL and ADMIN_PASSWORD (firestore.rules let administrators
 * write the barbers' summaries of their clients and the appointments' photo counts).
 */
const { ADMIN_EMAIL: email, ADMIN_PASSWORD: password } = process.env;
if (!email || !password) {
  console.error('Uso: ADMIN_EMAIL=… ADMIN_PASSWORD=… npm run clients:backfill:firebase');
  process.exit(2);
}
const settings = readBackendSettings({
  ...loadEnv('production', process.cwd(), 'VITE_'),
  VITE_BACKEND: 'firebase',
});
if (settings.backend !== 'firebase') throw new Error('unreachable');
const backend = createFirebaseBackend(settings.config);
await backend.auth.signInWithEmail(email, password);
console.log(describeClientsBackfill(await backfillClients(backend.documents)));
process.exit(0);
