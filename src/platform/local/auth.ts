import type { AuthPort, AuthUser, GoogleTokens } from '../auth';
import type { Unsubscribe } from '../documents';
import { AuthError } from '../errors';
import { callServer, type ErrorVocabulary, type ServerCall } from './request';

/** The part of the Web Storage API the session needs (localStorage in a browser). */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): SessionStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

export interface LocalAuth extends AuthPort {
  /** Called with the new bearer token (null when signed out) whenever it changes. */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
  currentToken(): string | null;
}

interface Session {
  readonly token: string;
  readonly user: AuthUser;
}

export const SESSION_STORAGE_KEY = 'vantoro.session';
const STARTUP_CHECK_MS = 3000;

/** The server answers these when the stored session can no longer be used. */
const SESSION_ENDING_CODES = new Set(['user-token-expired', 'user-disabled', 'user-not-found']);

export const authErrors: ErrorVocabulary = {
  refused: (_status, code, message) => new AuthError(code, message),
  unreachable: () =>
    new AuthError('network-request-failed', 'No se pudo conectar con el servidor de cuentas.'),
};

export function createLocalAuth(options: { baseUrl: string; storage?: SessionStorage }): LocalAuth {
  const { baseUrl } = options;
  const browserStorage = typeof localStorage === 'undefined' ? undefined : localStorage;
  const storage = options.storage ?? browserStorage ?? memoryStorage();
  const authListeners = new Set<(user: AuthUser | null) => void>();
  const tokenListeners = new Set<(token: string | null) => void>();
  // Whether a session is still valid is the server's to say, never the device clock's (which
  // may be wrong): a session the server refuses ends through `refresh`.
  let session = readSession(storage);

  function apply(next: Session | null) {
    const before = session;
    session = next;
    if (before?.user.uid !== next?.user.uid)
      for (const l of [...authListeners]) l(next?.user ?? null);
    if (before?.token !== next?.token) for (const l of [...tokenListeners]) l(next?.token ?? null);
  }

  function store(next: Session | null) {
    if (next) storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
    else storage.removeItem(SESSION_STORAGE_KEY);
    apply(next);
  }

  const call = (request: ServerCall) => callServer(baseUrl, request, authErrors);

  async function signIn(request: ServerCall): Promise<AuthUser> {
    const answer = toSession(await call(request));
    store(answer);
    return answer.user;
  }

  /** Fetches the account behind the session; a session the server refuses is dropped. */
  async function refresh(current: Session): Promise<void> {
    try {
      const { user } = (await call({
        method: 'GET',
        path: '/api/accounts/me',
        token: current.token,
      })) as {
        user: AuthUser;
      };
      if (session?.token === current.token) store({ token: current.token, user });
    } catch (error) {
      if (error instanceof AuthError && SESSION_ENDING_CODES.has(error.code)) {
        if (session?.token === current.token) store(null);
      }
      throw error;
    }
  }

  function signedIn(): Session {
    const current = session;
    if (!current) throw new AuthError('no-current-user', 'No hay una sesión iniciada.');
    return current;
  }

  // A stored session is checked with the server once before the first state is reported;
  // an unreachable or slow server keeps it (the app may start offline), and a refusal that
  // comes later still signs out.
  const restored = session ? settledWithin(refresh(session), STARTUP_CHECK_MS) : Promise.resolve();

  if (storage === browserStorage && typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.key === SESSION_STORAGE_KEY || event.key === null) apply(readSession(storage));
    });
  }

  return {
    onAuthStateChanged(callback) {
      let active = true;
      void restored.then(() => {
        if (!active) return;
        callback(session?.user ?? null);
        if (active) authListeners.add(callback);
      });
      return () => {
        active = false;
        authListeners.delete(callback);
      };
    },
    onTokenChange(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    currentUser: () => session?.user ?? null,
    currentToken: () => session?.token ?? null,
    async idToken() {
      return session?.token ?? null;
    },
    signInWithEmail: (email, password) =>
      signIn({ method: 'POST', path: '/api/accounts/sign-in', json: { email, password } }),
    createAccount: (email, password) =>
      signIn({ method: 'POST', path: '/api/accounts/sign-up', json: { email, password } }),
    async signInWithGoogleCredential(tokens: GoogleTokens) {
      if (!tokens.idToken)
        throw new AuthError('invalid-credential', 'Falta la credencial de Google.');
      return signIn({
        method: 'POST',
        path: '/api/accounts/google',
        json: { idToken: tokens.idToken },
      });
    },
    async updateProfile(changes) {
      const current = signedIn();
      const { user } = (await call({
        method: 'PATCH',
        path: '/api/accounts/me',
        token: current.token,
        json: changes,
      })) as { user: AuthUser };
      if (session?.token === current.token) store({ token: current.token, user });
    },
    reload: () => refresh(signedIn()),
    async sendPasswordResetEmail(email) {
      await call({ method: 'POST', path: '/api/accounts/password-reset', json: { email } });
    },
    async signOut() {
      store(null);
    },
  };
}

/** Resolves when the work settles (either way) or after `ms`, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

function toSession(answer: unknown): Session {
  const { token, user } = answer as { token: string; user: AuthUser };
  return { token, user: Object.freeze({ ...user }) };
}

function readSession(storage: SessionStorage): Session | null {
  try {
    const parsed = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? 'null') as Session | null;
    if (typeof parsed?.token !== 'string' || typeof parsed.user?.uid !== 'string') return null;
    return isTokenShaped(parsed.token) ? toSession(parsed) : null;
  } catch {
    return null;
  }
}

/** A token the server could have issued: a payload naming an account, and a signature. */
function isTokenShaped(token: string): boolean {
  try {
    const dot = token.indexOf('.');
    const payload = token.slice(0, dot).replace(/-/g, '+').replace(/_/g, '/');
    const { uid } = JSON.parse(atob(payload)) as { uid?: unknown };
    return dot > 0 && dot < token.length - 1 && typeof uid === 'string';
  } catch {
    return false;
  }
}
