import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { platform } from './platform';
import type { AuthUser } from './platform';
import type { UserProfile } from './models/userProfile';
import { AuthService } from './services/AuthService';
import { FirestoreService } from './services/FirestoreService';
import { NotificationService } from './services/NotificationService';
import { LoadingScreen } from './screens/LoadingScreen';
import { LoginScreen } from './screens/LoginScreen';
import { RoleRouter } from './screens/RoleRouter';
import { AppUpdateGate } from './widgets/AppUpdateGate';
import { failureText, useMessages } from './widgets/messages';
import { NavigationRoot } from './widgets/navigation';
import { useLive } from './widgets/useLive';

/** The root: the screen stack around the update gate, which shows the auth gate. */
export function MyApp() {
  return (
    <IonApp>
      <NavigationRoot>
        <AppUpdateGate>
          <AuthGate />
        </AppUpdateGate>
      </NavigationRoot>
    </IonApp>
  );
}

type AuthState =
  { readonly known: false } | { readonly known: true; readonly user: AuthUser | null };

/** Follows the sign-in state for the life of the app; every sign-in and sign-out lands here. */
function AuthGate() {
  const [state, setState] = useState<AuthState>({ known: false });
  useEffect(
    () => platform().auth.onAuthStateChanged((user) => setState({ known: true, user })),
    [],
  );
  if (!state.known) return <LoadingScreen />;
  if (!state.user) return <LoginScreen />;
  // A different account is a fresh bootstrap; the same account keeps the one it has.
  return <ProfileBootstrap key={state.user.uid} user={state.user} />;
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
    .then(() => NotificationService.instance.initPushForUser(uid))
    .catch(() => {});
}

type Bootstrap =
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly profile: UserProfile };

/** Makes sure the profile exists, then routes by the live profile. */
function ProfileBootstrap({ user }: { user: AuthUser }) {
  const [first] = useState(user);
  const [bootstrap, setBootstrap] = useState<Bootstrap>({ status: 'running' });
  useEffect(() => {
    let shown = true;
    bootstrapProfile(first).then(
      (profile) => shown && setBootstrap({ status: 'done', profile }),
      (error: unknown) => shown && setBootstrap({ status: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [first]);

  if (bootstrap.status === 'running') return <LoadingScreen />;
  if (bootstrap.status === 'failed') {
    return (
      <div className="centered-fill screen-black">
        <p className="bootstrap-error">{`No se pudo cargar tu perfil:\n${failureText(bootstrap.error)}`}</p>
      </div>
    );
  }
  return <LiveProfileRouter initial={bootstrap.profile} />;
}

/**
 * Routes by the latest profile. When the live watch fails, routing stays on the last good
 * profile (the bootstrap's at worst) and the failure shows once in a message bar.
 */
function LiveProfileRouter({ initial }: { initial: UserProfile }) {
  const profiles = useMemo(
    () => FirestoreService.instance.watchUserProfile(initial.id),
    [initial.id],
  );
  const latest = useLive(profiles);
  const messages = useMessages();
  const failure = latest.status === 'failed' ? latest.error : null;
  useEffect(() => {
    if (failure) messages.failure(failure);
  }, [failure, messages]);
  const profile = latest.status === 'loading' ? initial : (latest.value ?? initial);
  return <RoleRouter profile={profile} />;
}
