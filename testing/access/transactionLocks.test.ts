/**
 * A transaction's read is decided before its lock is taken: a client cannot hold the documents
 * others must write (a barber's stamp award) by reading them in transactions it may not read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import { createSessions, loadOrCreateSessionKey } from '../../server/src/sessions';

let target: LocalTarget;
beforeAll(async () => {
  target = await startLocalTarget();
  await target.store.commit([
    { type: 'set', path: 'users/t-cliente', data: { email: 't@prueba.cl', loyaltyPoints: 1 } },
    { type: 'set', path: 'users/t-barbero', data: { email: 'b@prueba.cl', role: 'barber' } },
  ]);
});
afterAll(() => target.close());

it('refuses a transactional read of a document the caller may not read, without locking it', async () => {
  const token = createSessions(loadOrCreateSessionKey(target.dataDir)).issue({
    uid: 't-intruso',
    email: 'i@prueba.cl',
  });
  const ws = new WebSocket(`${target.url.replace(/^http/, 'ws')}/api/documents`);
  const answers = new Map<number, { error?: { code: string } }>();
  ws.on('message', (data) => {
    const parsed = JSON.parse(String(data));
    for (const m of Array.isArray(parsed) ? parsed : [parsed]) answers.set(m.id, m);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
  for (let i = 0; i < 50; i++)
    ws.send(JSON.stringify({ id: 100 + i, op: 'txGet', tx: `t${i}`, path: 'users/t-cliente' }));
  await expect.poll(() => answers.size).toBe(51);
  expect(answers.get(100)?.error?.code).toBe('permission-denied');

  // The barber's transaction on the same profile is not kept waiting.
  const barber = target.clientAs({ uid: 't-barbero', email: 'b@prueba.cl' });
  const started = performance.now();
  await barber.documents.runTransaction(async (tx) => (await tx.get('users/t-cliente')).exists);
  expect(performance.now() - started).toBeLessThan(2000);
  ws.close();
});
