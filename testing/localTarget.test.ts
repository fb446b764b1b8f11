/*
 * Checks the local test target itself, on one server shared by the cases: new clients start signed
 * out, one address always leads to one account, and a signed-in client can read documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget, type LocalTarget } from './localTarget';
import { firstAuthState } from './contract/accounts.contract';

describe('startLocalTarget', () => {
  let target: LocalTarget;
  beforeAll(async () => {
    target = await startLocalTarget();
  });
  afterAll(() => target.close());

  it('hands out signed-out clients', async () => {
    const client = target.newClient();
    expect(await firstAuthState(client.auth)).toBeNull();
    expect(await client.messaging.getToken()).toBeNull();
  });

  it('signs a new address up and a known one in, as the same account', async () => {
    const first = await target.signedInClient('ana@prueba.cl');
    // Here creating the account fails with email-already-in-use, and the helper signs in instead,
    // hence the same uid.
    const second = await target.signedInClient('ana@prueba.cl');
    expect(first.auth.currentUser()?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(second.auth.currentUser()?.uid).toBe(first.auth.currentUser()?.uid);
  });

  it('gives signed-in clients a working documents connection', async () => {
    const client = await target.signedInClient('beto@prueba.cl');
    const snapshot = await client.documents.get('app_config/update');
    // A missing document is a normal answer, so this passes only over a connection that works.
    expect(snapshot).toMatchObject({ path: 'app_config/update', exists: false });
  });
});
