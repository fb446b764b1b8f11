import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform';
import { PlatformError } from '../platform';
import { UserRole } from '../models/userRole';
import { FirestoreService } from './FirestoreService';
import { jpegFile, recorder, setUpShop } from '../../testing/shopFixture';

const shop = setUpShop();
let accounts = 0;

describe('ensureUserProfile', () => {
  it.each<[string, Partial<AuthUser>, { email: string; displayName: string }]>([
    [
      'trims the account name',
      { displayName: '  Ana Pérez ', email: 'x@y.cl' },
      { email: 'x@y.cl', displayName: 'Ana Pérez' },
    ],
    [
      'uses the e-mail local part for a blank name',
      { displayName: '   ', email: 'Juan.P@y.cl' },
      { email: 'Juan.P@y.cl', displayName: 'Juan.P' },
    ],
    [
      'calls a user "Cliente" when the address before "@" is empty',
      { displayName: null, email: '@y.cl' },
      { email: '@y.cl', displayName: 'Cliente' },
    ],
    [
      'calls a user without name or e-mail "Cliente"',
      { displayName: null, email: null },
      { email: '', displayName: 'Cliente' },
    ],
  ])('%s', async (_case, account, expected) => {
    // A new profile carries the session's own e-mail, so each case signs in as its own.
    const uid = `nuevo-${accounts++}`;
    const backend = shop.clientAs({ uid, email: account.email ?? null });
    const firestore = new FirestoreService(backend);
    const user: AuthUser = {
      uid,
      email: null,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      ...account,
    };
    const created = await firestore.ensureUserProfile(user);
    expect(created).toMatchObject({
      id: uid,
      ...expected,
      role: 'client',
      phone: null,
      photoUrl: null,
      fcmToken: null,
    });
    const stored = await backend.documents.get(`users/${uid}`);
    expect(stored.data).toEqual({
      ...expected,
      phone: null,
      photoUrl: null,
      role: 'client',
      createdAt: created.createdAt,
    });
  });

  it('never rewrites an existing profile, whatever it lacks', async () => {
    const { uid, firestore, backend, account } = await shop.actor(UserRole.client);
    await shop.seed([
      { type: 'set', path: `users/${uid}`, data: { role: 'admin', loyaltyPoints: 4 } },
    ]);
    const profile = await firestore.ensureUserProfile(account);
    expect(profile).toMatchObject({ role: 'admin', email: '', displayName: '' });
    expect((await backend.documents.get(`users/${uid}`)).data).toEqual({
      role: 'admin',
      loyaltyPoints: 4,
    });
  });
});

describe('watchUserProfile', () => {
  it('delivers role changes and a deletion as a client profile', async () => {
    const client = await shop.actor(UserRole.client);
    const admin = await shop.actor(UserRole.admin);
    const watch = recorder(client.firestore.watchUserProfile(client.uid));
    await watch.waitFor((p) => p.role === 'client' && p.email === client.email);
    await admin.backend.documents.update(`users/${client.uid}`, { role: 'barber' });
    await watch.waitFor((p) => p.role === 'barber');
    await shop.seed([{ type: 'delete', path: `users/${client.uid}` }]);
    const deleted = await watch.waitFor((p) => p.email === '');
    expect(deleted).toMatchObject({ id: client.uid, role: 'client', displayName: '' });
    watch.stop();
  });

  it('reports a malformed profile as an error of the watch', async () => {
    const { uid, firestore } = await shop.actor(UserRole.client);
    await shop.seed([{ type: 'update', path: `users/${uid}`, data: { displayName: 12 } }]);
    const watch = recorder(firestore.watchUserProfile(uid));
    // Firestore may first deliver the profile its cache still holds.
    await expect(watch.waitFor(() => false)).rejects.toThrow(/"displayName"/);
    watch.stop();
  });
});

describe('getUserProfile and partial updates', () => {
  it('gets none for a missing profile', async () => {
    const uid = `sin-perfil-${accounts++}`;
    const firestore = new FirestoreService(shop.clientAs({ uid, email: null }));
    expect(await firestore.getUserProfile(uid)).toBeNull();
  });

  it('updates only the given fields; an empty phone is stored as empty text', async () => {
    const { uid, firestore, backend } = await shop.actor(UserRole.client);
    const before = (await backend.documents.get(`users/${uid}`)).data!;
    await firestore.updateUserProfile(uid, { phone: '' });
    await firestore.updateFcmToken(uid, 'token-1');
    expect((await backend.documents.get(`users/${uid}`)).data).toEqual({
      ...before,
      phone: '',
      fcmToken: 'token-1',
    });
    expect(await firestore.getUserProfile(uid)).toMatchObject({
      phone: '',
      fcmToken: 'token-1',
      displayName: before.displayName,
    });
  });

  it.each([
    [
      'updateUserProfile',
      (s: FirestoreService, uid: string) => s.updateUserProfile(uid, { displayName: 'X' }),
    ],
    ['updateFcmToken', (s: FirestoreService, uid: string) => s.updateFcmToken(uid, 't')],
  ])('%s fails on a missing profile and creates nothing', async (_name, update) => {
    // The signed-in user's own profile is missing (Firestore's rules refuse an update of
    // someone else's, missing or not, before looking).
    const uid = `sin-perfil-${accounts++}`;
    const firestore = new FirestoreService(shop.clientAs({ uid, email: null }));
    await expect(update(firestore, uid)).rejects.toMatchObject({ code: 'not-found' });
    await expect(update(firestore, uid)).rejects.toBeInstanceOf(PlatformError);
    expect((await shop.stored(`users/${uid}`)).exists).toBe(false);
  });
});

describe('uploadProfilePhoto', () => {
  it("merges a barber's name, phone and photo (null when none) and keeps the rest", async () => {
    const barber = await shop.actor(UserRole.barber);
    await barber.firestore.mergeUserIdentity(barber.uid, {
      displayName: 'Matías G.',
      phone: '',
      photoUrl: null,
    });
    expect((await shop.stored(`users/${barber.uid}`)).data).toMatchObject({
      displayName: 'Matías G.',
      phone: '',
      photoUrl: null,
      role: 'barber',
      email: barber.email,
    });
  });

  shop.itWithFiles(
    'stores users/{uid}/profile.jpg and returns its address without touching the profile',
    async () => {
      const { uid, firestore, backend } = await shop.actor(UserRole.client);
      const before = (await backend.documents.get(`users/${uid}`)).data;
      const first = await firestore.uploadProfilePhoto(uid, jpegFile(1));
      const second = await firestore.uploadProfilePhoto(uid, jpegFile(2));
      expect(second).toContain(`users/${uid}/profile.jpg`);
      const downloaded = new Uint8Array(await (await shop.download(second)).arrayBuffer());
      expect(downloaded).toEqual(jpegFile(2).bytes);
      expect(first).not.toBe(second);
      expect((await backend.documents.get(`users/${uid}`)).data).toEqual(before);
    },
  );
});

describe('findUserByEmail', () => {
  it('finds a user by the address as typed, else in lower case; only for administrators', async () => {
    const admin = await shop.actor(UserRole.admin);
    await shop.seed([
      {
        type: 'set',
        path: 'users/con-mayusculas',
        data: { email: 'Pedro.Soto@Prueba.cl', displayName: 'Pedro Soto', role: 'client' },
      },
      { type: 'set', path: 'users/sin-nombre', data: { email: 'ana@prueba.cl', role: 'client' } },
      {
        type: 'set',
        path: 'users/nombre-roto',
        data: { email: 'roto@prueba.cl', displayName: 7, role: 'client' },
      },
    ]);

    expect(await admin.firestore.findUserByEmail('  Pedro.Soto@Prueba.cl ')).toEqual({
      id: 'con-mayusculas',
      email: 'Pedro.Soto@Prueba.cl',
      displayName: 'Pedro Soto',
      photoUrl: null,
    });
    expect(await admin.firestore.findUserByEmail('pedro.soto@prueba.cl')).toBeNull();
    expect(await admin.firestore.findUserByEmail('ANA@Prueba.CL')).toEqual({
      id: 'sin-nombre',
      email: 'ana@prueba.cl',
      displayName: null,
      photoUrl: null,
    });
    await expect(admin.firestore.findUserByEmail('roto@prueba.cl')).rejects.toThrow(/displayName/);

    const client = await shop.actor(UserRole.client);
    await expect(client.firestore.findUserByEmail('ana@prueba.cl')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
