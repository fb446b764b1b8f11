/**
 * The one-tap links of the e-mails and reminders on Firebase ("Cancelar mi hora", "Confirmo
 * que voy"): documents of `visit_links/{hash}`, the local server's table of the same name. A
 * link is an unguessable token (256 random bits) whose SHA-256 alone is kept, tied to one visit
 * at the start it had when the link was made; it works once (`linkState`).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import type { VisitLinkAction } from '../../../shared/domain/notifications';
import { Timestamp } from '../../../shared/documents/timestamp';
import { fromAdminData, toAdminData } from '../values';

export const LINKS = 'visit_links';

export interface StoredLink {
  readonly action: VisitLinkAction;
  readonly appointmentId: string;
  readonly uid: string;
  /** The visit's start when the link was made: a moved visit voids it. */
  readonly startAt: Timestamp;
  readonly usedAt: Timestamp | null;
}

/** Links are deleted this long after their visit's start (Firestore's TTL on `deleteAt`). */
const KEEP_MICROS = 30 * 24 * 3600_000_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export const linkRef = (db: Firestore, token: string) => db.collection(LINKS).doc(hashOf(token));

/** Tokens are base64url of 32 bytes: anything else is no link (and never a document path). */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const isToken = (token: string) => TOKEN.test(token);

/** A new link's token, for the address; only its hash is stored. */
export async function makeLink(
  db: Firestore,
  link: Omit<StoredLink, 'usedAt'>,
  now: Timestamp,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await linkRef(db, token).create(
    toAdminData({
      action: link.action,
      appointmentId: link.appointmentId,
      uid: link.uid,
      startAt: link.startAt,
      usedAt: null,
      createdAt: now,
      deleteAt: Timestamp.fromMicros(link.startAt.micros + KEEP_MICROS),
    }),
  );
  return token;
}

export async function readLink(tx: Transaction, db: Firestore, token: string) {
  if (!isToken(token)) return null;
  const snapshot = await tx.get(linkRef(db, token));
  if (!snapshot.exists) return null;
  const data = fromAdminData(snapshot.data()!);
  const action = data.action;
  if ((action !== 'cancel' && action !== 'attend') || !(data.startAt instanceof Timestamp))
    return null;
  return {
    action,
    appointmentId: String(data.appointmentId ?? ''),
    uid: String(data.uid ?? ''),
    startAt: data.startAt,
    usedAt: data.usedAt instanceof Timestamp ? data.usedAt : null,
  } satisfies StoredLink;
}
