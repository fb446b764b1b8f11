import { IonApp } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from './platform';
import type { AuthUser } from './platform';
import type { UserProfile } from './models/userProfile';
import { AuthService } from './services/AuthService';
import { FirestoreService } from './services/FirestoreService';
import { LoadingScreen } from './screens/common/LoadingScreen';
import { ProfileFailureScreen } from './screens/common/ProfileFailureScreen';
import { OfflineScreen } from './screens/common/OfflineScreen';
import { LoginScreen } from './screens/signIn/LoginScreen';
import { RoleRouter } from './RoleRouter';
import { AppUpdateGate } from './widgets/AppUpdateGate';
import { OfflineBar } from './widgets/OfflineBar';
import { useMessages } from './kernel/messages';
import { NavigationRoot, useNavigation } from './kernel/navigation';
import { SessionProvider } from './kernel/session';
import type { Session } from './kernel/session';
import { useLive } from './kernel/useLive';

/**
 * The root. The session is followed above the screen stack, so pushed screens read it as
 * the tabs do; the auth gate at the bottom of the stack shows the screen for it.
 */
export function MyApp() {
  return (
    <IonApp>
      <OfflineBar />
      <SessionRoot>
        <NavigationRoot>
          <AppUpdateGate>
            <AuthGate />
          </AppUpdateGate>
        </NavigationRoot>
      </SessionRoot>
    </IonApp>
  );
}

/** A failure for want of a connection (to the server, or of the device): worth trying again. */
function connectionLost(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'network-request-failed';
}

/** What the gate shows: every sign-in and sign-out lands here. */
type GateState =
  | { readonly status: 'starting' } // no auth state yet, or the profile is being made
  | { readonly status: 'signedOut' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'signedIn'; readonly session: Session; readonly watchFailure: Error | null };

interface Gate {
  readonly state: GateState;
  /** Forgets the session that ended, once the screens pushed during it are closed. */
  readonly releaseEnded: () => void;
  /** Makes the profile again after a failure. */
  readonly retry: () => void;
}

const GateContext = createContext<Gate | null>(null);

type AuthState =
  { readonly known: false } | { readonly known: true; readonly user: AuthUser | null };

/** The sign-in state for the life of the app. */
function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>({ known: false });
  useEffect(
    () => platform().auth.onAuthStateChanged((user) => setState({ known: true, user })),
    [],
  );
  return state;
}

/**
 * A new e-mail account is signed in before its typed name is stored on it; waiting for the
 * registration and reading the refreshed account makes the new profile carry that name.
 * Push registration starts once the profile exists.
 */
async function bootstrapProfile(user: AuthUser): Promise<UserProfile> {
  await AuthService.instance.accountReady();
  const account = platform().auth.currentUser();
  const profile = await FirestoreService.instance.ensureUserProfile(
    account?.uid === user.uid ? account : user,
  );
  startPushRegistration(profile.id);
  return profile;
}

/** In the background: without push the app works just the same, so its failures are dropped. */
function startPushRegistration(uid: string): void {
  void Promise.resolve()
    .then(() => import('./services/NotificationService'))
    .then(({ NotificationService }) => NotificationService.instance.initPushForUser(uid))
    .catch(() => {});
}

type Bootstrap =
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly profile: UserProfile };

const RUNNING: Bootstrap = { status: 'running' };

/**
 * Makes sure the profile exists, once per signed-in account (the account as first reported),
 * and again for each new `attempt`.
 */
function useProfileBootstrap(user: AuthUser | null, attempt: number): Bootstrap {
  const [account, setAccount] = useState(user);
  if ((account?.uid ?? null) !== (user?.uid ?? null)) setAccount(user);
  const [result, setResult] = useState<{
    account: AuthUser;
    attempt: number;
    bootstrap: Bootstrap;
  } | null>(null);
  useEffect(() => {
    if (!account) return;
    let current = true;
    const settle = (bootstrap: Bootstrap) => current && setResult({ account, attempt, bootstrap });
    bootstrapProfile(account).then(
      (profile) => settle({ status: 'done', profile }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [account, attempt]);
  return result?.account === account && result.attempt === attempt ? result.bootstrap : RUNNING;
}

/**
 * Follows the account and, once its profile exists, the live profile. When the live watch
 * fails, the session keeps the last good profile (the bootstrap's at worst).
 */
function useGateState(attempt: number): GateState {
  const auth = useAuthState();
  const user = auth.known ? auth.user : null;
  const bootstrap = useProfileBootstrap(user, attempt);
  const initial = bootstrap.status === 'done' ? bootstrap.profile : null;
  const watchedUid = initial?.id ?? null;
  const profiles = useMemo(
    () => (watchedUid === null ? null : FirestoreService.instance.watchUserProfile(watchedUid)),
    [watchedUid],
  );
  const latest = useLive(profiles);
  const profile = latest.status === 'loading' ? initial : (latest.value ?? initial);
  const session = useMemo(() => (user && profile ? { user, profile } : null), [user, profile]);

  if (!auth.known) return { status: 'starting' };
  if (!user) return { status: 'signedOut' };
  if (bootstrap.status === 'failed') return { status: 'failed', error: bootstrap.error };
  if (!session) return { status: 'starting' };
  return {
    status: 'signedIn',
    session,
    watchFailure: latest.status === 'failed' ? latest.error : null,
  };
}

/**
 * Provides the session to every screen of the stack. A session that ends stays provided
 * until the gate has closed the screens pushed during it, so none of them renders without it.
 */
function SessionRoot({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const state = useGateState(attempt);
  const session = state.status === 'signedIn' ? state.session : null;
  const [ended, setEnded] = useState<Session | null>(null);
  if (session && session !== ended) setEnded(session);
  const gate = useMemo<Gate>(
    () => ({
      state,
      releaseEnded: () => setEnded(null),
      retry: () => setAttempt((count) => count + 1),
    }),
    [state],
  );
  return (
    <GateContext.Provider value={gate}>
      <SessionProvider session={session ?? ended}>{children}</SessionProvider>
    </GateContext.Provider>
  );
}

/**
 * The bottom of the stack: loading, login, the profile's failure or the user's home. When the
 * signed-in account ends (signed out, or another account), the screens pushed over it close.
 */
function AuthGate() {
  const gate = useContext(GateContext);
  if (!gate) throw new Error('AuthGate outside SessionRoot');
  const { state, releaseEnded, retry } = gate;
  const nav = useNavigation();
  const messages = useMessages();
  const uid = state.status === 'signedIn' ? state.session.user.uid : null;
  const shownUid = useRef(uid);
  useEffect(() => {
    if (uid === shownUid.current) return;
    if (shownUid.current !== null) nav.popToRoot();
    if (uid === null) releaseEnded();
    shownUid.current = uid;
  }, [uid, nav, releaseEnded]);

  const watchFailure = state.status === 'signedIn' ? state.watchFailure : null;
  useEffect(() => {
    if (watchFailure) messages.failure(watchFailure);
  }, [watchFailure, messages]);

  switch (state.status) {
    case 'starting':
      return <LoadingScreen />;
    case 'signedOut':
      return <LoginScreen />;
    case 'failed':
      if (connectionLost(state.error)) return <OfflineScreen onRetry={retry} />;
      return <ProfileFailureScreen error={state.error} onRetry={retry} />;
    case 'signedIn':
      // A different account is a fresh home; the same account keeps the one it has.
      return <RoleRouter key={state.session.user.uid} />;
  }
}
