/*
 * Checks what the local auth client makes of the session in its storage, and that the device clock
 * does not end one. Where the server is unreachable, the client can go by nothing but the stored
 * text. The clock cases replace `Date` alone, so real timers and the network keep working, and the
 * real clock is put back after each test.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSessions } from '../../server/src/sessions';
import type { AuthUser } from '../../src/platform/auth';
import { firstAuthState } from '../contract/accounts.contract';
import { startLocalTarget, unreachableServerUrl } from '../localTarget';
import { createLocalAuth, memoryStorage, SESSION_STORAGE_KEY } from '../../src/platform/local/auth';

const USER: AuthUser = {
  uid: 'u'.repeat(28),
  email: 'ana@prueba.cl',
  displayName: 'Ana',
  photoURL: null,
  phoneNumber: null,
};

/** A client of an unreachable server that starts with a stored, still valid session. */
async function offlineClientWithSession() {
  const storage = memoryStorage();
  // The key is random and no server holds it. That is enough here, since nothing is reached that
  // could check the signature.
  const token = createSessions(randomBytes(32)).issue({ uid: USER.uid, email: USER.email });
  // Stored before the client is created, as a session left by an earlier run of the app would be.
  storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ token, user: USER }));
  return {
    auth: createLocalAuth({ baseUrl: await unreachableServerUrl(), storage }),
    storage,
    token,
  };
}

describe('local auth session', () => {
  afterEach(() => {
    // Runs after a failed test too, so a clock set ahead never reaches the next one.
    vi.useRealTimers();
  });

  it('keeps a stored session when the server cannot be reached (offline start)', async () => {
    const { auth, token } = await offlineClientWithSession();
    expect(await firstAuthState(auth)).toEqual(USER);
    expect(await auth.idToken()).toBe(token);
  });

  it('signs in and stays signed in with the device clock more than a week ahead', async () => {
    // The server keeps the real time: it took its clock before the device's was set ahead.
    const target = await startLocalTarget();
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The device now reads eight days (691,200,000 ms) later than the server, so a client
      // comparing the token's dates with its own clock would take a new session for an old one.
      vi.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
      const client = target.newClient();
      const user = await client.auth.createAccount('reloj@prueba.cl', 'secreto1');
      expect(client.auth.currentUser()?.uid).toBe(user.uid);
      expect(await firstAuthState(client.auth)).toMatchObject({ uid: user.uid });
    } finally {
      vi.useRealTimers();
      await target.close();
    }
  });

  it('keeps the session with the device clock a week ahead: the server decides', async () => {
    const { auth, storage } = await offlineClientWithSession();
    const states: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user));
    // The first state has to arrive before the clock moves. The list checked below then shows
    // whether the jump caused a second one.
    await expect.poll(() => states.length).toBe(1);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
    // Asking for the token is the client's chance to judge it by the wrong clock. It must hand it
    // over, report no further state and leave the stored session in place.
    expect(await auth.idToken()).not.toBeNull();
    expect(states).toEqual([USER]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
  });

  // Each text is damaged in a different way, and each must end in a plain signed-out state; the
  // first cannot even be parsed, and that error must not escape to the app.
  it.each([
    ['no JSON', 'no es json'],
    ['no token', JSON.stringify({ user: USER })],
    ['a token that is not one', JSON.stringify({ token: 'basura', user: USER })],
    ['no user', JSON.stringify({ token: 'a.b' })],
  ])('starts signed out from a stored session with %s', async (_label, stored) => {
    const storage = memoryStorage();
    storage.setItem(SESSION_STORAGE_KEY, stored);
    const auth = createLocalAuth({ baseUrl: await unreachableServerUrl(), storage });
    expect(await firstAuthState(auth)).toBeNull();
  });
});
