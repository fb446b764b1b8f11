import WebSocket from 'ws';
import { createLocalBackend } from '../src/platform/local';
import type { LocalBackend } from '../src/platform/local';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { memoryStorage } from '../src/platform/local/auth';
import { DEMO_PASSWORD } from './harness';

/** Another device of the shop, signed in as the demo administrator: the services run on it. */
export async function administratorDevice(url: string): Promise<LocalBackend> {
  const backend = createLocalBackend({
    baseUrl: url,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    storage: memoryStorage(),
  });
  await backend.auth.signInWithEmail('admin@vantoro.test', DEMO_PASSWORD);
  return backend;
}
