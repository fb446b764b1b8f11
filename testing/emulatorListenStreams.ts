/**
 * `npx tsx testing/emulatorListenStreams.ts`: shows, with the Firestore SDK alone, how the
 * Cloud SDK's Firestore emulator garbles a listen stream (see testing/emulatorStreams.ts).
 * Six clients each start and stop a listen two hundred times on their one stream, while
 * another client writes; the SDK reports every garbled stream as resource-exhausted, with the
 * length it read ("Received message larger than max (554173202 vs 17825792)").
 */
import { deleteApp, initializeApp, onLog } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  setLogLevel,
  where,
} from 'firebase/firestore';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator';

const CLIENTS = 6;
const LISTENS = 200;

const lookup = findFirestoreEmulator();
if (!lookup.found) throw new Error(lookup.reason);
const emulator = await startFirestoreEmulator(lookup);
const garbled: string[] = [];
setLogLevel(process.env.SDK_LOG === 'debug' ? 'debug' : 'error');
onLog(
  ({ message }) => {
    const length = /larger than max \((\d+)/.exec(message);
    if (length && message.includes('[code=resource-exhausted]')) garbled.push(length[1]);
  },
  { level: 'error' },
);

const projectId = 'demo-listen-streams';
function client(name: string) {
  const app = initializeApp({ projectId, apiKey: 'demo' }, name);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port, { mockUserToken: 'owner' });
  return { app, firestore };
}

const writer = client('writer');
await Promise.all(
  Array.from({ length: CLIENTS }, async (_, i) => {
    const owner = `u${i}`;
    const reader = client(`reader-${i}`);
    for (let n = 0; n < LISTENS; n++) {
      await setDoc(doc(writer.firestore, `docs/${owner}-${n}`), { owner, n });
      const listened = query(collection(reader.firestore, 'docs'), where('owner', '==', owner));
      const stop = await new Promise<() => void>((heard) => {
        const unsubscribe = onSnapshot(listened, () => heard(unsubscribe));
      });
      stop();
    }
    await deleteApp(reader.app);
  }),
);
await deleteApp(writer.app);
await emulator.stop();
console.error(
  `${CLIENTS * LISTENS} listens on ${CLIENTS} streams: ${garbled.length} garbled` +
    (garbled.length > 0 ? ` (lengths read: ${garbled.join(', ')})` : ''),
);
process.exit(0);
