import { SocialLogin, type GoogleLoginResponseOnline } from '@capgo/capacitor-social-login';
import type { GoogleSignInPort } from '../auth';
import { AuthError } from '../errors';

/** Android's answer when the user backs out of the account sheet. */
const CANCELLED = /cancel/i;

/**
 * The Google account choice of the Android app on Firebase: Android's own account sheet
 * (Credential Manager, through @capgo/capacitor-social-login), since Google's popup cannot
 * open inside the web view. It hands back the account's tokens; the account service then
 * signs in to Firebase with them, as with the web popup. `webClientId` is the project's OAuth
 * client of type "Web application" (VITE_GOOGLE_WEB_CLIENT_ID): Google issues the id token
 * for it, which Firebase accepts.
 */
export function createNativeGoogleSignIn(webClientId: string | undefined): GoogleSignInPort {
  let initialized: Promise<void> | null = null;
  const ready = () => {
    if (!webClientId)
      throw new AuthError(
        'operation-not-allowed',
        'Falta VITE_GOOGLE_WEB_CLIENT_ID en los ajustes de la compilación.',
      );
    initialized ??= SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
    return initialized;
  };

  return {
    async chooseAccount() {
      await ready();
      let answer;
      try {
        answer = await SocialLogin.login({
          provider: 'google',
          options: { scopes: ['email', 'profile'] },
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (CANCELLED.test(message)) return null;
        throw new AuthError('internal', message);
      }
      const result = answer.result as GoogleLoginResponseOnline;
      const tokens = { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
      return { email: result.profile.email ?? '', tokens: async () => tokens };
    },

    async signOut() {
      if (!initialized) return;
      await initialized;
      // Nothing to forget when no account was chosen on this device.
      await SocialLogin.logout({ provider: 'google' }).catch(() => {});
    },
  };
}
