/*
 * Covers the account service in two ways: a table fixes the sentence shown for each kind of
 * failure, and the remaining tests run registration, sign-in and sign-out against a local backend.
 * Those tests share one server but take their own clients and, where they need an account, a newly
 * made e-mail, so they do not meet each other's accounts. Failures of the Google or accounts port
 * are injected by replacing one method and leaving the others real.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, PlatformError } from '../platform';
import type { AuthPort, Backend, GoogleSignInPort } from '../platform';
import { startLocalTarget } from '../../testing/localTarget';
import type { LocalTarget } from '../../testing/localTarget';
import { AuthService } from './AuthService';

/**
 * Expected for both `wrong-password` and `invalid-credential`, so the user sees no difference
 * between them.
 */
const WRONG = 'Correo o contraseña incorrectos.';

describe('AuthService.describeError', () => {
  // The rows follow the order of the lookup: a known code wins even over a message the error
  // carries, as with 'raw backend text'; then comes the error's own message, then the general
  // Google sentence, and last a text that quotes the code. Codes match by exact case, and
  // `constructor` must count as unknown, which a lookup on a plain object would get wrong because
  // it inherits a member of that name.
  it.each<[string, unknown, string]>([
    [
      'a database error',
      new PlatformError('permission-denied', 'denied'),
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ],
    ['a plain Error', new Error('boom'), 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
    ['a thrown string', 'boom', 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
    ['invalid-email', new AuthError('invalid-email'), 'El correo no es válido.'],
    ['user-disabled', new AuthError('user-disabled'), 'Esta cuenta ha sido deshabilitada.'],
    ['user-not-found', new AuthError('user-not-found'), 'No existe una cuenta con ese correo.'],
    ['wrong-password', new AuthError('wrong-password'), WRONG],
    ['invalid-credential', new AuthError('invalid-credential', 'raw backend text'), WRONG],
    [
      'email-already-in-use',
      new AuthError('email-already-in-use'),
      'Ya existe una cuenta con ese correo.',
    ],
    [
      'operation-not-allowed',
      new AuthError('operation-not-allowed'),
      'Este método de inicio de sesión no está habilitado.',
    ],
    [
      'weak-password',
      new AuthError('weak-password'),
      'La contraseña es demasiado débil (mínimo 6 caracteres).',
    ],
    [
      'network-request-failed',
      new AuthError('network-request-failed'),
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'account-exists-with-different-credential',
      new AuthError('account-exists-with-different-credential'),
      'Ya existe una cuenta con ese correo usando otro método.',
    ],
    [
      'too-many-requests',
      new AuthError('too-many-requests'),
      'Demasiados intentos. Inténtalo más tarde.',
    ],
    [
      'google-sign-in-failed with a message',
      new AuthError('google-sign-in-failed', 'Detalle x'),
      'Detalle x',
    ],
    [
      'google-sign-in-failed without a message',
      new AuthError('google-sign-in-failed'),
      'No se pudo iniciar con Google. Verifica la configuración.',
    ],
    [
      'google-id-token-null without a message',
      new AuthError('google-id-token-null'),
      'No se pudo iniciar con Google. Verifica la configuración.',
    ],
    [
      'an unknown code with a message',
      new AuthError('quota-exceeded', 'Cuota agotada'),
      'Cuota agotada',
    ],
    [
      'an unknown code without a message',
      new AuthError('quota-exceeded'),
      'Error de autenticación (quota-exceeded).',
    ],
    [
      'a code that differs only in case',
      new AuthError('Wrong-Password'),
      'Error de autenticación (Wrong-Password).',
    ],
    [
      'a code named like an Object member',
      new AuthError('constructor'),
      'Error de autenticación (constructor).',
    ],
  ])('%s', (_case, error, text) => {
    expect(AuthService.describeError(error)).toBe(text);
  });
});

let counter = 0;
/**
 * The time separates one run from the next, and the counter separates addresses made within the
 * same millisecond.
 */
const newEmail = () => `auth.${Date.now().toString(36)}.${counter++}@prueba.cl`;
/**
 * Eight characters, above the minimum of six that the weak-password sentence names.
 */
const PASSWORD = 'secreto1';

/** The real accounts port, with a count of the calls made to it. */
function counted(auth: AuthPort): { auth: AuthPort; calls: string[] } {
  const calls: string[] = [];
  // Wraps the port instead of replacing it, so the calls still reach the backend and their order
  // can be checked.
  const proxy = new Proxy(auth, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Plain properties pass through and are not recorded.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Recorded when the method is called, not when it is looked up.
        calls.push(String(name));
        // Runs with the real port as `this`, so calls the port makes to its own methods bypass the
        // proxy and stay out of the list.
        return value.apply(target, args);
      };
    },
  });
  return { auth: proxy, calls };
}

function withGoogle(client: Backend, google: Partial<GoogleSignInPort>): AuthService {
  // The overrides are spread last and therefore win over the client's real Google port.
  return new AuthService({ auth: client.auth, google: { ...client.google, ...google } });
}

describe('AuthService against the local backend', () => {
  let target: LocalTarget;
  beforeAll(async () => {
    target = await startLocalTarget();
  });
  // Returning the promise makes the runner wait until the server has stopped.
  afterAll(() => target.close());

  // A name of spaces trims to nothing, so registration ends after creating the account: the
  // profile is neither updated nor reloaded, and the stored name stays null.
  it.each([
    ['a padded name', '  Ana Pérez  ', 'Ana Pérez', ['createAccount', 'updateProfile', 'reload']],
    ['a name of spaces', '   ', null, ['createAccount']],
  ])('registers with %s', async (_case, name, stored, calls) => {
    const client = target.newClient();
    const accounts = counted(client.auth);
    const service = new AuthService({ auth: accounts.auth, google: client.google });
    const email = newEmail();

    // The e-mail is padded on purpose; the account must carry it without the spaces.
    const user = await service.registerWithEmail(name, `  ${email} `, PASSWORD);
    await service.accountReady();

    expect(user.email).toBe(email);
    // The order counts as well as the set: the reload has to follow the name change to bring the
    // stored name back into the signed-in account.
    expect(accounts.calls).toEqual(calls);
    expect(client.auth.currentUser()?.displayName ?? null).toBe(stored);
    // A second client has no local copy of the account, so the name it sees must have come from
    // the server.
    const again = await target.newClient().auth.signInWithEmail(email, PASSWORD);
    expect(again.displayName ?? null).toBe(stored);
  });

  it('lets the bootstrap wait until the typed name is on the new account', async () => {
    const client = target.newClient();
    const service = new AuthService(client);
    const namesSeenAfterWaiting: (string | null)[] = [];
    // Plays the part of the profile bootstrap: creating the account signs the user in and fires
    // this listener while the name may still be on its way, so it waits for `accountReady` before
    // reading the name.
    const stop = client.auth.onAuthStateChanged((user) => {
      if (user)
        void service
          .accountReady()
          .then(() => namesSeenAfterWaiting.push(client.auth.currentUser()!.displayName));
    });
    await service.registerWithEmail('Bruno', newEmail(), PASSWORD);
    // Polled because the listener's own wait is not part of the promise that registration returns
    // and may finish after it.
    await expect.poll(() => namesSeenAfterWaiting).toEqual(['Bruno']);
    stop();
  });

  it('settles accountReady after a failed registration', async () => {
    const email = newEmail();
    // Takes the address first, so the registration below is refused as a duplicate.
    await target.signedInClient(email, PASSWORD);
    const service = new AuthService(target.newClient());
    // The catch turns the rejection into a value that can be examined.
    const failure = await service
      .registerWithEmail('Ana', email, PASSWORD)
      .catch((e: unknown) => e);
    expect(AuthService.describeError(failure)).toBe('Ya existe una cuenta con ese correo.');
    // Must resolve, not reject: the failure already went to the caller of the registration, and
    // whoever waits here needs only to know that it is over.
    await expect(service.accountReady()).resolves.toBeUndefined();
  });

  it('signs in with a trimmed e-mail and the password as typed', async () => {
    const email = newEmail();
    // The account is created with spaces around the password, so trimming it at sign-in would send
    // a different password.
    await target.signedInClient(email, ' secreto ');
    const client = target.newClient();
    const user = await new AuthService(client).signInWithEmail(`\t${email}  `, ' secreto ');
    expect(client.auth.currentUser()?.uid).toBe(user.uid);
  });

  it('returns null and stays signed out when the Google choice is closed', async () => {
    // A null choice means the user closed the chooser. That is reported as null, not as an error,
    // so nothing needs to be shown.
    const client = target.newClient({ googleChooser: async () => null });
    expect(await new AuthService(client).signInWithGoogle()).toBeNull();
    expect(client.auth.currentUser()).toBeNull();
  });

  // The two rows fail at different steps: the first before an account is chosen, the second after
  // it, when the tokens arrive with an access token but no identity token. Both errors carry their
  // own message, and since their codes have no fixed sentence, `describeError` returns that
  // message. In the first row the original text 'sin ventana' ends the sentence.
  it.each<[string, Partial<GoogleSignInPort>, string, RegExp]>([
    [
      'the choice fails',
      { chooseAccount: () => Promise.reject(new Error('sin ventana')) },
      'google-sign-in-failed',
      /^No se pudo iniciar con Google\. Asegúrate de .*Detalle: sin ventana$/,
    ],
    [
      'the tokens carry no identity token',
      {
        chooseAccount: async () => ({
          email: 'x@prueba.cl',
          tokens: async () => ({ idToken: null, accessToken: 'a' }),
        }),
      },
      'google-id-token-null',
      /^Google no devolvió un idToken\. Habilita "Google" como proveedor/,
    ],
  ])('raises its own Google error when %s', async (_case, google, code, text) => {
    const client = target.newClient();
    const failure = await withGoogle(client, google)
      .signInWithGoogle()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe(code);
    expect(AuthService.describeError(failure)).toMatch(text);
    // In both cases the flow stops before any credential reaches the accounts port.
    expect(client.auth.currentUser()).toBeNull();
  });

  it('passes a failure to fetch the tokens on unchanged', async () => {
    const broken = new PlatformError('unavailable', 'sin red');
    const service = withGoogle(target.newClient(), {
      chooseAccount: async () => ({ email: 'x@prueba.cl', tokens: () => Promise.reject(broken) }),
    });
    // Compared by identity: only a failed account choice is wrapped in a Google error, so a
    // failure to fetch the tokens keeps its own type and code.
    await expect(service.signInWithGoogle()).rejects.toBe(broken);
  });

  it('signs out even when the Google sign-out fails', async () => {
    const client = await target.signedInClient(newEmail());
    // The client is really signed in, so the null below shows that the accounts sign-out went
    // through although the Google one was rejected.
    const service = withGoogle(client, {
      signOut: () => Promise.reject(new Error('Google no responde')),
    });
    await service.signOut();
    expect(client.auth.currentUser()).toBeNull();
  });

  it('passes on a failure of the accounts sign-out', async () => {
    const client = await target.signedInClient(newEmail());
    const refused = new AuthError('network-request-failed');
    // The opposite case: here Google's port is the real one and the accounts port refuses. That
    // failure must reach the caller as the same object, because the user is still signed in.
    const service = new AuthService({
      auth: { ...client.auth, signOut: () => Promise.reject(refused) },
      google: client.google,
    });
    await expect(service.signOut()).rejects.toBe(refused);
  });
});
