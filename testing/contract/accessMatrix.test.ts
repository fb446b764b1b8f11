import { describe, expect, it } from 'vitest';
import type { DocData } from '../../src/platform/documents';
import { Timestamp } from '../../shared/documents/timestamp';
import {
  ACTORS,
  APPOINTMENTS,
  FIXTURE_FILES,
  accessMatrixAt,
  type AccessCase,
  type AccessOperation,
  type AccessRole,
  type MatrixRow,
} from './accessMatrix';

const { documents: FIXTURE_DOCUMENTS, cases: ACCESS_CASES } = accessMatrixAt(Timestamp.now());

const ROLES: readonly AccessRole[] = [
  'client',
  'otherClient',
  'barber',
  'otherBarber',
  'admin',
  'signedOut',
];
const ROWS: readonly MatrixRow[] = [
  'app_config',
  'users',
  'barbers',
  'reviews',
  'portfolio',
  'services',
  'banners',
  'appointments',
  'lifecycle',
  'appointmentPhotos',
  'calendar',
  'notifications',
  'settings',
  'files',
  'elsewhere',
];

const segments = (path: string) => path.split('/').length;
const isDocPath = (path: string) => segments(path) % 2 === 0 && !path.split('/').includes('');
const isCollectionPath = (path: string) =>
  segments(path) % 2 === 1 && !path.split('/').includes('');

/** What each operation needs from its case. */
const SHAPES: Record<AccessOperation, (c: AccessCase) => boolean> = {
  read: (c) => isDocPath(c.path),
  query: (c) => isCollectionPath(c.path),
  create: (c) => isCollectionPath(c.path) && c.data !== undefined,
  set: (c) => isDocPath(c.path) && c.data !== undefined,
  merge: (c) => isDocPath(c.path) && c.data !== undefined,
  update: (c) => isDocPath(c.path) && c.data !== undefined,
  delete: (c) => isDocPath(c.path),
  batch: (c) => (c.ops?.length ?? 0) > 0 && c.ops!.every((op) => isDocPath(op.path)),
  transaction: (c) =>
    (c.reads?.length ?? 0) > 0 &&
    c.reads!.every(isDocPath) &&
    (c.ops?.length ?? 0) > 0 &&
    c.ops!.every((op) => isDocPath(op.path)),
  upload: (c) => c.file !== undefined && c.file.size > 0 && !c.path.startsWith('/'),
  download: (c) => !c.path.startsWith('/'),
  deleteFile: (c) => !c.path.startsWith('/'),
};

const label = (c: AccessCase) => `${c.row}: ${c.role} ${c.what}`;

describe('the access cases', () => {
  it.each(ROWS)(
    'row %s has cases for every role, allowed and denied (outside the paths: denied only)',
    (row) => {
      const cases = ACCESS_CASES.filter((c) => c.row === row);
      expect(new Set(cases.map((c) => c.role))).toEqual(new Set(ROLES));
      const outcomes = row === 'elsewhere' ? ['deny'] : ['allow', 'deny'];
      expect(new Set(cases.map((c) => c.expected))).toEqual(new Set(outcomes));
    },
  );

  it('every case has the fields its operation needs', () => {
    const malformed = ACCESS_CASES.filter((c) => !SHAPES[c.operation](c)).map(label);
    expect(malformed).toEqual([]);
  });

  it('setup writes name documents', () => {
    const malformed = ACCESS_CASES.filter((c) => c.setup?.some((op) => !isDocPath(op.path))).map(
      label,
    );
    expect(malformed).toEqual([]);
  });

  it('updates target documents that exist once the setup has run', () => {
    const deleted = (c: AccessCase) =>
      new Set(c.setup?.filter((op) => op.type === 'delete').map((op) => op.path));
    const missing = ACCESS_CASES.filter(
      (c) => c.operation === 'update' && (!(c.path in FIXTURE_DOCUMENTS) || deleted(c).has(c.path)),
    ).map(label);
    expect(missing).toEqual([]);
  });

  it('names are unique within a row', () => {
    const names = ACCESS_CASES.map((c) => `${c.row}: ${c.what}`);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('a case that differs between the backends has its counterpart with the other answer', () => {
    const sameRequest = (a: AccessCase, b: AccessCase) =>
      a.role === b.role &&
      a.operation === b.operation &&
      a.path === b.path &&
      JSON.stringify([a.data, a.ops, a.setup]) === JSON.stringify([b.data, b.ops, b.setup]);
    const unpaired = ACCESS_CASES.filter(
      (c) =>
        c.onlyOn !== undefined &&
        !ACCESS_CASES.some(
          (other) =>
            other.onlyOn !== undefined &&
            other.onlyOn !== c.onlyOn &&
            other.expected !== c.expected &&
            sameRequest(c, other),
        ),
    ).map(label);
    expect(unpaired).toEqual([]);
  });
});

describe('the fixture', () => {
  it.each(Object.entries(ACTORS))('%s has a profile with its e-mail and role', (_, actor) => {
    const doc = FIXTURE_DOCUMENTS[`users/${actor.uid}`];
    expect(doc).toMatchObject({ email: actor.email, role: actor.role });
  });

  it('both barbers have a barber document', () => {
    expect(FIXTURE_DOCUMENTS[`barbers/${ACTORS.barber.uid}`]).toBeDefined();
    expect(FIXTURE_DOCUMENTS[`barbers/${ACTORS.otherBarber.uid}`]).toBeDefined();
  });

  it('every named appointment is seeded', () => {
    for (const id of Object.values(APPOINTMENTS)) {
      expect(FIXTURE_DOCUMENTS[`appointments/${id}`]).toBeDefined();
    }
  });

  it('paths are document paths', () => {
    expect(Object.keys(FIXTURE_DOCUMENTS).filter((path) => !isDocPath(path))).toEqual([]);
  });

  it('each barber’s rating aggregate agrees with his reviews', () => {
    for (const actor of [ACTORS.barber, ACTORS.otherBarber]) {
      const prefix = `barbers/${actor.uid}/reviews/`;
      const ratings = Object.entries(FIXTURE_DOCUMENTS)
        .filter(([path]) => path.startsWith(prefix))
        .map(([, doc]) => doc.rating as number);
      const mean = ratings.length === 0 ? 5 : ratings.reduce((a, b) => a + b, 0) / ratings.length;
      const barber = FIXTURE_DOCUMENTS[`barbers/${actor.uid}`] as DocData;
      expect({ rating: barber.rating, ratingCount: barber.ratingCount }).toEqual({
        rating: mean,
        ratingCount: ratings.length,
      });
    }
  });

  it('seeds the files the download and delete cases name', () => {
    const named = ACCESS_CASES.filter(
      (c) => c.operation === 'download' || c.operation === 'deleteFile',
    ).map((c) => c.path);
    expect(named.filter((path) => !FIXTURE_FILES.includes(path))).toEqual([]);
  });
});
