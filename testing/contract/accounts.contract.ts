import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthPort, AuthUser, GoogleSignInPort } from '../../src/platform/auth';
import { AuthError } from '../../src/platform/errors';

/** Plays the tester on the Google account choice: an identity, or null to close it. */
export type GoogleChoice = { readonly email: string; readonly name: string } | null;

export interface AccountsClient {
  readonly auth: AuthPort;
  readonly google: GoogleSignInPort;
}

/** An accounts backend under test, with the few administrative hooks the cases need. */
export interface AccountsTarget {
  newClient(options?: { googleChoice?: GoogleChoice }): AccountsClient;
  /** A client of an address where no server listens. */
  unreachableClient(): AccountsClient;
  disableAccount(email: string): Promise<void>;
  /** The link of the newest password-reset message sent to the address. */
  lastResetLink(email: string): Promise<string>;
  /** Follows a reset link and sets the password; false when the link was refused. */
  setPasswordThroughLink(link: string, password: string): Promise<boolean>;
  /** A fresh client that starts with a stored session of the account that is no longer good. */
  clientWithStaleSession(
    email: string,
    password: string,
    kind: 'expired' | 'forged',
  ): Promise<AccountsClient>;
  /** A fresh client sharing the stored session of `client` (the app started again). */
  reopened(client: AccountsClient): AccountsClient;
  close(): Promise<void>;
}

const PASSWORD = 'secreto1';
/**
 * A wrong password: Firebase answers `wrong-password`, or `invalid-credential` in projects with
 * e-mail enumeration protection (and the local backend); both read the same to users.
 */
const BAD_PASSWORD = ['invalid-credential', 'wrong-password'];
let counter = 0;
const uniqueEmail = (tag: string) => `${tag}.${Date.now().toString(36)}.${counter++}@prueba.cl`;

/** The first state the client reports, as a listener receives it. */
export function firstAuthState(auth: AuthPort): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

async function authErrorOf(work: Promise<unknown>): Promise<AuthError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Where a target is known to behave otherwise than the local backend (Firebase's Auth emulator,
 * see the README): its cases are expected to fail there, so that a new difference fails, and
 * one that goes away is noticed too.
 */
export type KnownDifference =
  /** The emulator does not throttle failed sign-ins (the real service does, with its own limits). */
  | 'no sign-in throttling'
  /** A Google sign-in with the address of an unverified e-mail account takes that account over. */
  | 'Google takes over an e-mail account'
  /** The emulator refuses `photoURL: null` (firebase-tools issue 6424). */
  | 'no photo removal'
  /** A reset for a malformed address answers user-not-found, not invalid-email. */
  | 'malformed reset address unknown'
  /** The Node SDK keeps sessions in memory only: "the app started again" cannot be played. */
  | 'sessions in memory only';

/**
 * `enumerationProtection`: the backend never tells whether an address has an account (the
 * local backend, and Firebase projects with e-mail enumeration protection): an unknown address
 * signs in as `invalid-credential` and its reset is answered as sent.
 */
export function accountsContract(
  name: string,
  start: () => Promise<AccountsTarget>,
  {
    enumerationProtection,
    differences = [],
  }: { enumerationProtection: boolean; differences?: readonly KnownDifference[] },
): void {
  const UNKNOWN_ADDRESS = enumerationProtection ? 'invalid-credential' : 'user-not-found';
  /** `it` for a case that shows `difference`: expected to fail on a target that has it. */
  const unless = (difference: KnownDifference) =>
    differences.includes(difference) ? it.fails : it;
  describe(`accounts (${name})`, () => {
    let target: AccountsTarget;
    beforeAll(async () => {
      target = await start();
    });
    afterAll(() => target.close());

    async function signedUp(email = uniqueEmail('cuenta'), password = PASSWORD) {
      const client = target.newClient();
      const user = await client.auth.createAccount(email, password);
      return { client, user, email, password };
    }

    it('creates an account and signs it in at once', async () => {
      const client = target.newClient();
      expect(await firstAuthState(client.auth)).toBeNull();
      const states: (AuthUser | null)[] = [];
      const stop = client.auth.onAuthStateChanged((u) => states.push(u));
      const email = uniqueEmail('Nueva');
      const user = await client.auth.createAccount(email, PASSWORD);
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(user).toMatchObject({
        email: email.toLowerCase(),
        displayName: null,
        photoURL: null,
        phoneNumber: null,
      });
      expect(client.auth.currentUser()?.uid).toBe(user.uid);
      expect(await client.auth.idToken()).toEqual(expect.any(String));
      await expect.poll(() => states.at(-1)?.uid).toBe(user.uid);
      stop();
    });

    it('signs an existing account in from another client, with the same id', async () => {
      const { user, email } = await signedUp();
      const other = target.newClient();
      const again = await other.auth.signInWithEmail(email, PASSWORD);
      expect(again.uid).toBe(user.uid);
    });

    unless('sessions in memory only')('keeps the session when the app starts again', async () => {
      const { client, user } = await signedUp();
      expect((await firstAuthState(target.reopened(client).auth))?.uid).toBe(user.uid);
    });

    type Case = [
      string,
      (t: { email: string; other: AccountsClient }) => Promise<unknown>,
      string | readonly string[],
    ];
    it.each<Case>([
      [
        'sign-up with a malformed address',
        ({ other }) => other.auth.createAccount('no-es-correo', PASSWORD),
        'invalid-email',
      ],
      [
        'sign-up with a taken address',
        ({ email, other }) => other.auth.createAccount(email, PASSWORD),
        'email-already-in-use',
      ],
      [
        'sign-up with the taken address in capitals',
        ({ email, other }) => other.auth.createAccount(email.toUpperCase(), PASSWORD),
        'email-already-in-use',
      ],
      [
        'sign-up with a 5-character password',
        ({ other }) => other.auth.createAccount(uniqueEmail('debil'), '12345'),
        'weak-password',
      ],
      [
        'sign-in with a wrong password',
        ({ email, other }) => other.auth.signInWithEmail(email, 'otra-clave'),
        BAD_PASSWORD,
      ],
      [
        'sign-in of an unknown address',
        ({ other }) => other.auth.signInWithEmail(uniqueEmail('nadie'), PASSWORD),
        UNKNOWN_ADDRESS,
      ],
      [
        'sign-in with a malformed address',
        ({ other }) => other.auth.signInWithEmail('a@', PASSWORD),
        'invalid-email',
      ],
      [
        'sign-in with an unreachable server',
        ({ email }) => target.unreachableClient().auth.signInWithEmail(email, PASSWORD),
        'network-request-failed',
      ],
      [
        'sign-up with an unreachable server',
        () => target.unreachableClient().auth.createAccount(uniqueEmail('x'), PASSWORD),
        'network-request-failed',
      ],
      [
        'reset with an unreachable server',
        ({ email }) => target.unreachableClient().auth.sendPasswordResetEmail(email),
        'network-request-failed',
      ],
    ])('%s fails with %s and leaves the client signed out', async (_label, work, code) => {
      const { email } = await signedUp();
      const other = target.newClient();
      expect([code].flat()).toContain((await authErrorOf(work({ email, other }))).code);
      expect(other.auth.currentUser()).toBeNull();
    });

    unless('malformed reset address unknown')(
      'reset for a malformed address fails with invalid-email',
      async () => {
        const other = target.newClient();
        const error = await authErrorOf(other.auth.sendPasswordResetEmail('@x'));
        expect(error.code).toBe('invalid-email');
      },
    );

    it('answers a reset for an unknown address as the backend does for any address', async () => {
      const reset = target.newClient().auth.sendPasswordResetEmail(uniqueEmail('nadie'));
      if (enumerationProtection) await expect(reset).resolves.toBeUndefined();
      else expect((await authErrorOf(reset)).code).toBe('user-not-found');
    });

    it('refuses a disabled account with user-disabled, and signs its session out on reload', async () => {
      const { client, email } = await signedUp();
      await target.disableAccount(email);
      const error = await authErrorOf(target.newClient().auth.signInWithEmail(email, PASSWORD));
      expect(error.code).toBe('user-disabled');
      expect((await authErrorOf(client.auth.reload())).code).toBe('user-disabled');
      expect(client.auth.currentUser()).toBeNull();
    });

    unless('no sign-in throttling')(
      'throttles an account after five failed sign-ins, even with the right password',
      async () => {
        const { email } = await signedUp();
        const client = target.newClient();
        for (let i = 0; i < 5; i++) {
          expect(BAD_PASSWORD).toContain(
            (await authErrorOf(client.auth.signInWithEmail(email, 'mala-' + i))).code,
          );
        }
        const error = await authErrorOf(client.auth.signInWithEmail(email, PASSWORD));
        expect(error.code).toBe('too-many-requests');
        // Other accounts are not affected by this account's failures.
        const other = await signedUp();
        await expect(
          target.newClient().auth.signInWithEmail(other.email, PASSWORD),
        ).resolves.toBeTruthy();
      },
    );

    unless('no photo removal')(
      'updates the display name and photo, and another client sees them after reload',
      async () => {
        const { client, email } = await signedUp();
        await client.auth.updateProfile({
          displayName: 'Ana Pérez',
          photoURL: 'http://fotos/ana.jpg',
        });
        expect(client.auth.currentUser()).toMatchObject({
          displayName: 'Ana Pérez',
          photoURL: 'http://fotos/ana.jpg',
        });
        const other = target.newClient();
        await other.auth.signInWithEmail(email, PASSWORD);
        await client.auth.updateProfile({ photoURL: null });
        await other.auth.reload();
        expect(other.auth.currentUser()).toMatchObject({
          displayName: 'Ana Pérez',
          photoURL: null,
        });
      },
    );

    it('needs a signed-in account to change the profile', async () => {
      const error = await authErrorOf(target.newClient().auth.updateProfile({ displayName: 'X' }));
      expect(error.code).toBe('no-current-user');
    });

    it('resets the password through the e-mailed link, which works once', async () => {
      const { email } = await signedUp();
      const client = target.newClient();
      await client.auth.sendPasswordResetEmail(email);
      const link = await target.lastResetLink(email);
      expect(await target.setPasswordThroughLink(link, 'nueva-clave')).toBe(true);
      expect(BAD_PASSWORD).toContain(
        (await authErrorOf(client.auth.signInWithEmail(email, PASSWORD))).code,
      );
      await expect(client.auth.signInWithEmail(email, 'nueva-clave')).resolves.toBeTruthy();
      expect(await target.setPasswordThroughLink(link, 'tercera-clave')).toBe(false);
      await expect(
        target.newClient().auth.signInWithEmail(email, 'nueva-clave'),
      ).resolves.toBeTruthy();
    });

    it('refuses a weak password on the reset link and keeps the link usable', async () => {
      const { email } = await signedUp();
      await target.newClient().auth.sendPasswordResetEmail(email);
      const link = await target.lastResetLink(email);
      expect(await target.setPasswordThroughLink(link, '123')).toBe(false);
      expect(await target.setPasswordThroughLink(link, 'otra-buena')).toBe(true);
    });

    async function googleSignIn(choice: GoogleChoice) {
      const client = target.newClient({ googleChoice: choice });
      const account = await client.google.chooseAccount();
      if (!account) return { client, account, user: null };
      const user = await client.auth.signInWithGoogleCredential(await account.tokens());
      return { client, account, user };
    }

    it('gives no account and no sign-in when the Google choice is closed', async () => {
      const { client, account } = await googleSignIn(null);
      expect(account).toBeNull();
      expect(client.auth.currentUser()).toBeNull();
    });

    it('creates an account for a new Google identity and signs the same identity in again', async () => {
      const email = uniqueEmail('google');
      const first = await googleSignIn({ email, name: 'Gabriela Mistral' });
      expect(first.account?.email).toBe(email);
      expect(first.user).toMatchObject({ email, displayName: 'Gabriela Mistral' });
      const second = await googleSignIn({ email, name: 'Gabriela Mistral' });
      expect(second.user?.uid).toBe(first.user?.uid);
    });

    unless('Google takes over an e-mail account')(
      'refuses a Google identity whose address belongs to an e-mail account',
      async () => {
        const { email } = await signedUp();
        const client = target.newClient({ googleChoice: { email, name: 'Otra' } });
        const account = await client.google.chooseAccount();
        const error = await authErrorOf(
          client.auth.signInWithGoogleCredential(await account!.tokens()),
        );
        expect(error.code).toBe('account-exists-with-different-credential');
        expect(client.auth.currentUser()).toBeNull();
      },
    );

    it('refuses a forged Google credential', async () => {
      const client = target.newClient();
      const error = await authErrorOf(
        client.auth.signInWithGoogleCredential({ idToken: 'inventado.firma', accessToken: null }),
      );
      expect(error.code).toBe('invalid-credential');
    });

    it('signs out: listeners hear it and no token is left', async () => {
      const { client } = await signedUp();
      const states: (AuthUser | null)[] = [];
      const stop = client.auth.onAuthStateChanged((u) => states.push(u));
      await expect.poll(() => states.length).toBe(1);
      await client.auth.signOut();
      expect(states.at(-1)).toBeNull();
      expect(client.auth.currentUser()).toBeNull();
      expect(await client.auth.idToken()).toBeNull();
      stop();
    });

    unless('sessions in memory only')('starts signed out again after a sign-out', async () => {
      const { client } = await signedUp();
      await client.auth.signOut();
      expect(await firstAuthState(target.reopened(client).auth)).toBeNull();
    });

    unless('sessions in memory only').each(['expired', 'forged'] as const)(
      'starts signed out from a stored session that is %s',
      async (kind) => {
        const email = uniqueEmail(kind);
        await signedUp(email);
        const client = await target.clientWithStaleSession(email, PASSWORD, kind);
        expect(await firstAuthState(client.auth)).toBeNull();
        expect(client.auth.currentUser()).toBeNull();
      },
    );
  });

  describe(`accounts throttling per client address (${name})`, () => {
    let target: AccountsTarget;
    beforeAll(async () => {
      target = await start();
    });
    afterAll(() => target.close());

    unless('no sign-in throttling')(
      'refuses every sign-in from an address after twenty failures on different accounts',
      async () => {
        const client = target.newClient();
        const email = uniqueEmail('victima');
        await target.newClient().auth.createAccount(email, PASSWORD);
        for (let i = 0; i < 20; i++) {
          const error = await authErrorOf(
            client.auth.signInWithEmail(uniqueEmail('intento'), PASSWORD),
          );
          expect(error.code).toBe(UNKNOWN_ADDRESS);
        }
        expect((await authErrorOf(client.auth.signInWithEmail(email, PASSWORD))).code).toBe(
          'too-many-requests',
        );
      },
    );
  });
}
