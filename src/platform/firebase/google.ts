import { FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  initializeAuth,
  inMemoryPersistence,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { GoogleSignInPort } from '../auth';
import { mapped, toAuthError } from './errors';

// Closing the popup, or opening a second one over it, is the user's "no".
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/**
 * The web build's Google account choice: a Google popup. The popup runs on an auth instance
 * of its own, kept in memory, so that choosing an account does not sign the app in by itself:
 * the account service signs in with the tokens, as it would with the native sign-in sheet.
 * On Android a native Google sign-in plugin takes this port's place.
 */
export function createGoogleSignIn(app: FirebaseApp): GoogleSignInPort {
  let chooser: Auth | null = null;
  const chooserAuth = (): Auth => {
    chooser ??= initializeAuth(initializeApp(app.options, `${app.name}-google-chooser`), {
      persistence: inMemoryPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
    return chooser;
  };

  return {
    chooseAccount: () =>
      mapped(toAuthError, async () => {
        const result = await signInWithPopup(chooserAuth(), new GoogleAuthProvider()).catch(
          (error: unknown) => {
            if (error instanceof FirebaseError && CANCEL_CODES.has(error.code)) return null;
            throw error;
          },
        );
        if (!result) return null;
        const credential = GoogleAuthProvider.credentialFromResult(result);
        const tokens = {
          idToken: credential?.idToken ?? null,
          accessToken: credential?.accessToken ?? null,
        };
        return { email: result.user.email ?? '', tokens: async () => tokens };
      }),

    signOut: () => mapped(toAuthError, async () => (chooser ? signOut(chooser) : undefined)),
  };
}
