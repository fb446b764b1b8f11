import type { Backend } from '../index';
import { createLocalMessaging } from './messaging';
import { createLocalVisitCalendar } from './visitCalendar';
import { createLocalAuth, type SessionStorage } from './auth';
import { createLocalBookings } from './bookings';
import type { WebSocketConstructor } from './connection';
import { createLocalDocuments } from './documents';
import { createLocalFiles } from './files';
import { createLocalGoogleSignIn, type GoogleChooser } from './google';
import { createLocalShopServer } from './shopServer';

export interface LocalBackend extends Backend {
  /** Ends the documents connection (tests; the app keeps it for its lifetime). */
  close(): void;
}

/** The ports of the project's own local server at `baseUrl`. */
export function createLocalBackend(options: {
  baseUrl: string;
  /** Node has no WebSocket of its own before version 22 (tests pass `ws`). */
  WebSocketImpl?: WebSocketConstructor;
  /** Where the session is kept; the browser's localStorage by default. */
  storage?: SessionStorage;
  /** Plays the tester on the Google account choice where there is no browser window. */
  googleChooser?: GoogleChooser;
}): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const auth = createLocalAuth({ baseUrl, storage: options.storage });
  const documents = createLocalDocuments({
    baseUrl,
    getToken: () => auth.idToken(),
    onTokenChange: (listener) => auth.onTokenChange(listener),
    WebSocketImpl: options.WebSocketImpl,
    // A refused session (revoked, expired) signs out once the server confirms it.
    onSessionRefused: () => void auth.reload().catch(() => {}),
  });
  return {
    auth,
    documents,
    bookings: createLocalBookings(documents),
    google: createLocalGoogleSignIn({ baseUrl, chooser: options.googleChooser }),
    files: createLocalFiles({ baseUrl, getToken: () => auth.idToken() }),
    messaging: createLocalMessaging({ baseUrl, getToken: () => auth.idToken() }),
    visitCalendar: createLocalVisitCalendar({ baseUrl, getToken: () => auth.idToken() }),
    keepsRatings: false,
    shopServer: createLocalShopServer({ baseUrl, getToken: () => auth.idToken() }),
    close: () => documents.close(),
  };
}
