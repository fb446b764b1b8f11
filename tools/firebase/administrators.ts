/**
 * The first administrator of a Firebase project, made with the Admin SDK as the local server's
 * `adminRole` makes one: the account of the e-mail, once it has signed in (so that its
 * profile exists), gets the role "admin" on its `users` document; revoking makes it a client.
 * No client may write a role of "admin" (firestore.rules), so this is the only way.
 */
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export type RoleChange = 'grant' | 'revoke';

/** False when no account of that address has signed in (no profile yet). */
export async function setFirebaseAdministrator(
  auth: Auth,
  firestore: Firestore,
  email: string,
  change: RoleChange,
): Promise<boolean> {
  const user = await auth.getUserByEmail(email).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') return null;
    throw error;
  });
  if (!user) return false;
  const profile = firestore.doc(`users/${user.uid}`);
  return firestore.runTransaction(async (tx) => {
    if (!(await tx.get(profile)).exists) return false;
    tx.update(profile, { role: change === 'grant' ? 'admin' : 'client' });
    return true;
  });
}
