/**
 * The signed-in session, as the auth gate follows it: the account and its live profile.
 * Every screen of a signed-in user reads it, tabs and pushed screens alike:
 *
 *   const { user, profile } = useSession();
 *
 * `profile` is the latest delivery of `users/{uid}` (a role or name change re-renders the
 * readers); `user` is the account the gate signed in with. Only the gate provides it.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { UserProfile } from '../models/userProfile';
import type { AuthUser } from '../platform';

export interface Session {
  readonly user: AuthUser;
  readonly profile: UserProfile;
}

const SessionContext = createContext<Session | null>(null);

export function SessionProvider(props: { session: Session | null; children: ReactNode }) {
  return <SessionContext.Provider value={props.session}>{props.children}</SessionContext.Provider>;
}

/** The current session; screens shown signed out (login, sign-up) must not ask for it. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in session');
  return session;
}
