import type { SessionUser } from '../context';
import type { DocReader } from './requests';

export type Role = 'client' | 'barber' | 'admin';

/** The signed-in user a decision is about. */
export interface Caller {
  readonly uid: string;
  /** The account's e-mail address as the session token carries it. */
  readonly email: string | null;
  /** The role stored on the caller's own profile; no profile (or any other text) is a client. */
  readonly role: Role;
}

/** The role is looked up only when a rule asks for it (most decisions compare ids first). */
export function callerOf(user: SessionUser, reader: DocReader): Caller {
  let role: Role | undefined;
  return {
    uid: user.uid,
    email: user.email,
    get role() {
      if (role === undefined) {
        const stored = reader.get(`users/${user.uid}`)?.role;
        role = stored === 'admin' || stored === 'barber' ? stored : 'client';
      }
      return role;
    },
  };
}
