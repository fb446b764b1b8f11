/**
 * Decisions the access matrix does not spell out, taken by the policy directly over the
 * matrix's fixture: the limits of the booking screen's slot query, server times that must be
 * the commit's own, the rating aggregate of a commit that also writes a review, uploads.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTORS,
  APPOINTMENTS,
  accessMatrixAt,
  type Actor,
} from '../../../testing/contract/accessMatrix';
import type { DocData, Query, WriteOp } from '../../../shared/documents/model';
import { parentCollection } from '../../../shared/wire/documents';
import { Timestamp } from '../../../shared/documents/timestamp';
import { applyWrite } from '../documents/engine/writes';
import { evaluate } from '../documents/engine/query';
import { createAccessPolicy, type DocReader, type FileMeta } from './policy';

const policy = createAccessPolicy();
const COMMIT_TIME = Timestamp.now();
const { documents: FIXTURE_DOCUMENTS } = accessMatrixAt(COMMIT_TIME);
const CLIENT = ACTORS.client.uid;
const BARBER = ACTORS.barber.uid;

function readerOf(documents: Readonly<Record<string, DocData>>): DocReader {
  return {
    get: (path) => documents[path] ?? null,
    query: (query) =>
      evaluate(
        query,
        Object.entries(documents)
          .filter(([path]) => parentCollection(path) === query.collection)
          .map(([path, data]) => ({ path, data, version: 1 })),
      ),
  };
}

const fixture = readerOf(FIXTURE_DOCUMENTS);
const userOf = (actor: Actor) => ({ uid: ACTORS[actor].uid, email: ACTORS[actor].email });

/** The commit's changes as the store gives them: before and after of every document. */
function commitAs(actor: Actor, ops: readonly WriteOp[], documents = FIXTURE_DOCUMENTS) {
  const working = new Map<string, { before: DocData | null; after: DocData | null }>();
  for (const op of ops) {
    const before = working.get(op.path)?.after ?? documents[op.path] ?? null;
    working.set(op.path, {
      before: working.get(op.path)?.before ?? documents[op.path] ?? null,
      after: applyWrite(before, op, COMMIT_TIME),
    });
  }
  const changes = [...working].map(([path, change]) => ({ path, ...change }));
  return policy.authorizeCommit(userOf(actor), changes, readerOf(documents), COMMIT_TIME).allowed;
}

const appointmentsOf = (where: Query['where'], orderBy: Query['orderBy'] = []): Query => ({
  collection: 'appointments',
  where,
  orderBy,
});

describe('a barber’s appointments, queried by someone else', () => {
  const barberDay = { field: 'barberId', op: '==', value: BARBER } as const;
  // The booking screen reads the barber's occupancy instead: no query shows other clients' bookings.
  it.each<[string, Query]>([
    ['one barber’s appointments', appointmentsOf([barberDay])],
    [
      'filtered on the status too',
      appointmentsOf([barberDay, { field: 'status', op: '==', value: 'pending' }]),
    ],
    [
      'filtered on a client’s name',
      appointmentsOf([barberDay, { field: 'userName', op: '==', value: 'Diego' }]),
    ],
    [
      'ordered by a hidden field',
      appointmentsOf([barberDay], [{ field: 'createdAt', direction: 'asc' }]),
    ],
  ])('another client may not run %s', (_name, query) => {
    expect(policy.authorizeQuery(userOf('otherClient'), query, fixture).allowed).toBe(false);
    expect(policy.authorizeQuery(userOf('otherBarber'), query, fixture).allowed).toBe(false);
  });

  it('the barber filters his own appointments on any field', () => {
    const query = appointmentsOf([barberDay, { field: 'userName', op: '==', value: 'Diego' }]);
    expect(policy.authorizeQuery(userOf('barber'), query, fixture).allowed).toBe(true);
  });

  it('shows another client’s appointment to no other client, not a field of it', () => {
    const path = `appointments/${APPOINTMENTS.otherClientPending}`;
    const data = FIXTURE_DOCUMENTS[path];
    const via = appointmentsOf([barberDay]);
    const seen = (actor: Actor) => policy.authorizeRead(userOf(actor), path, data, fixture, via);
    expect(seen('client')).toMatchObject({ allowed: false, code: 'permission-denied' });
    expect(seen('otherBarber')).toMatchObject({ allowed: false });
    expect(seen('otherClient')).toEqual({ allowed: true, data });
    expect(seen('barber')).toEqual({ allowed: true, data });
  });
});

describe('writes checked against the server', () => {
  const reset = (loyaltyLastResetAt: Timestamp | null): WriteOp => ({
    type: 'set',
    path: `users/${CLIENT}`,
    merge: true,
    data: {
      loyaltyPoints: 0,
      loyaltyCompletedAt: null,
      loyaltyCompletedCount: 1,
      loyaltyLastResetAt,
    },
  });
  const fillingAward = (loyaltyCompletedAt: Timestamp): WriteOp[] => [
    {
      type: 'update',
      path: `appointments/${APPOINTMENTS.clientCompleted}`,
      data: { loyaltyCounted: true },
    },
    {
      type: 'set',
      path: `users/${CLIENT}`,
      merge: true,
      data: { loyaltyPoints: 8, loyaltyCompletedAt },
    },
  ];
  const sevenStamps = {
    ...FIXTURE_DOCUMENTS,
    [`users/${CLIENT}`]: { ...FIXTURE_DOCUMENTS[`users/${CLIENT}`], loyaltyPoints: 7 },
  };
  const review = (rating: number): WriteOp => ({
    type: 'set',
    path: `barbers/${BARBER}/reviews/${CLIENT}`,
    data: { userId: CLIENT, userName: 'Camila', rating, comment: '', createdAt: COMMIT_TIME },
  });
  const aggregate = (rating: number, ratingCount: number): WriteOp => ({
    type: 'update',
    path: `barbers/${BARBER}`,
    data: { rating, ratingCount },
  });

  it.each<[string, Actor, readonly WriteOp[], boolean, Readonly<Record<string, DocData>>?]>([
    ['a reset at the server time', 'admin', [reset(COMMIT_TIME)], true],
    ['a reset dated by the device', 'admin', [reset(Timestamp.fromMillis(0))], false],
    ['a filling stamp at the server time', 'barber', fillingAward(COMMIT_TIME), true, sevenStamps],
    [
      'a filling stamp dated by the device',
      'barber',
      fillingAward(Timestamp.fromMillis(0)),
      false,
      sevenStamps,
    ],
    [
      'a review and the aggregate it gives, in one batch',
      'client',
      [review(2), aggregate(2, 1)],
      true,
    ],
    [
      'a review and the aggregate before it, in one batch',
      'client',
      [review(2), aggregate(4, 1)],
      false,
    ],
    [
      // The stuffing attack: extra reviews under new ids, with the aggregate they give.
      'five more reviews of one client under new ids, with their correct aggregate',
      'client',
      [
        ...[1, 2, 3, 4, 5].map((i) => ({ ...review(1), path: `barbers/${BARBER}/reviews/x${i}` })),
        aggregate(1.5, 6),
      ],
      false,
    ],
    [
      'a review of a barber who never served the client',
      'client',
      [{ ...review(5), path: `barbers/${ACTORS.otherBarber.uid}/reviews/${CLIENT}` }],
      false,
    ],
    [
      'a photo for an appointment that does not exist',
      'barber',
      [{ type: 'set', path: 'appointments/no-existe/photos/p1', data: { url: '' } }],
      false,
    ],
  ])('%s', (_name, actor, ops, allowed, documents = FIXTURE_DOCUMENTS) => {
    expect(commitAs(actor, ops, documents)).toBe(allowed);
  });

  it('an account without e-mail creates its profile with an empty one', () => {
    const change = {
      path: 'users/sin-correo',
      before: null,
      after: { email: '', displayName: 'Cliente', phone: null, photoUrl: null, role: 'client' },
    };
    const user = { uid: 'sin-correo', email: null };
    expect(policy.authorizeCommit(user, [change], fixture, COMMIT_TIME).allowed).toBe(true);
  });
});

describe('reads of what does not exist', () => {
  it.each<[string, Actor, boolean]>([
    [`appointments/no-existe`, 'client', true],
    [`appointments/no-existe/photos/p1`, 'barber', false],
    [`appointments/no-existe/photos/p1`, 'admin', true],
    [`users/no-existe`, 'client', false],
  ])('%s as %s → %s', (path, actor, allowed) => {
    expect(policy.authorizeRead(userOf(actor), path, null, fixture).allowed).toBe(allowed);
  });
});

describe('uploads', () => {
  const photo = `users/${CLIENT}/profile.jpg`;
  it.each<[string, FileMeta | null, boolean]>([
    ['a JPEG', { contentType: 'image/jpeg', size: 2048 }, true],
    ['just under 10 MiB', { contentType: 'image/png', size: 10 * 1024 * 1024 - 1 }, true],
    ['without a content type', { size: 2048 }, false],
    ['a text declared as such', { contentType: 'text/plain', size: 10 }, false],
    ['with no description at all', null, false],
  ])('%s → %s', (_name, meta, allowed) => {
    expect(policy.authorizeFile(userOf('client'), 'write', photo, meta, fixture).allowed).toBe(
      allowed,
    );
  });
});
