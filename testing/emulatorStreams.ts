/**
 * The Cloud SDK's Firestore emulator now and then garbles a listen stream: a response leaves
 * without its gRPC length prefix, so the bytes after it read as a length of hundreds of
 * megabytes (Wireshark's gRPC dissector flags the emulator's own frames as malformed; it is
 * firebase-tools#8654 upstream). It takes only listens started and stopped on one stream, the
 * way every read of the SDK is made: `npx tsx testing/emulatorListenStreams.ts` shows it with
 * the SDK alone, about once in two hundred listens.
 *
 * The SDK then fails the stream with resource-exhausted and, taking it for an overloaded
 * backend, waits out its longest backoff (30 to 90 s) before it listens again: meanwhile the
 * client's watches hear nothing and its reads say that it is offline. So when the SDK says it
 * backs off that far, every client of this process with no read or write in flight has its
 * network restarted, which listens again at once from where each watch was (a client that
 * only watches sees nothing of the restart).
 */
import { onLog } from 'firebase/app';
import { disableNetwork, enableNetwork, setLogLevel, type Firestore } from 'firebase/firestore';
import type { Backend, DocumentsPort } from '../src/platform';

const MAXIMUM_BACKOFF = 'Using maximum backoff delay';

interface TrackedClient {
  readonly firestore: Firestore;
  /** Reads and writes of the client still waiting for their answer. */
  inFlight: number;
}

const clients = new Set<TrackedClient>();
let hooked = false;

function hookTheSdkLog(): void {
  if (hooked) return;
  hooked = true;
  // Refusals are what many cases expect, and the SDK would warn of each one; its errors are
  // rare, and this is one of them.
  setLogLevel('error');
  onLog(
    ({ message }) => {
      if (message.includes(MAXIMUM_BACKOFF)) void restartIdleClients();
    },
    { level: 'error' },
  );
}

async function restartIdleClients(): Promise<void> {
  const idle = [...clients].filter((client) => client.inFlight === 0);
  await Promise.all(
    idle.map(async ({ firestore }) => {
      await disableNetwork(firestore);
      await enableNetwork(firestore);
    }),
  );
}

const OPERATIONS = [
  'get',
  'query',
  'add',
  'set',
  'update',
  'delete',
  'batch',
  'runTransaction',
] as const;

/**
 * The backend, followed: its operations in flight are counted, and its network restarted
 * when the emulator garbles a listen stream while it has none. Returns the backend and its
 * release (when the client is closed).
 */
export function followEmulatorClient(
  backend: Backend,
  firestore: Firestore,
): { backend: Backend; release: () => void } {
  hookTheSdkLog();
  const client: TrackedClient = { firestore, inFlight: 0 };
  clients.add(client);
  const port = backend.documents;
  const counted = { ...port } as Record<string, unknown>;
  for (const name of OPERATIONS) {
    const operation = port[name] as (...args: unknown[]) => Promise<unknown>;
    counted[name] = (...args: unknown[]) => {
      client.inFlight++;
      return operation.apply(port, args).finally(() => client.inFlight--);
    };
  }
  return {
    backend: { ...backend, documents: counted as unknown as DocumentsPort },
    release: () => clients.delete(client),
  };
}
