import type { Unsubscribe } from './documents';

/** The signed-in account as the accounts backend reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** One account picked in the Google account choice. */
export interface GoogleAccount {
  readonly email: string;
  tokens(): Promise<GoogleTokens>;
}

/**
 * Failures are AuthError (see errors.ts) with unprefixed codes: invalid-email,
 * email-already-in-use, weak-password, wrong-password, invalid-credential, user-not-found,
 * user-disabled, too-many-requests, network-request-failed, operation-not-allowed…
 * The cases an adapter must pass: `testing/contract/accounts.contract.ts`.
 */
export interface AuthPort {
  /** Calls back with the current state at once (asynchronously), then on every change. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  /** Changes the signed-in account's display name and/or photo. */
  updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** Refreshes the signed-in account's data from the backend. */
  reload(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** A bearer token for the signed-in account (used by backends' own requests); null when signed out. */
  idToken(): Promise<string | null>;
}

/** The Google account chooser (the native sign-in sheet, a popup, or the local backend's page). */
export interface GoogleSignInPort {
  /** Null when the user closed the choice without picking an account. */
  chooseAccount(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
