/**
 * A query is refused before it costs anything: its shape is bounded as it is decoded, and the
 * access rules decide it before the store plans or runs it. Shown on a connection whose store
 * records every query it is asked to plan.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../../../../shared/documents/model';
import { PlatformError } from '../../../../shared/errors';
import { QUERY_LIMITS } from '../../../../shared/wire/documents';
import { createAccessPolicy } from '../../access/policy';

import type { DocumentEngine } from '../engine/store';
import { createLockTable } from '../engine/transactions';
import { openConnection, type ProtocolSocket } from './connection';
import { createDeliveryCache } from './deliveries';
import { createAccountWatchCounter, LIMITS } from './limits';
import { operationOf } from './operations';
import { createSendQueue } from './sendQueue';
import { createSlowReaders } from './socketGuards';
import { createFramePacer } from './framePacer';
import { createWatchHub } from './watches';

function connectionOverPlanningStore(uid: string | null) {
  const planned: Query[] = [];
  const engine: DocumentEngine = {
    read: () => null,
    version: () => 0,
    query: (query) => (planned.push(query), []),
    commit: () => [],
    durable: () => null,
    close: async () => {},
  };
  const socket = {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: 0,
    send() {},
    close() {},
    terminate() {},
    limitFrames() {},
    pause() {},
    resume() {},
    on() {
      return this;
    },
  } as unknown as ProtocolSocket;
  const connection = openConnection(socket, {
    engine,
    hub: createWatchHub(engine),
    locks: createLockTable(),
    access: createAccessPolicy(),
    sessions: { verify: () => null },
    logger: { info() {}, warn() {}, error() {} },
    deliveries: createDeliveryCache(),
    limits: { ...LIMITS },
    accountWatches: createAccountWatchCounter(),
    sendQueue: createSendQueue(() => null),
    writable: () => true,
    slowReaders: createSlowReaders(LIMITS.queuedBytesInAll),
    framePacer: createFramePacer({ bytesPerSecond: 1e9, maxWaiting: 16 }),
  });
  connection.user = uid === null ? null : { uid, email: null };
  const run = (message: Record<string, unknown>) => {
    try {
      operationOf(message)(connection, message);
      return 'answered';
    } catch (error) {
      return (error as PlatformError).code;
    }
  };
  return { planned, run };
}

const filters = (n: number, op = '>') =>
  Array.from({ length: n }, (_, i) => ({ field: `f${i}`, op, value: i }));

describe('a refused query is refused before planning', () => {
  it.each([
    ['more filters than Firestore allows', { where: filters(QUERY_LIMITS.filters + 1, '==') }],
    [
      'ranges on more fields than Firestore allows',
      { where: filters(QUERY_LIMITS.rangeFields + 1) },
    ],
    [
      'more order terms than Firestore allows',
      {
        orderBy: Array.from({ length: QUERY_LIMITS.orders + 1 }, (_, i) => ({
          field: `f${i}`,
          direction: 'asc',
        })),
      },
    ],
    ['an operator Firestore does not have here', { where: [{ field: 'a', op: 'in', value: [1] }] }],
  ])('%s: invalid-argument, nothing planned', (_label, shape) => {
    const { planned, run } = connectionOverPlanningStore('u-admin');
    const query = { collection: 'services', ...shape };
    expect(run({ op: 'query', query })).toBe('invalid-argument');
    expect(run({ op: 'watchQuery', watch: 1, query })).toBe('invalid-argument');
    expect(planned).toEqual([]);
  });

  it('a signed-out watch of a query is refused before the store runs it', () => {
    const { planned, run } = connectionOverPlanningStore(null);
    const query = { collection: 'appointments', where: filters(QUERY_LIMITS.rangeFields) };
    expect(run({ op: 'watchQuery', watch: 1, query })).toBe('permission-denied');
    expect(run({ op: 'query', query })).toBe('permission-denied');
    expect(planned).toEqual([]);
  });

  it('a signed-in watch the rules refuse is not planned either; an allowed one is', () => {
    const { planned, run } = connectionOverPlanningStore('u-client');
    const others = { collection: 'appointments', where: filters(3) };
    expect(run({ op: 'watchQuery', watch: 1, query: others })).toBe('permission-denied');
    expect(planned).toEqual([]);
    const own = {
      collection: 'appointments',
      where: [
        { field: 'userId', op: '==', value: 'u-client' },
        ...filters(QUERY_LIMITS.rangeFields - 1),
      ],
    };
    expect(run({ op: 'watchQuery', watch: 2, query: own })).toBe('answered');
    expect(planned).toHaveLength(1);
  });
});
