/*
 * Runs the shared accounts contract against a local server started in this process, and adds a
 * case about a session revoked while the app is watching a document. What a client cannot do, the
 * target does from the outside: it opens the server's database to disable an account, reads the
 * outbox page for a reset link, posts the reset form over HTTP and signs stale tokens itself.
 * Clients are remembered with their session storage, so that a later one can start again from the
 * same stored session.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase } from '../../server/src/db';
import { setAccountDisabled } from '../../server/src/accounts/module';
import { createSessions, loadOrCreateSessionKey } from '../../server/src/sessions';
import {
  accountsContract,
  type AccountsClient,
  type AccountsTarget,
  type GoogleChoice,
} from '../contract/accounts.contract';
import { startLocalTarget, unreachableServerUrl } from '../localTarget';
import {
  createLocalAuth,
  memoryStorage,
  SESSION_STORAGE_KEY,
  type SessionStorage,
} from '../../src/platform/local/auth';
import { createLocalGoogleSignIn } from '../../src/platform/local/google';

async function startLocalAccountsTarget(): Promise<AccountsTarget> {
  const target = await startLocalTarget();
  const { url, dataDir } = target;
  const unreachable = await unreachableServerUrl();
  // Filled by `client` and read by `reopened`. The weak keys let a client be collected once its
  // test lets go of it.
  const storages = new WeakMap<AccountsClient, SessionStorage>();

  function client(storage: SessionStorage, choice: GoogleChoice = null): AccountsClient {
    const made = target.newClient({ storage, googleChooser: async () => choice });
    storages.set(made, storage);
    return made;
  }

  return {
    newClient: (options) => client(memoryStorage(), options?.googleChoice),
    unreachableClient: () => ({
      auth: createLocalAuth({ baseUrl: unreachable, storage: memoryStorage() }),
      google: createLocalGoogleSignIn({ baseUrl: unreachable }),
    }),
    // `previous` must come from `client`: the unreachable ones are not recorded, and without a
    // storage the new client would get an empty one and start signed out.
    reopened: (previous) => client(storages.get(previous)!),
    async disableAccount(email) {
      const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
      try {
        // An address without an account fails the test here, where it would otherwise go on with
        // nothing disabled.
        if (!setAccountDisabled(db, email, true)) throw new Error(`no account ${email}`);
      } finally {
        db.close();
      }
    },
    async lastResetLink(email) {
      const page = await (await fetch(`${url}/outbox`)).text();
      // `find` stops at the first article with the address, so this is the latest message as long
      // as the page lists the newest first.
      const message = page.split('<article>').find((m) => m.includes(email.toLowerCase()));
      const link = message?.match(/href="([^"]+)"/)?.[1];
      if (!link) throw new Error(`no reset message for ${email}`);
      return link;
    },
    async setPasswordThroughLink(link, password) {
      const token = new URL(link).searchParams.get('token') ?? '';
      // The form is opened before anything is posted: a link the server no longer honours answers
      // here, and the result is false with no password sent.
      const form = await fetch(link);
      if (!form.ok) return false;
      const answer = await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }).toString(),
      });
      return answer.ok;
    },
    async clientWithStaleSession(email, password, kind) {
      // A real sign-in supplies a true user, so the token is the one stale part of the session
      // stored below.
      const user = await client(memoryStorage()).auth.signInWithEmail(email, password);
      const key = loadOrCreateSessionKey(dataDir);
      // A clock eight days (691,200,000 ms) behind: a token issued by it has outlived any session
      // shorter than that. The other kind has the right time but is signed with a key that is not
      // the server's.
      const weekAgo = () => Date.now() - 8 * 24 * 3600 * 1000;
      const token =
        kind === 'expired'
          ? createSessions(key, weekAgo).issue({ uid: user.uid, email: user.email })
          : createSessions(Buffer.alloc(32, 7)).issue({ uid: user.uid, email: user.email });
      const storage = memoryStorage();
      storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ token, user }));
      return client(storage);
    },
    close: () => target.close(),
  };
}

accountsContract('local backend', startLocalAccountsTarget, { enumerationProtection: true });

describe('local backend: a revoked session on a running app', () => {
  it('signs the app out when its account is disabled while it watches', async () => {
    const target = await startLocalTarget();
    try {
      const client = await target.signedInClient('revocada@prueba.cl');
      const states: unknown[] = [];
      client.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
      // Waits for the first snapshot, so the watch is live before the account is disabled. If the
      // watch fails later, `reject` does nothing, because the promise has already settled.
      await new Promise<void>((resolve, reject) =>
        client.documents.watchDoc('app_config/update', () => resolve(), reject),
      );
      const db = openDatabase(path.join(target.dataDir, 'vantoro.sqlite'));
      setAccountDisabled(db, 'revocada@prueba.cl', true);
      db.close();
      // The client is asked for nothing after the change, so the sign-out has to reach it through
      // the open watch. An empty list would give undefined, which is not null, so a real
      // signed-out state is needed to pass.
      await expect.poll(() => states.at(-1), { timeout: 8000 }).toBeNull();
      expect(client.auth.currentUser()).toBeNull();
    } finally {
      await target.close();
    }
  });
});
