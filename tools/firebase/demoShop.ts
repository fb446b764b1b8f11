/**
 * The demo shop (demo/shop.json, the same accounts, password and documents as `npm start`)
 * loaded into a Firebase project or its emulators through the Admin SDK: the accounts in Auth,
 * the pictures in Storage (or, on emulators, where Storage cannot run here, inline as `data:`
 * addresses), every document in one batch. Refused when the project already has any of the
 * demo accounts or any profile, so it never mixes with a shop's data.
 */
import { randomUUID } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import { DEMO_SHOP } from '../../demo/load';
import { drawPicture } from '../../demo/pictures';
import { planDemoShop } from '../../demo/plan';
import type { Timestamp } from '../../shared/documents/timestamp';
import { ownerStore } from './ownerStore';

export interface DemoDestination {
  readonly auth: Auth;
  readonly firestore: Firestore;
  /** The project's Storage; none on emulators (the pictures are stored inline). */
  readonly storage?: Storage;
}

/** A download address as Storage gives one: the object, with a token of its own. */
async function stored(storage: Storage, path: string, png: Buffer): Promise<string> {
  const bucket = storage.bucket();
  const token = randomUUID();
  await bucket.file(path).save(png, {
    contentType: 'image/png',
    metadata: { metadata: { firebaseStorageDownloadTokens: token } },
  });
  return `https://firebasestorage.googleapis.com/v0/b/${bucket.name}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

export async function loadDemoShopInto(to: DemoDestination, now: Timestamp): Promise<void> {
  const existing = await to.firestore.collection('users').limit(1).get();
  if (!existing.empty)
    throw new Error('El proyecto ya tiene perfiles: la demostración se carga solo en uno vacío.');
  const uids = new Map<string, string>();
  for (const account of DEMO_SHOP.accounts) {
    const user = await to.auth.createUser({
      email: account.email,
      password: account.password,
      displayName: account.displayName,
    });
    uids.set(account.key, user.uid);
  }
  const plan = planDemoShop(DEMO_SHOP, {
    uids,
    newId: (collection) => to.firestore.collection(collection).doc().id,
    now,
  });
  const urls = new Map<string, string>();
  for (const upload of plan.uploads) {
    const png = drawPicture(upload.picture);
    urls.set(
      upload.path,
      to.storage
        ? await stored(to.storage, upload.path, png)
        : `data:image/png;base64,${png.toString('base64')}`,
    );
  }
  await ownerStore(to.firestore).commit(plan.documents((path) => urls.get(path)!));
}
