import type { GoogleAccount, GoogleSignInPort } from '../auth';
import { authErrors } from './auth';
import { callServer } from './request';

/** What a tester picks on the server's account chooser page. */
export interface GoogleIdentityChoice {
  readonly email: string;
  readonly name: string;
}

/** Plays the tester where there is no browser window (tests): null means the choice was closed. */
export type GoogleChooser = () => Promise<GoogleIdentityChoice | null>;

interface SignedChoice {
  readonly email: string;
  readonly idToken: string;
}

const CLOSED_POLL_MS = 300;

/**
 * Google sign-in against the local server: its account chooser page stands in for Google's
 * and hands back a short-lived identity token signed by the server.
 */
export function createLocalGoogleSignIn(options: {
  baseUrl: string;
  chooser?: GoogleChooser;
}): GoogleSignInPort {
  const { baseUrl, chooser } = options;

  async function chooseWith(pick: GoogleChooser): Promise<SignedChoice | null> {
    const choice = await pick();
    if (!choice) return null;
    return (await callServer(
      baseUrl,
      { method: 'POST', path: '/auth/google-chooser/token', json: choice },
      authErrors,
    )) as SignedChoice;
  }

  return {
    async chooseAccount(): Promise<GoogleAccount | null> {
      const signed = await (chooser ? chooseWith(chooser) : chooseInPopup(baseUrl));
      if (!signed) return null;
      return {
        email: signed.email,
        tokens: async () => ({ idToken: signed.idToken, accessToken: null }),
      };
    },
    // The chooser keeps no Google session of its own.
    async signOut() {},
  };
}

function chooseInPopup(baseUrl: string): Promise<SignedChoice | null> {
  const serverOrigin = new URL(baseUrl).origin;
  const page = `${baseUrl}/auth/google-chooser?origin=${encodeURIComponent(window.location.origin)}`;
  const popup = window.open(page, 'vantoro-google-chooser', 'popup,width=480,height=640');
  if (!popup) throw new Error('El navegador bloqueó la ventana para elegir la cuenta de Google.');
  return new Promise((resolve) => {
    let done = false;
    const finish = (choice: SignedChoice | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(choice);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== serverOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; email?: unknown; idToken?: unknown } | null;
      if (data?.type !== 'google-choice' || typeof data.email !== 'string') return;
      if (typeof data.idToken !== 'string') return;
      finish({ email: data.email, idToken: data.idToken });
    };
    window.addEventListener('message', onMessage);
    // The page posts its choice just before closing itself; give that message time to arrive
    // before a closed window counts as a cancelled choice.
    const poll = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(null), CLOSED_POLL_MS);
    }, CLOSED_POLL_MS);
  });
}
