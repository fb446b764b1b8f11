/**
 * The one WebSocket of a client to the local server's documents endpoint. It opens on first
 * use, sends the bearer token first (and again whenever it changes), answers requests by id,
 * and after a dropped connection reconnects with backoff and subscribes its watches again.
 */
import { PlatformError } from '../errors';
import {
  applyQueryChanges,
  DOCUMENTS_SOCKET_PATH,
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
  /** Whether the server can be reached, now and at each change; see `reachable` below. */
  onReachability(listener: (reachable: boolean) => void): () => void;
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
const connectionClosed = () => new PlatformError('unavailable', 'La conexión está cerrada.');

/** A request waiting for its answer. */
interface Pending {
  resolve(value: Json): void;
  reject(error: Error): void;
}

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

/** Everything the connection holds; each handler below reads and changes it. */
interface ConnectionState {
  readonly options: ConnectionOptions;
  readonly url: string;
  readonly Impl: WebSocketConstructor;
  /** The socket open or opening; null between connections. */
  socket: WebSocketLike | null;
  /** The socket has sent its token: requests and watches go out at once. */
  ready: boolean;
  /** Closed by its owner: nothing is sent or opened again. */
  closed: boolean;
  backoff: number;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  nextId: number;
  nextWatch: number;
  /** Counts the authentications begun, so that only the latest one sends its token. */
  authentication: number;
  /** Requests not yet sent (the socket is opening or authenticating). */
  readonly queue: { id: number; message: Request }[];
  /** Requests sent or queued, by id. */
  readonly pending: Map<number, Pending>;
  /** The watch groups by the number the server knows them by, and by their request. */
  readonly watches: Map<number, WatchGroup>;
  readonly groups: Map<string, WatchGroup>;
  /** Watches to send once the socket is authenticated. */
  readonly unsent: Set<number>;
  /**
   * Whether the server can be reached: false from a socket lost (or one that could not open)
   * or the device going offline, until a socket is open again. Before any socket it is what
   * the device says.
   */
  reachable: boolean;
  readonly reachability: Set<(reachable: boolean) => void>;
}

export function createConnection(options: ConnectionOptions): Connection {
  const state: ConnectionState = {
    options,
    url: options.baseUrl.replace(/^http/, 'ws').replace(/\/$/, '') + DOCUMENTS_SOCKET_PATH,
    Impl: options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor),
    socket: null,
    ready: false,
    closed: false,
    backoff: MIN_BACKOFF_MS,
    reconnectTimer: null,
    nextId: 1,
    nextWatch: 1,
    authentication: 0,
    queue: [],
    pending: new Map(),
    watches: new Map(),
    groups: new Map(),
    unsent: new Set(),
    reachable: typeof navigator === 'undefined' || navigator.onLine !== false,
    reachability: new Set(),
  };
  // Requests wait while the token is being (re)sent, so that none runs under the old user.
  const stopTokenListener = options.onTokenChange(() => {
    if (state.socket && state.socket.readyState === OPEN) void authenticate(state, state.socket);
  });
  // A device that loses its network may keep a dead socket open for minutes, and a request sent
  // on it would never end: give the socket up as soon as the device says it is offline.
  const device = typeof window === 'undefined' ? null : window;
  const onOffline = () => wentOffline(state);
  const onOnline = () => cameOnline(state);
  device?.addEventListener('offline', onOffline);
  device?.addEventListener('online', onOnline);
  return {
    request: (message) => request(state, message),
    watch: (target, events) => watch(state, target, events),
    onReachability(listener) {
      state.reachability.add(listener);
      listener(state.reachable);
      return () => state.reachability.delete(listener);
    },
    close() {
      stopTokenListener();
      device?.removeEventListener('offline', onOffline);
      device?.removeEventListener('online', onOnline);
      close(state);
    },
  };
}

// The socket's life: opened on demand, authenticated, dropped, opened again with backoff.

function connect(state: ConnectionState): void {
  if (state.socket || state.closed) return;
  const current = new state.Impl(state.url);
  state.socket = current;
  current.onopen = () => {
    for (const watch of state.watches.keys()) state.unsent.add(watch);
    void authenticate(state, current);
  };
  current.onmessage = (event) => receive(state, String(event.data));
  current.onerror = () => {};
  current.onclose = () => drop(state, current);
}

/** Sends the token first, then every watch and request that waited for it. */
async function authenticate(state: ConnectionState, current: WebSocketLike): Promise<void> {
  state.ready = false;
  const attempt = ++state.authentication;
  const token = await state.options.getToken().catch(() => null);
  if (state.socket !== current || current.readyState !== OPEN || attempt !== state.authentication)
    return;
  const id = state.nextId++;
  state.pending.set(id, {
    resolve: () => {},
    reject: (error) => {
      if ((error as PlatformError).code === 'unauthenticated') state.options.onSessionRefused?.();
    },
  });
  sendRaw(state, id, { op: 'auth', token });
  state.ready = true;
  setReachable(state, true);
  state.backoff = MIN_BACKOFF_MS;
  for (const watch of state.unsent) sendWatch(state, watch);
  state.unsent.clear();
  for (const { id, message } of state.queue.splice(0)) sendRaw(state, id, message);
}

function drop(state: ConnectionState, current: WebSocketLike): void {
  if (state.socket !== current) return;
  state.socket = null;
  state.ready = false;
  if (!state.closed) setReachable(state, false);
  // A request does not outlive its connection (nor a failed attempt to open one): the caller
  // hears at once that the server cannot be reached. Watches are sent again on reconnection.
  state.queue.length = 0;
  const failed = [...state.pending.values()];
  state.pending.clear();
  for (const { reject } of failed) reject(connectionLost());
  if (!state.closed && wantsSocket(state)) scheduleReconnect(state);
}

/** Watches want their deliveries, and whoever follows the reachability wants to hear of its return. */
const wantsSocket = (state: ConnectionState) =>
  state.watches.size > 0 || state.reachability.size > 0;

/** Gives a socket up at once, without waiting for a dead connection to close. */
function abandon(state: ConnectionState, current: WebSocketLike): void {
  drop(state, current);
  current.close();
}

function scheduleReconnect(state: ConnectionState): void {
  if (state.reconnectTimer) return;
  state.reconnectTimer = setTimeout(() => {
    state.reconnectTimer = null;
    connect(state);
  }, state.backoff);
  state.backoff = Math.min(state.backoff * 2, MAX_BACKOFF_MS);
}

function wentOffline(state: ConnectionState): void {
  if (state.socket) abandon(state, state.socket);
  setReachable(state, false);
}

function cameOnline(state: ConnectionState): void {
  if (state.closed) return;
  // With no one waiting for the server no socket is opened now: the next request tells.
  if (!wantsSocket(state)) {
    setReachable(state, true);
    return;
  }
  if (state.reconnectTimer) clearTimeout(state.reconnectTimer);
  state.reconnectTimer = null;
  state.backoff = MIN_BACKOFF_MS;
  connect(state);
}

function setReachable(state: ConnectionState, reachable: boolean): void {
  if (state.reachable === reachable) return;
  state.reachable = reachable;
  for (const listener of [...state.reachability]) listener(reachable);
}

function sendRaw(state: ConnectionState, id: number, message: Request): void {
  state.socket!.send(JSON.stringify({ id, ...message }));
}

const sendsNow = (state: ConnectionState) => state.ready && state.socket?.readyState === OPEN;

// What the server sends: a frame holds one message or an array of them.

function receive(state: ConnectionState, text: string): void {
  let parsed: ServerMessage | ServerMessage[];
  try {
    parsed = JSON.parse(text) as ServerMessage | ServerMessage[];
  } catch {
    return;
  }
  for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
    if ('watch' in message) delivered(state, message);
    else answered(state, message);
  }
}

/** A watch's delivery, or its end (`error`). */
function delivered(
  state: ConnectionState,
  message: Extract<ServerMessage, { watch: number }>,
): void {
  const group = state.watches.get(message.watch);
  if (!group) return;
  if ('error' in message) {
    endGroup(state, group, toPlatformError(message.error));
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
}

/** The answer to a request, by its id. */
function answered(
  state: ConnectionState,
  message: Exclude<ServerMessage, { watch: number }>,
): void {
  if (message.id === null) return;
  const waiting = state.pending.get(message.id);
  if (!waiting) return;
  state.pending.delete(message.id);
  if ('error' in message) waiting.reject(toPlatformError(message.error));
  else waiting.resolve(message.result);
}

// What the owner asks: requests, watches, the end.

/**
 * A request is sent once, never again: one that timed out before it left is dropped from the
 * queue, and one already sent is given up (its late answer ignored) together with the socket,
 * which is then taken for dead; a write may thus have been applied or not, but never twice.
 */
function request(state: ConnectionState, message: Request): Promise<Json> {
  if (state.closed) return Promise.reject(connectionClosed());
  const id = state.nextId++;
  return new Promise<Json>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!state.pending.delete(id)) return;
      const queued = state.queue.findIndex((entry) => entry.id === id);
      reject(connectionLost());
      if (queued >= 0) state.queue.splice(queued, 1);
      else if (state.socket) abandon(state, state.socket);
    }, state.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
    const settle =
      <T>(done: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        done(value);
      };
    state.pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
    if (sendsNow(state)) {
      sendRaw(state, id, message);
    } else {
      state.queue.push({ id, message });
      connect(state);
    }
  });
}

/** Joins the group of identical watches, or starts one; the returned function leaves it. */
function watch(state: ConnectionState, target: WatchTarget, events: WatchEvents): () => void {
  const key = JSON.stringify(target);
  let group = state.groups.get(key);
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
    const watch = state.nextWatch++;
    group = { key, message: { ...target, watch }, listeners: new Set([events]), last: null };
    state.watches.set(watch, group);
    state.groups.set(key, group);
    if (sendsNow(state)) {
      sendWatch(state, watch);
    } else {
      state.unsent.add(watch);
      connect(state);
    }
  }
  const own = group;
  return () => unwatch(state, own, events);
}

/** The last listener to leave ends the group's watch on the server. */
function unwatch(state: ConnectionState, group: WatchGroup, events: WatchEvents): void {
  if (!group.listeners.delete(events) || group.listeners.size > 0) return;
  const watch = group.message.watch;
  if (state.watches.get(watch) !== group) return;
  state.watches.delete(watch);
  state.groups.delete(group.key);
  if (state.unsent.delete(watch)) return;
  if (state.socket?.readyState === OPEN) sendRaw(state, state.nextId++, { op: 'unwatch', watch });
}

/** A refused watch request ends the watch with the server's error. */
function sendWatch(state: ConnectionState, watch: number): void {
  const entry = state.watches.get(watch);
  if (!entry) return;
  const id = state.nextId++;
  state.pending.set(id, {
    resolve: () => {},
    reject: (error) => {
      // A dropped connection is not the watch's failure: it is sent again on reconnection.
      if ((error as PlatformError).code === 'unavailable' || state.watches.get(watch) !== entry)
        return;
      endGroup(state, entry, error as PlatformError);
    },
  });
  sendRaw(state, id, entry.message);
}

function endGroup(state: ConnectionState, group: WatchGroup, error: PlatformError): void {
  state.watches.delete(group.message.watch);
  state.groups.delete(group.key);
  for (const listener of group.listeners) listener.onError(error);
}

function close(state: ConnectionState): void {
  state.closed = true;
  if (state.reconnectTimer) clearTimeout(state.reconnectTimer);
  for (const { reject } of state.pending.values()) reject(connectionClosed());
  state.pending.clear();
  state.queue.length = 0;
  state.watches.clear();
  state.groups.clear();
  state.socket?.close();
  state.socket = null;
}
