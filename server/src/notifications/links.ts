/**
 * The one-tap links of the e-mails and reminders: "Cancelar mi hora", "Confirmo que voy" and
 * the visit's calendar file. Each is an unguessable token whose hash alone is kept, tied to one
 * visit at the start it had when the link was made; the first two work once (see `linkState`).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { VisitLinkAction } from '../../../shared/domain/notifications';
import type { Db } from '../db';

export type LinkAction = VisitLinkAction | 'calendar';

export interface StoredLink {
  readonly action: LinkAction;
  readonly appointmentId: string;
  readonly uid: string;
  /** The visit's start when the link was made (epoch microseconds). */
  readonly startAt: number;
  readonly usedAt: number | null;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Links of visits that ended this long ago are removed. */
const KEEP_MICROS = 30 * 24 * 3600 * 1_000_000;

export function createLinkStore(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS visit_links (
      token_hash TEXT PRIMARY KEY,
      action TEXT NOT NULL,
      appointment_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS visit_links_by_start ON visit_links (start_at);
  `);
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO visit_links (token_hash, action, appointment_id, uid, start_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<
    [string],
    {
      action: LinkAction;
      appointment_id: string;
      uid: string;
      start_at: number;
      used_at: number | null;
    }
  >('SELECT action, appointment_id, uid, start_at, used_at FROM visit_links WHERE token_hash = ?');
  const use = db.prepare<[number, string]>(
    'UPDATE visit_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const forget = db.prepare<[number]>('DELETE FROM visit_links WHERE start_at < ?');
  return {
    /** A new link's token (it goes into the address; only its hash is kept). */
    make(link: Omit<StoredLink, 'usedAt'>): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), link.action, link.appointmentId, link.uid, link.startAt);
      return token;
    },
    find(token: string): StoredLink | null {
      const row = token ? find.get(hashToken(token)) : undefined;
      return row
        ? {
            action: row.action,
            appointmentId: row.appointment_id,
            uid: row.uid,
            startAt: row.start_at,
            usedAt: row.used_at,
          }
        : null;
    },
    /** Marks the link used; false when it already was (a second tap raced the first). */
    use: (token: string, now: number) => use.run(now, hashToken(token)).changes > 0,
    forgetOld: (now: number) => void forget.run(now - KEEP_MICROS),
  };
}

export type LinkStore = ReturnType<typeof createLinkStore>;
