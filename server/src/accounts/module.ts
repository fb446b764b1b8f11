import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import type { HttpModule, Logger } from '../context';
import type { SessionIssuer } from '../sessions';
import {
  bearerToken,
  HttpError,
  readBody,
  readJson,
  routeTable,
  sendJson,
  type Route,
} from '../http';
import type { OriginPolicy } from '../origins';
import { isFromThisMachine } from '../origins';
import { createHashingGate, hashPassword, verifyPassword } from './passwords';
import { createAccountStore, normalizeEmail, toPublicUser, type AccountRow } from './store';
import { createSignInThrottle, SIGN_IN_LIMITS, type ThrottleLimits } from './throttle';
import {
  createRequestLimiter,
  RESET_LIMITS,
  SIGN_UP_LIMITS,
  type RequestLimits,
} from './requestLimits';
import { createPasswordResets } from './passwordResets';
import type { Mailer } from '../mail/mailer';
import { createGoogleIdentityTokens } from './googleIdentity';
import { millisOf, type Clock } from '../clock';
import { chooserBody, chooserScript, resetFormBody } from './pages';
import { sendHtml } from '../html';
import { allowCrossOrigin } from './cors';

export type AccountsModule = HttpModule;

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const WEAK_PASSWORD = 'La contraseña debe tener al menos 6 caracteres.';
const TOO_MANY = () =>
  new HttpError(429, 'too-many-requests', 'Demasiados intentos. Inténtalo más tarde.');
/** The server is busy hashing passwords: not the user's failure, and said so. */
const BUSY = () =>
  new HttpError(
    429,
    'too-many-requests',
    'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
  );
const BAD_CREDENTIALS = () =>
  new HttpError(400, 'invalid-credential', 'Correo o contraseña incorrectos.');

export function createAccountsModule(options: {
  db: Db;
  sessions: SessionIssuer;
  logger: Logger;
  baseUrl: () => string;
  origins: OriginPolicy;
  signInLimits?: Partial<ThrottleLimits>;
  /** Tests raise these to make many accounts from one address. */
  signUpLimits?: RequestLimits;
  resetLimits?: RequestLimits;
  clock: Clock;
  /** Where the reset links go. */
  mailer: Mailer;
  /** Called when sessions of an account end (disabled here, password reset). */
  onSessionsRevoked: () => void;
}): AccountsModule {
  const { db, sessions, logger, baseUrl, origins, onSessionsRevoked } = options;
  const now = millisOf(options.clock);
  const accounts = createAccountStore(db, now);
  sessions.checkStandingWith((uid, issuedAt) => accounts.sessionStands(uid, issuedAt));
  const resets = createPasswordResets(db, options.mailer, now);
  const googleTokens = createGoogleIdentityTokens(now);
  const throttle = createSignInThrottle({ ...SIGN_IN_LIMITS, ...options.signInLimits }, now);
  const signUps = createRequestLimiter(options.signUpLimits ?? SIGN_UP_LIMITS, now);
  const resetRequests = createRequestLimiter(options.resetLimits ?? RESET_LIMITS, now);
  // Sign-in has a line of its own: no flood of sign-ups or new passwords keeps a user waiting.
  const signInHashing = createHashingGate(4, 64);
  const otherHashing = createHashingGate(2, 64);
  /** Compared against when the address has no password, so that answering takes as long. */
  let standIn: Promise<string> | null = null;
  const standInHash = () => (standIn ??= hashPassword('sin cuenta'));

  /** Hashing in its turn on `line`; a full line is `too-many-requests` (the server's own). */
  async function hashed<T>(
    work: () => Promise<T>,
    line: ReturnType<typeof createHashingGate> = otherHashing,
  ): Promise<T> {
    const result = await line.run(work);
    if (result === null) throw BUSY();
    return result;
  }

  const addressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

  function session(account: AccountRow) {
    return {
      token: sessions.issue({ uid: account.uid, email: account.email }),
      user: toPublicUser(account),
    };
  }

  async function signUp(req: IncomingMessage) {
    const { email, password } = credentials(await readJson(req));
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new HttpError(400, 'weak-password', WEAK_PASSWORD);
    // Counted whether or not the address has an account, so the answer to many tells nothing.
    if (!signUps.take(addressOf(req)))
      throw new HttpError(
        429,
        'too-many-requests',
        'Se han creado muchas cuentas desde aquí. Inténtalo más tarde.',
      );
    const account = accounts.createWithPassword(email, await hashed(() => hashPassword(password)));
    if (!account)
      throw new HttpError(400, 'email-already-in-use', 'Ya existe una cuenta con ese correo.');
    return session(account);
  }

  /**
   * The attempt is counted before its password is hashed. An unknown address, or one without a
   * password (Google only), is a wrong credential like a wrong password, and takes as long:
   * the answer never tells whether an address has an account.
   */
  async function signIn(req: IncomingMessage) {
    const { email, password } = credentials(await readJson(req));
    const attempt = await throttle.begin(addressOf(req), normalizeEmail(email));
    if (!attempt) throw TOO_MANY();
    try {
      const account = accounts.byEmail(email);
      const stored = account?.password_hash ?? (await standInHash());
      const matches = await hashed(() => verifyPassword(password, stored), signInHashing).catch(
        (error: unknown) => {
          attempt.withdrawn();
          throw error;
        },
      );
      if (!account?.password_hash || !matches) throw BAD_CREDENTIALS();
      attempt.succeeded();
      requireEnabled(account);
      return session(account);
    } finally {
      attempt.failed(); // nothing once it succeeded
    }
  }

  async function signInWithGoogle(req: IncomingMessage) {
    const body = await readJson(req);
    const idToken = isRecord(body) ? body.idToken : undefined;
    const identity = googleTokens.verify(idToken);
    if (!identity)
      throw new HttpError(
        400,
        'invalid-credential',
        'La credencial de Google no es válida o venció.',
      );
    const account = accounts.signInWithGoogleIdentity(identity.email, identity.name);
    if (!account)
      throw new HttpError(
        400,
        'account-exists-with-different-credential',
        'Ya existe una cuenta con ese correo usando otro método.',
      );
    requireEnabled(account);
    return session(account);
  }

  function signedInAccount(req: IncomingMessage): AccountRow {
    const claims = sessions.claims(bearerToken(req));
    if (!claims) throw sessionEnded();
    const account = accounts.byUid(claims.uid);
    if (!account) throw new HttpError(404, 'user-not-found', 'La cuenta ya no existe.');
    requireEnabled(account);
    // A session from before the last password reset has ended.
    if (!accounts.sessionStands(account.uid, claims.issuedAt)) throw sessionEnded();
    return account;
  }

  async function updateProfile(req: IncomingMessage) {
    const account = signedInAccount(req);
    const body = await readJson(req);
    if (!isRecord(body)) throw invalid('Los cambios del perfil no son válidos.');
    const changes = {
      displayName: optionalText(body.displayName, 256, 'El nombre no es válido.'),
      photoURL: optionalText(body.photoURL, 2048, 'La dirección de la foto no es válida.'),
    };
    return { user: toPublicUser(accounts.updateProfile(account.uid, changes)!) };
  }

  /**
   * An unknown address is answered like a known one, after the same work (the request is
   * written down either way, in one commit with the e-mail when there is an account): neither
   * the answer nor its time tells them apart.
   */
  async function sendPasswordReset(req: IncomingMessage) {
    const body = await readJson(req);
    const email = validEmail(isRecord(body) ? body.email : undefined);
    if (!resetRequests.take(addressOf(req))) throw TOO_MANY();
    const sent = resets.request(
      normalizeEmail(email),
      accounts.byEmail(email),
      baseUrl(),
      (error) => logger.error(`no se pudo enviar el correo: ${String(error)}`),
    );
    if (!sent)
      throw new HttpError(
        429,
        'too-many-requests',
        'Ya enviamos varios correos a esa dirección. Revisa tu correo o inténtalo más tarde.',
      );
    return {};
  }

  async function resetPage(req: IncomingMessage, res: ServerResponse, url: URL) {
    const title = 'Nueva contraseña';
    const form =
      req.method === 'POST'
        ? new URLSearchParams((await readBody(req, 16_384)).toString('utf8'))
        : url.searchParams;
    const token = form.get('token') ?? '';
    const uid = resets.resetTarget(token);
    if (!uid) {
      sendHtml(res, 400, title, '<p class="error">El enlace no es válido, ya se usó o venció.</p>');
      return;
    }
    if (req.method !== 'POST') {
      sendHtml(res, 200, title, resetFormBody(token));
      return;
    }
    const password = form.get('password') ?? '';
    if (password.length < MIN_PASSWORD_LENGTH) {
      sendHtml(res, 400, title, resetFormBody(token, WEAK_PASSWORD));
      return;
    }
    const hash = await hashed(() => hashPassword(password));
    if (!resets.consumeReset(token)) {
      sendHtml(res, 400, title, '<p class="error">El enlace no es válido, ya se usó o venció.</p>');
      return;
    }
    accounts.setPassword(uid, hash);
    onSessionsRevoked();
    sendHtml(
      res,
      200,
      title,
      '<p>Listo: tu contraseña fue cambiada. Ya puedes iniciar sesión en la app.</p>',
    );
  }

  async function issueGoogleIdentity(req: IncomingMessage) {
    const body = await readJson(req);
    if (!isRecord(body)) throw invalid('Elige una cuenta.');
    const email = normalizeEmail(validEmail(body.email));
    const name = optionalText(body.name, 256, 'El nombre no es válido.') ?? '';
    return { email, idToken: googleTokens.issue({ email, name: name.trim() }) };
  }

  const json =
    (work: (req: IncomingMessage) => Promise<unknown> | unknown): Route =>
    async (req, res) =>
      sendJson(res, 200, await work(req));
  // The Google chooser stands in for Google: whoever can use it can take over accounts, so
  // only the machine the server runs on may, by its own name (the outbox too: mail/module.ts).
  const onThisMachine =
    (route: Route): Route =>
    async (req, res, url) => {
      if (!isFromThisMachine(req))
        throw new HttpError(403, 'permission-denied', 'Solo desde el equipo del servidor.');
      await route(req, res, url);
    };

  const routes: Record<string, Route> = {
    'POST /api/accounts/sign-up': json(signUp),
    'POST /api/accounts/sign-in': json(signIn),
    'POST /api/accounts/google': json(signInWithGoogle),
    'GET /api/accounts/me': json((req) => ({ user: toPublicUser(signedInAccount(req)) })),
    'PATCH /api/accounts/me': json(updateProfile),
    'POST /api/accounts/password-reset': json(sendPasswordReset),
    'GET /auth/reset': resetPage,
    'POST /auth/reset': resetPage,
    'GET /auth/google-chooser': onThisMachine(async (_req, res, url) => {
      // The chosen identity is posted to the opener's origin only, which must be the app's.
      const origin = url.searchParams.get('origin') ?? '';
      if (!origins.isAppOrigin(origin)) throw invalid('El origen no es el de la app.');
      sendHtml(
        res,
        200,
        'Elige una cuenta de Google',
        chooserBody(origin, accounts.recentGoogleIdentities()),
        chooserScript(origin),
      );
    }),
    'POST /auth/google-chooser/token': onThisMachine(json(issueGoogleIdentity)),
  };

  return { handle: routeTable('/api/accounts/', routes, allowCrossOrigin) };
}

/**
 * Sets an account's disabled flag (administration scripts and tests); false when unknown.
 * Disabling ends the account's sessions; a running server closes their sockets within a
 * second (it watches the database for changes made by other processes).
 */
export function setAccountDisabled(db: Db, email: string, disabled: boolean): boolean {
  // Needs only a database, so a script can call it without building the module or starting a
  // server.
  return createAccountStore(db).setDisabled(email, disabled);
}

function requireEnabled(account: AccountRow) {
  if (account.disabled)
    throw new HttpError(403, 'user-disabled', 'Esta cuenta ha sido deshabilitada.');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

function validEmail(value: unknown): string {
  // The length is measured with surrounding spaces, the pattern without them. The result is
  // trimmed but keeps its letter case; `normalizeEmail` is a separate step.
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_PATTERN.test(value.trim()))
    throw new HttpError(400, 'invalid-email', 'El correo no es válido.');
  return value.trim();
}

function credentials(body: unknown): { email: string; password: string } {
  if (!isRecord(body)) throw invalid('Faltan el correo y la contraseña.');
  const email = validEmail(body.email);
  const password = body.password;
  // Caps the text that can reach hashing. The minimum length is left to sign-up, so signing in
  // with a short password is simply a wrong credential.
  if (typeof password !== 'string' || password.length > 4096)
    throw invalid('La contraseña no es válida.');
  return { email, password };
}

/** undefined leaves the field as it is, null clears it. */
function optionalText(
  value: unknown,
  maxLength: number,
  message: string,
): string | null | undefined {
  if (value === undefined || value === null) return value;
  // An empty string passes and is returned as it is, distinct from null.
  if (typeof value !== 'string' || value.length > maxLength) throw invalid(message);
  return value;
}

/**
 * Used both for a token without valid claims and for a session that no longer stands, so the
 * client handles the two alike.
 */
function sessionEnded() {
  return new HttpError(401, 'user-token-expired', 'La sesión venció. Inicia sesión de nuevo.');
}
