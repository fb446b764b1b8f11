import type { DocumentStore } from '../../server/src/documents/module';

/**
 * Makes the user with the e-mail an administrator, or a client again, through the server's own
 * store: no client may write the role "admin". False when no profile has that e-mail (the user
 * must have signed in once).
 */
export async function setAdministrator(
  store: DocumentStore,
  email: string,
  administrator: boolean,
): Promise<boolean> {
  const [profile] = await store.query({
    collection: 'users',
    where: [{ field: 'email', op: '==', value: email.trim().toLowerCase() }],
    limit: 1,
  });
  if (!profile) return false;
  const role = administrator ? 'admin' : 'client';
  await store.commit([{ type: 'update', path: profile.path, data: { role } }]);
  return true;
}
