/**
 * The accounts contract against the Firebase Auth emulator of firebase-tools, through this
 * adapter: each target starts an emulator of its own on free ports (testing/authEmulator.ts).
 * Where the emulator is known to differ from the local backend the case is expected to fail,
 * each difference named (see the README).
 */
import { deleteApp, getApps } from 'firebase/app';
import { describe } from 'vitest';
import { startAuthEmulator } from '../../../testing/authEmulator';
import type { GoogleSignInPort } from '../auth';
import {
  accountsContract,
  type AccountsClient,
  type AccountsTarget,
  type GoogleChoice,
} from '../../../testing/contract/accounts.contract';
import { demoFirebaseConfig } from '../../../testing/demoFirebaseConfig';
import { createFirebaseBackend } from './index';

const projectId = 'demo-vantoro-accounts';
const config = demoFirebaseConfig(projectId);
// The emulator lets its administrative calls through with this bearer.
const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const APP_PREFIX = 'accounts-contract-';
let apps = 0;

/** The emulator takes an unsigned JSON identity in place of a Google id token. */
function emulatedGoogle(choice: GoogleChoice | undefined): GoogleSignInPort {
  return {
    chooseAccount: async () => {
      if (!choice) return null;
      const idToken = JSON.stringify({
        sub: `google-${choice.email}`,
        email: choice.email,
        email_verified: true,
        name: choice.name,
      });
      return { email: choice.email, tokens: async () => ({ idToken, accessToken: null }) };
    },
    signOut: async () => {},
  };
}

async function emulatorCall(emulatorHost: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`http://${emulatorHost}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: ADMIN,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function authEmulatorTarget(): Promise<AccountsTarget> {
  const emulator = await startAuthEmulator(projectId);
  const emulatorHost = emulator.address;
  const client = (auth: string, googleChoice?: GoogleChoice): AccountsClient => {
    const backend = createFirebaseBackend(config, {
      appName: `${APP_PREFIX}${apps++}`,
      emulators: { auth },
    });
    return { auth: backend.auth, google: emulatedGoogle(googleChoice) };
  };
  const unsupported = (what: string) => () => {
    throw new Error(`${what}: the Node SDK keeps sessions in memory only`);
  };

  return {
    newClient: (options) => client(emulatorHost, options?.googleChoice),
    unreachableClient: () => client('127.0.0.1:9'),

    async disableAccount(email) {
      const lookup = await emulatorCall(
        emulatorHost,
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
        {
          email: [email],
        },
      );
      const { users } = (await lookup.json()) as { users: { localId: string }[] };
      await emulatorCall(
        emulatorHost,
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
        {
          localId: users[0].localId,
          disableUser: true,
        },
      );
    },

    async lastResetLink(email) {
      const response = await emulatorCall(
        emulatorHost,
        `/emulator/v1/projects/${projectId}/oobCodes`,
      );
      const { oobCodes } = (await response.json()) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      const resets = oobCodes.filter(
        (c) => c.email === email && c.requestType === 'PASSWORD_RESET',
      );
      if (resets.length === 0) throw new Error(`No reset message for ${email}`);
      return resets[resets.length - 1].oobLink;
    },

    async setPasswordThroughLink(link, password) {
      const oobCode = new URL(link).searchParams.get('oobCode');
      const response = await fetch(
        `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${config.apiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ oobCode, newPassword: password }),
        },
      );
      return response.ok;
    },

    clientWithStaleSession: unsupported('A stored session'),
    reopened: unsupported('Reopening a client'),

    async close() {
      await Promise.all(
        getApps()
          .filter((app) => app.name.startsWith(APP_PREFIX))
          .map((app) => deleteApp(app)),
      );
      await emulator.stop();
    },
  };
}

describe('Firebase Auth emulator', () => {
  accountsContract('firebase auth emulator', authEmulatorTarget, {
    enumerationProtection: false,
    differences: [
      'no sign-in throttling',
      'Google takes over an e-mail account',
      'no photo removal',
      'malformed reset address unknown',
      'sessions in memory only',
    ],
  });
});
