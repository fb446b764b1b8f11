/*
 * Adapts a Firebase Auth instance to the app's accounts port. The instance holds the session and
 * nothing is cached here, so each call sees its current user. Promise-returning operations run
 * through `call`, which hands their failures to `toAuthError`, while the listener and
 * `currentUser` go to the SDK directly.
 */
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthPort, AuthUser } from '../auth';
import { AuthError } from '../errors';
import { mapped, toAuthError } from './errors';

/**
 * Copies the fields because the SDK changes its `User` object in place on a reload or profile
 * update; an `AuthUser` handed out earlier keeps its old values.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
  };
}

export function createFirebaseAuth(auth: Auth): AuthPort {
  const call = <T>(work: () => Promise<T>) => mapped(toAuthError, work);

  // Called inside the work given to `call`, so a missing session takes the same failure path as an
  // SDK error.
  const signedInUser = (): User => {
    if (!auth.currentUser) throw new AuthError('no-current-user', 'No hay una sesión iniciada.');
    return auth.currentUser;
  };

  return {
    onAuthStateChanged: (callback) =>
      onAuthStateChanged(auth, (user) => callback(user ? toAuthUser(user) : null)),

    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),

    signInWithEmail: (email, password) =>
      call(async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user)),

    createAccount: (email, password) =>
      call(async () =>
        toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),

    updateProfile: (changes) => call(() => updateProfile(signedInUser(), changes)),

    // When signed out this resolves without doing anything, unlike `updateProfile`, which fails.
    reload: () => call(async () => auth.currentUser?.reload()),

    sendPasswordResetEmail: (email) => call(() => sendPasswordResetEmail(auth, email)),

    signInWithGoogleCredential: (tokens) =>
      call(async () => {
        // One of the two tokens may be null, but the SDK refuses to build a credential from
        // neither.
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        return toAuthUser((await signInWithCredential(auth, credential)).user);
      }),

    signOut: () => call(() => signOut(auth)),

    idToken: () => call(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),
  };
}
