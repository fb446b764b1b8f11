import type { Db } from '../db';
import { newUid } from './ids';

/** An account as the clients see it (Firebase's user fields). */
export interface PublicUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface AccountRow {
  readonly uid: string;
  readonly email: string;
  readonly password_hash: string | null;
  readonly display_name: string | null;
  readonly photo_url: string | null;
  readonly disabled: number;
  /** Sessions issued before this instant (epoch ms) are no longer honoured. */
  readonly sessions_valid_after: number;
}

export interface GoogleIdentityRow {
  readonly email: string;
  readonly name: string;
  readonly uid: string;
}

export function toPublicUser(row: AccountRow): PublicUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: null,
  };
}

/** Addresses are kept lower-cased, as Firebase Authentication reports them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type AccountStore = ReturnType<typeof createAccountStore>;

export function createAccountStore(db: Db, now: () => number = Date.now) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      display_name TEXT,
      photo_url TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      sessions_valid_after INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS account_google_identities (
      email TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      last_used_at INTEGER NOT NULL
    );
  `);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  if (!columns.some((c) => c.name === 'sessions_valid_after'))
    db.exec('ALTER TABLE accounts ADD COLUMN sessions_valid_after INTEGER NOT NULL DEFAULT 0');
  const standingOf = db.prepare<[string], { disabled: number; sessions_valid_after: number }>(
    'SELECT disabled, sessions_valid_after FROM accounts WHERE uid = ?',
  );
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, display_name, created_at)
     VALUES (@uid, @email, @passwordHash, @displayName, @createdAt)`,
  );
  const googleByEmail = db.prepare<[string], GoogleIdentityRow>(
    'SELECT email, name, uid FROM account_google_identities WHERE email = ?',
  );
  const linkGoogle = db.prepare(
    `INSERT INTO account_google_identities (email, name, uid, last_used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET name = excluded.name, last_used_at = excluded.last_used_at`,
  );

  function create(email: string, passwordHash: string | null, displayName: string | null) {
    const uid = newUid();
    insert.run({ uid, email, passwordHash, displayName, createdAt: now() });
    return byUid.get(uid)!;
  }

  return {
    byEmail: (email: string) => byEmail.get(normalizeEmail(email)) ?? null,
    byUid: (uid: string) => byUid.get(uid) ?? null,
    /** Null when the address is taken. */
    createWithPassword(email: string, passwordHash: string): AccountRow | null {
      const normalized = normalizeEmail(email);
      if (byEmail.get(normalized)) return null;
      return create(normalized, passwordHash, null);
    },
    /** The new password ends every session of the account made before it. */
    setPassword(uid: string, passwordHash: string) {
      db.prepare(
        'UPDATE accounts SET password_hash = ?, sessions_valid_after = ? WHERE uid = ?',
      ).run(passwordHash, now(), uid);
    },
    /**
     * Whether a session issued at `issuedAt` still stands. A uid without an account (the
     * server's own test sessions) has nothing that could have revoked it.
     */
    sessionStands(uid: string, issuedAt: number): boolean {
      const row = standingOf.get(uid);
      return !row || (!row.disabled && issuedAt >= row.sessions_valid_after);
    },
    updateProfile(uid: string, changes: { displayName?: string | null; photoURL?: string | null }) {
      if (changes.displayName !== undefined)
        db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(
          changes.displayName,
          uid,
        );
      if (changes.photoURL !== undefined)
        db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(changes.photoURL, uid);
      return byUid.get(uid) ?? null;
    },
    /** Disabling also ends the account's sessions for good: enabling it again needs a sign-in. */
    setDisabled(email: string, disabled: boolean): boolean {
      const result = disabled
        ? db
            .prepare('UPDATE accounts SET disabled = 1, sessions_valid_after = ? WHERE email = ?')
            .run(now(), normalizeEmail(email))
        : db.prepare('UPDATE accounts SET disabled = 0 WHERE email = ?').run(normalizeEmail(email));
      return result.changes > 0;
    },
    googleIdentity: (email: string) => googleByEmail.get(normalizeEmail(email)) ?? null,
    /** Identities already used here, most recent first, for the account chooser. */
    recentGoogleIdentities(): GoogleIdentityRow[] {
      return db
        .prepare<[], GoogleIdentityRow>(
          'SELECT email, name, uid FROM account_google_identities ORDER BY last_used_at DESC LIMIT 20',
        )
        .all();
    },
    /**
     * The account linked to the Google identity, created on first use. Null when the address
     * already belongs to an account that was not made with Google.
     */
    signInWithGoogleIdentity: db.transaction((email: string, name: string): AccountRow | null => {
      const normalized = normalizeEmail(email);
      const linked = googleByEmail.get(normalized);
      if (linked) {
        linkGoogle.run(normalized, name, linked.uid, now());
        return byUid.get(linked.uid)!;
      }
      if (byEmail.get(normalized)) return null;
      const account = create(normalized, null, name || null);
      linkGoogle.run(normalized, name, account.uid, now());
      return account;
    }),
  };
}
