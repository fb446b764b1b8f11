import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import type { HttpModule, Logger } from '../context';
import type { SessionIssuer } from '../sessions';
import { bearerToken, HttpError, readBody, readJson, sendError, sendJson } from '../http';
import { hashPassword, verifyPassword } from './passwords';
import { createAccountStore, normalizeEmail, toPublicUser, type AccountRow } from './store';
import { createThrottle } from './throttle';
import { createOutbox } from './outbox';
import { createGoogleIdentityTokens } from './googleIdentity';
import { chooserBody, outboxBody, resetFormBody, sendHtml } from './pages';
import { allowCrossOrigin } from './cors';

export type AccountsModule = HttpModule;

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const WEAK_PASSWORD = 'La contraseña debe tener al menos 6 caracteres.';

export function createAccountsModule(options: {
  db: Db;
  sessions: SessionIssuer;
  logger: Logger;
  baseUrl: () => string;
}): AccountsModule {
  const { db, sessions, logger, baseUrl } = options;
  const accounts = createAccountStore(db);
  const outbox = createOutbox(db, logger);
  const googleTokens = createGoogleIdentityTokens();
  // Failed sign-ins allowed within 15 minutes, per account and per client address.
  const accountThrottle = createThrottle({ maxFailures: 5, windowMs: FIFTEEN_MINUTES });
  const addressThrottle = createThrottle({ maxFailures: 20, windowMs: FIFTEEN_MINUTES });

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
    const account = accounts.createWithPassword(email, await hashPassword(password));
    if (!account)
      throw new HttpError(400, 'email-already-in-use', 'Ya existe una cuenta con ese correo.');
    return session(account);
  }

  async function signIn(req: IncomingMessage) {
    const { email, password } = credentials(await readJson(req));
    const accountKey = normalizeEmail(email);
    const addressKey = req.socket.remoteAddress ?? 'unknown';
    if (accountThrottle.isBlocked(accountKey) || addressThrottle.isBlocked(addressKey))
      throw new HttpError(429, 'too-many-requests', 'Demasiados intentos. Inténtalo más tarde.');
    const fail = (code: string, message: string) => {
      accountThrottle.recordFailure(accountKey);
      addressThrottle.recordFailure(addressKey);
      return new HttpError(400, code, message);
    };
    const account = accounts.byEmail(email);
    if (!account) throw fail('user-not-found', 'No existe una cuenta con ese correo.');
    // A Google-only account has no password: that is a wrong credential, like Firebase says.
    if (!account.password_hash || !(await verifyPassword(password, account.password_hash)))
      throw fail('invalid-credential', 'Correo o contraseña incorrectos.');
    requireEnabled(account);
    return session(account);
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
    const user = sessions.verify(bearerToken(req));
    if (!user)
      throw new HttpError(401, 'user-token-expired', 'La sesión venció. Inicia sesión de nuevo.');
    const account = accounts.byUid(user.uid);
    if (!account) throw new HttpError(404, 'user-not-found', 'La cuenta ya no existe.');
    requireEnabled(account);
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

  async function sendPasswordReset(req: IncomingMessage) {
    const body = await readJson(req);
    const email = validEmail(isRecord(body) ? body.email : undefined);
    const account = accounts.byEmail(email);
    if (!account)
      throw new HttpError(400, 'user-not-found', 'No existe una cuenta con ese correo.');
    outbox.sendPasswordReset(account, baseUrl());
    return {};
  }

  async function resetPage(req: IncomingMessage, res: ServerResponse, url: URL) {
    const title = 'Nueva contraseña';
    const form =
      req.method === 'POST'
        ? new URLSearchParams((await readBody(req, 16_384)).toString('utf8'))
        : url.searchParams;
    const token = form.get('token') ?? '';
    const uid = outbox.resetTarget(token);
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
    const hash = await hashPassword(password);
    if (!outbox.consumeReset(token)) {
      sendHtml(res, 400, title, '<p class="error">El enlace no es válido, ya se usó o venció.</p>');
      return;
    }
    accounts.setPassword(uid, hash);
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

  type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
  const json =
    (work: (req: IncomingMessage) => Promise<unknown> | unknown): Route =>
    async (req, res) =>
      sendJson(res, 200, await work(req));
  // The outbox and the Google chooser stand in for a mailbox and for Google: whoever can use
  // them can take over accounts, so only the machine the server runs on may.
  const onThisMachine =
    (route: Route): Route =>
    async (req, res, url) => {
      if (!isLoopback(req))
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
    'GET /outbox': onThisMachine(async (_req, res) =>
      sendHtml(res, 200, 'Correos enviados', outboxBody(outbox.messages())),
    ),
    'GET /auth/google-chooser': onThisMachine(async (_req, res, url) => {
      const origin = url.searchParams.get('origin') ?? '';
      if (!isOrigin(origin)) throw invalid('Falta el origen de la app.');
      sendHtml(
        res,
        200,
        'Elige una cuenta de Google',
        chooserBody(origin, accounts.recentGoogleIdentities()),
      );
    }),
    'POST /auth/google-chooser/token': onThisMachine(json(issueGoogleIdentity)),
  };

  return {
    async handle(req, res, url) {
      const isApi = url.pathname.startsWith('/api/accounts/');
      if (isApi && allowCrossOrigin(req, res)) return true;
      const route = routes[`${req.method} ${url.pathname}`];
      if (!route) {
        if (!isApi) return false;
        sendError(res, 404, 'not-found', 'No existe esa dirección.');
        return true;
      }
      try {
        await route(req, res, url);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        sendError(res, error.status, error.code, error.message);
      }
      return true;
    },
  };
}

/** Sets an account's disabled flag (administration scripts and tests); false when unknown. */
export function setAccountDisabled(db: Db, email: string, disabled: boolean): boolean {
  return createAccountStore(db).setDisabled(email, disabled);
}

function requireEnabled(account: AccountRow) {
  if (account.disabled)
    throw new HttpError(403, 'user-disabled', 'Esta cuenta ha sido deshabilitada.');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

function validEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_PATTERN.test(value.trim()))
    throw new HttpError(400, 'invalid-email', 'El correo no es válido.');
  return value.trim();
}

function credentials(body: unknown): { email: string; password: string } {
  if (!isRecord(body)) throw invalid('Faltan el correo y la contraseña.');
  const email = validEmail(body.email);
  const password = body.password;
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
  if (typeof value !== 'string' || value.length > maxLength) throw invalid(message);
  return value;
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}
