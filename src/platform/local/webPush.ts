/**
 * The browser's push subscription with the shop's server: made with the server's key and
 * handed to it, or withdrawn from both.
 */
import { PlatformError } from '../errors';
import { appServiceWorker } from '../web/serviceWorker';
import { callServer, type ErrorVocabulary } from './request';

const errors: ErrorVocabulary = {
  refused: (_status, code, message) => new PlatformError(code, message),
  unreachable: () => new PlatformError('unavailable', 'No se pudo conectar con el servidor.'),
};

/** A browser that cannot reach its vendor's push service may never answer a subscription. */
const SUBSCRIBE_TIMEOUT_MS = 20_000;

interface Server {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}

const call = async (server: Server, method: 'POST' | 'DELETE', path: string, json: unknown) =>
  callServer(server.baseUrl, { method, path, json, token: await server.getToken() }, errors);

async function pushManager(): Promise<PushManager | null> {
  if (typeof PushManager === 'undefined') return null;
  return (await appServiceWorker())?.pushManager ?? null;
}

/** Subscribes this browser (again, when the server's key changed) and tells the server. */
export async function subscribe(server: Server): Promise<void> {
  const manager = await pushManager();
  if (!manager) return;
  const { publicKey } = (await callServer(
    server.baseUrl,
    { method: 'GET', path: '/api/notifications/push-key' },
    errors,
  )) as { publicKey: string };
  let subscription = await manager.getSubscription();
  if (subscription && !sameKey(subscription, publicKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await withTimeout(
    manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }),
  );
  await call(server, 'POST', '/api/notifications/push-subscriptions', subscription.toJSON());
}

/** Withdraws this browser's subscription from the server, then ends it. */
export async function unsubscribe(server: Server): Promise<void> {
  const subscription = await (await pushManager())?.getSubscription();
  if (!subscription) return;
  await call(server, 'DELETE', '/api/notifications/push-subscriptions', {
    endpoint: subscription.endpoint,
  });
  await subscription.unsubscribe();
}

/** Whether the subscription was made with this server's key (a new data folder makes new keys). */
function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const bytes = new Uint8Array(key);
  const encoded = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return encoded === publicKey;
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('unavailable', 'El servicio de notificaciones no responde.')),
      SUBSCRIBE_TIMEOUT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
