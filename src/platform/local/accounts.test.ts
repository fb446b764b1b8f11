import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, silentLogger } from '../../../server/src/app';
import { openDatabase } from '../../../server/src/db';
import { setAccountDisabled } from '../../../server/src/accounts/module';
import { createSessions, loadOrCreateSessionKey } from '../../../server/src/sessions';
import {
  accountsContract,
  type AccountsClient,
  type AccountsTarget,
} from '../contract/accounts.contract';
import { createLocalAuth, memoryStorage, SESSION_STORAGE_KEY, type SessionStorage } from './auth';
import { createLocalGoogleSignIn } from './google';

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

async function startLocalAccountsTarget(): Promise<AccountsTarget> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-accounts-'));
  const backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
  const unreachable = await closedPortUrl();
  const storages = new WeakMap<AccountsClient, SessionStorage>();

  function client(
    baseUrl: string,
    storage: SessionStorage,
    choice: Parameters<AccountsTarget['newClient']>[0] = {},
  ) {
    const made: AccountsClient = {
      auth: createLocalAuth({ baseUrl, storage }),
      google: createLocalGoogleSignIn({
        baseUrl,
        chooser: async () => choice.googleChoice ?? null,
      }),
    };
    storages.set(made, storage);
    return made;
  }

  return {
    newClient: (options) => client(backend.url, memoryStorage(), options),
    unreachableClient: () => client(unreachable, memoryStorage()),
    reopened: (previous) => client(backend.url, storages.get(previous)!),
    async disableAccount(email) {
      const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
      try {
        if (!setAccountDisabled(db, email, true)) throw new Error(`no account ${email}`);
      } finally {
        db.close();
      }
    },
    async lastResetLink(email) {
      const page = await (await fetch(`${backend.url}/outbox`)).text();
      const message = page.split('<article>').find((m) => m.includes(email.toLowerCase()));
      const link = message?.match(/href="([^"]+)"/)?.[1];
      if (!link) throw new Error(`no reset message for ${email}`);
      return link;
    },
    async setPasswordThroughLink(link, password) {
      const token = new URL(link).searchParams.get('token') ?? '';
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
      const user = await client(backend.url, memoryStorage()).auth.signInWithEmail(email, password);
      const key = loadOrCreateSessionKey(dataDir);
      const weekAgo = () => Date.now() - 8 * 24 * 3600 * 1000;
      const token =
        kind === 'expired'
          ? createSessions(key, weekAgo).issue({ uid: user.uid, email: user.email })
          : createSessions(Buffer.alloc(32, 7)).issue({ uid: user.uid, email: user.email });
      const storage = memoryStorage();
      storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ token, user }));
      return client(backend.url, storage);
    },
    close: () => backend.close(),
  };
}

accountsContract('local backend', startLocalAccountsTarget);
