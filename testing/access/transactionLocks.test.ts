/**
 * A transaction's read is decided before its lock is taken: a client cannot hold the documents
 * others must write (a barber's stamp award, a client's cancellation) by reading them in
 * transactions, whether it may not read them or only read them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import { createSessions, loadOrCreateSessionKey } from '../../server/src/sessions';
import { Timestamp } from '../../src/platform';
import { FirestoreService } from '../../src/services/FirestoreService';
import { bookingOps } from '../contract/accessMatrix';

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

it('lets no one hold the half hours others must free: a cancellation goes through an attacker’s renewed transactions', async () => {
  const startAt = Timestamp.fromMillis(Date.now() + 2 * 86_400_000 - (Date.now() % 1_800_000));
  const appointment = {
    userId: 't-victima',
    barberId: 't-barbero',
    startAt,
    serviceDurationMinutes: 60,
    status: 'confirmed',
  };
  await target.store.commit(bookingOps('t-cita', appointment));
  const units = bookingOps('t-cita', appointment)
    .slice(1)
    .map((op) => op.path);

  // Any account reads a barber's occupancy; this one locks it in transactions, and renews them.
  const token = createSessions(loadOrCreateSessionKey(target.dataDir)).issue({
    uid: 't-atacante',
    email: 'a@prueba.cl',
  });
  const ws = new WebSocket(`${target.url.replace(/^http/, 'ws')}/api/documents`);
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
  // Two transactions on every unit at all times, the next queued behind the one holding them:
  // every second the older ends and another is queued.
  let round = 0;
  const lockAll = () => {
    round++;
    units.forEach((path, i) =>
      ws.send(JSON.stringify({ id: 100 * round + i, op: 'txGet', tx: `r${round}`, path })),
    );
  };
  lockAll();
  lockAll();
  const renewing = setInterval(() => {
    ws.send(JSON.stringify({ id: 2, op: 'txAbort', tx: `r${round - 1}` }));
    lockAll();
  }, 1000);
  try {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const victim = new FirestoreService(
      target.clientAs({ uid: 't-victima', email: 'v@prueba.cl' }),
    );
    const started = performance.now();
    await victim.cancelAppointment('t-cita');
    // Waiting for the attacker's locks, the cancellation failed after 20 s.
    expect(performance.now() - started).toBeLessThan(1500);
  } finally {
    clearInterval(renewing);
    ws.close();
  }
  expect((await target.store.get('appointments/t-cita')).data?.status).toBe('cancelled');
  for (const path of units) expect((await target.store.get(path)).exists).toBe(false);
});
