/**
 * The one WebSocket of a client to the local server's documents endpoint. It opens on first
 * use, sends the bearer token first (and again whenever it changes), answers requests by id,
 * and after a dropped connection reconnects with backoff and subscribes its watches again.
 */
import { PlatformError } from '../errors';
import {
  applyQueryChanges,
  type ClientMessage,
  type ErrorJson,
  type Json,
  type ServerMessage,
} from '../../../shared/wire/documents';

/** The part of the WebSocket interface used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  /** The server's address ("http://localhost:8080"). */
  readonly baseUrl: string;
  readonly getToken: () => Promise<string | null>;
  readonly onTokenChange: (listener: () => void) => () => void;
  readonly WebSocketImpl?: WebSocketConstructor;
  /**
   * The server refused the token (expired, or its account was disabled or its password reset):
   * the owner of the session should ask the server whether it still stands.
   */
  readonly onSessionRefused?: () => void;
  /** How long a request may wait for its answer (tests shorten it). */
  readonly requestTimeoutMs?: number;
}

type Request = ClientMessage extends infer M
  ? M extends { id: number }
    ? Omit<M, 'id'>
    : never
  : never;
type WatchTarget = { op: 'watchDoc'; path: string } | { op: 'watchQuery'; query: Json };
type WatchRequest = WatchTarget & { watch: number };

export interface WatchEvents {
  onData(message: ServerMessage): void;
  onError(error: PlatformError): void;
}

export interface Connection {
  request(message: Request): Promise<Json>;
  /** Sends the watch now and after every reconnection; the returned function ends it. */
  watch(message: WatchTarget, events: WatchEvents): () => void;
  close(): void;
}

const OPEN = 1;
/**
 * A request unanswered by then fails with `unavailable`, so a screen shows its failure instead
 * of waiting without end (a connection that went dead without closing, a server that cannot
 * be reached).
 */
const REQUEST_TIMEOUT_MS = 10_000;
const MIN_BACKOFF_MS = 50;
const MAX_BACKOFF_MS = 5_000;

function toPlatformError(error: ErrorJson): PlatformError {
  return new PlatformError(error.code, error.message);
}

const connectionLost = () => new PlatformError('unavailable', 'No hay conexión con el servidor.');

export function createConnection(options: ConnectionOptions): Connection {
  const url = options.baseUrl.replace(/^http/, 'ws').replace(/\/$/, '') + '/api/documents';
  const Impl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  let socket: WebSocketLike | null = null;
  let ready = false;
  let closed = false;
  let backoff = MIN_BACKOFF_MS;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  let nextWatch = 1;
  /** Requests not yet sent (the socket is opening or authenticating). */
  const queue: { id: number; message: Request }[] = [];
  const pending = new Map<
    number,
    { resolve: (value: Json) => void; reject: (error: Error) => void }
  >();
  /**
   * Identical watches of this client share one watch on the server (keyed by the request);
   * a listener that joins later gets the group's last delivery at once.
   */
  interface WatchGroup {
    readonly key: string;
    readonly message: WatchRequest;
    readonly listeners: Set<WatchEvents>;
    last: ServerMessage | null;
  }
  const watches = new Map<number, WatchGroup>();
  const groups = new Map<string, WatchGroup>();

  function endGroup(group: WatchGroup, error: PlatformError): void {
    watches.delete(group.message.watch);
    groups.delete(group.key);
    for (const listener of group.listeners) listener.onError(error);
  }

  /** Watches to send once the socket is authenticated. */
  const unsent = new Set<number>();
  let authentication = 0;

  // Requests wait while the token is being (re)sent, so that none runs under the old user.
  const stopTokenListener = options.onTokenChange(() => {
    if (socket && socket.readyState === OPEN) void authenticate(socket);
  });

  function sendRaw(id: number, message: Request): void {
    socket!.send(JSON.stringify({ id, ...message }));
  }

  async function authenticate(current: WebSocketLike): Promise<void> {
    ready = false;
    const attempt = ++authentication;
    const token = await options.getToken().catch(() => null);
    if (socket !== current || current.readyState !== OPEN || attempt !== authentication) return;
    const id = nextId++;
    pending.set(id, {
      resolve: () => {},
      reject: (error) => {
        if ((error as PlatformError).code === 'unauthenticated') options.onSessionRefused?.();
      },
    });
    sendRaw(id, { op: 'auth', token });
    ready = true;
    backoff = MIN_BACKOFF_MS;
    for (const watch of unsent) sendWatch(watch);
    unsent.clear();
    for (const { id, message } of queue.splice(0)) sendRaw(id, message);
  }

  function connect(): void {
    if (socket || closed) return;
    const current = new Impl(url);
    socket = current;
    current.onopen = () => {
      for (const watch of watches.keys()) unsent.add(watch);
      void authenticate(current);
    };
    current.onmessage = (event) => receive(String(event.data));
    current.onerror = () => {};
    current.onclose = () => drop(current);
  }

  function drop(current: WebSocketLike): void {
    if (socket !== current) return;
    socket = null;
    ready = false;
    // A request does not outlive its connection (nor a failed attempt to open one): the caller
    // hears at once that the server cannot be reached. Watches are sent again on reconnection.
    queue.length = 0;
    const failed = [...pending.values()];
    pending.clear();
    for (const { reject } of failed) reject(connectionLost());
    if (!closed && watches.size > 0) scheduleReconnect();
  }

  // A device that loses its network may keep a dead socket open for minutes, and a request sent
  // on it would never end: give the socket up as soon as the device says it is offline.
  const device = typeof window === 'undefined' ? null : window;
  const onOffline = () => {
    if (socket) abandon(socket);
  };

  /** Gives a socket up at once, without waiting for a dead connection to close. */
  function abandon(current: WebSocketLike): void {
    drop(current);
    current.close();
  }
  const onOnline = () => {
    if (closed || watches.size === 0) return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    backoff = MIN_BACKOFF_MS;
    connect();
  };
  device?.addEventListener('offline', onOffline);
  device?.addEventListener('online', onOnline);

  function scheduleReconnect(): void {
    if (reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, backoff);
    backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
  }

  /** A frame holds one message or an array of them. */
  function receive(text: string): void {
    let parsed: ServerMessage | ServerMessage[];
    try {
      parsed = JSON.parse(text) as ServerMessage | ServerMessage[];
    } catch {
      return;
    }
    for (const message of Array.isArray(parsed) ? parsed : [parsed]) handleMessage(message);
  }

  function handleMessage(message: ServerMessage): void {
    if ('watch' in message) {
      const group = watches.get(message.watch);
      if (!group) return;
      if ('error' in message) {
        endGroup(group, toPlatformError(message.error));
        return;
      }
      // A query watch's later deliveries carry what changed; its listeners get the whole result.
      const whole: ServerMessage =
        'changes' in message
          ? {
              watch: message.watch,
              docs: applyQueryChanges(
                group.last && 'docs' in group.last ? group.last.docs : [],
                message.changes,
              ),
            }
          : message;
      group.last = whole;
      for (const listener of group.listeners) listener.onData(whole);
      return;
    }
    if (message.id === null) return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if ('error' in message) waiting.reject(toPlatformError(message.error));
    else waiting.resolve(message.result);
  }

  /** A refused watch request ends the watch with the server's error. */
  function sendWatch(watch: number): void {
    const entry = watches.get(watch);
    if (!entry) return;
    const id = nextId++;
    pending.set(id, {
      resolve: () => {},
      reject: (error) => {
        // A dropped connection is not the watch's failure: it is sent again on reconnection.
        if ((error as PlatformError).code === 'unavailable' || watches.get(watch) !== entry) return;
        endGroup(entry, error as PlatformError);
      },
    });
    sendRaw(id, entry.message);
  }

  /**
   * A request is sent once, never again: one that timed out before it left is dropped from the
   * queue, and one already sent is given up (its late answer ignored) together with the socket,
   * which is then taken for dead; a write may thus have been applied or not, but never twice.
   */
  function request(message: Request): Promise<Json> {
    if (closed)
      return Promise.reject(new PlatformError('unavailable', 'La conexión está cerrada.'));
    const id = nextId++;
    return new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(id)) return;
        const queued = queue.findIndex((entry) => entry.id === id);
        reject(connectionLost());
        if (queued >= 0) queue.splice(queued, 1);
        else if (socket) abandon(socket);
      }, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          done(value);
        };
      pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      if (ready && socket?.readyState === OPEN) {
        sendRaw(id, message);
      } else {
        queue.push({ id, message });
        connect();
      }
    });
  }

  return {
    request,
    watch(target, events) {
      const key = JSON.stringify(target);
      let group = groups.get(key);
      if (group) {
        const joined = group;
        joined.listeners.add(events);
        if (joined.last) {
          const last = joined.last;
          queueMicrotask(() => {
            if (joined.listeners.has(events)) events.onData(last);
          });
        }
      } else {
        const watch = nextWatch++;
        group = { key, message: { ...target, watch }, listeners: new Set([events]), last: null };
        watches.set(watch, group);
        groups.set(key, group);
        if (ready && socket?.readyState === OPEN) {
          sendWatch(watch);
        } else {
          unsent.add(watch);
          connect();
        }
      }
      const own = group;
      return () => {
        if (!own.listeners.delete(events) || own.listeners.size > 0) return;
        const watch = own.message.watch;
        if (watches.get(watch) !== own) return;
        watches.delete(watch);
        groups.delete(own.key);
        if (unsent.delete(watch)) return;
        if (socket?.readyState === OPEN) sendRaw(nextId++, { op: 'unwatch', watch });
      };
    },
    close() {
      closed = true;
      stopTokenListener();
      device?.removeEventListener('offline', onOffline);
      device?.removeEventListener('online', onOnline);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      for (const { reject } of pending.values())
        reject(new PlatformError('unavailable', 'La conexión está cerrada.'));
      pending.clear();
      queue.length = 0;
      watches.clear();
      groups.clear();
      socket?.close();
      socket = null;
    },
  };
}
