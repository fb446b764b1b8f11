import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Logger } from '../context';

export interface OutboxMessage {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly created_at: number;
}

const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** Password resets asked for one address in an hour: more would flood a victim's mailbox. */
export const RESETS_PER_RECIPIENT = { count: 3, windowMs: 60 * 60 * 1000 } as const;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const RESET_SUBJECT = 'Restablece tu contraseña de Barber Vantoro';

/**
 * The local backend's e-mail: messages are stored and printed to the server log instead of
 * being sent. Password-reset tokens are kept only as hashes, expire and work once.
 */
export function createOutbox(db: Db, logger: Logger, now: () => number = Date.now) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS account_password_resets (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS account_reset_requests (
      recipient_hash TEXT NOT NULL,
      requested_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS account_reset_requests_by_recipient
      ON account_reset_requests (recipient_hash, requested_at);
  `);
  const insertRequest = db.prepare(
    'INSERT INTO account_reset_requests (recipient_hash, requested_at) VALUES (?, ?)',
  );
  const countRequests = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM account_reset_requests WHERE recipient_hash = ? AND requested_at > ?',
  );
  const forgetRequests = db.prepare('DELETE FROM account_reset_requests WHERE requested_at <= ?');
  const insertMessage = db.prepare(
    'INSERT INTO account_outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReset = db.prepare(
    'INSERT INTO account_password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)',
  );
  const findReset = db.prepare<[string], { uid: string; expires_at: number; used: number }>(
    'SELECT uid, expires_at, used FROM account_password_resets WHERE token_hash = ?',
  );

  function usableReset(token: string) {
    const reset = findReset.get(hashToken(token));
    return reset && !reset.used && reset.expires_at > now() ? reset : null;
  }

  /**
   * One commit, and the same work, whether the address has an account or not: the request is
   * written down (by a hash of the address), and for an account the link and its e-mail too.
   */
  const recordRequest = db.transaction(
    (
      recipient: string,
      account: { uid: string; email: string } | null,
      token: string,
      serverUrl: string,
    ): boolean => {
      const recipientHash = hashToken(recipient);
      const since = now() - RESETS_PER_RECIPIENT.windowMs;
      if (countRequests.get(recipientHash, since)!.n >= RESETS_PER_RECIPIENT.count) return false;
      forgetRequests.run(since);
      insertRequest.run(recipientHash, now());
      if (!account) return true;
      insertReset.run(hashToken(token), account.uid, now() + RESET_LIFETIME_MS);
      const link = `${serverUrl}/auth/reset?token=${token}`;
      const body =
        `Hola:\n\nPara elegir una nueva contraseña para ${account.email}, abre este enlace ` +
        `(vale por una hora y una sola vez):\n${link}\n\n` +
        'Si no pediste este cambio, ignora este mensaje.';
      insertMessage.run(account.email, RESET_SUBJECT, body, link, now());
      return true;
    },
  );

  return {
    /**
     * Sends a password-reset link to the account of `recipient`, if there is one; false (and
     * nothing sent) when the address was asked for too often.
     */
    requestPasswordReset(
      recipient: string,
      account: { uid: string; email: string } | null,
      serverUrl: string,
    ): boolean {
      const token = randomBytes(32).toString('base64url');
      const sent = recordRequest(recipient, account, token, serverUrl);
      // The log says where to read it, never the link itself: the link opens the account.
      if (sent && account)
        setImmediate(() =>
          logger.info(
            `correo para ${account.email}: "${RESET_SUBJECT}" (léelo en ${serverUrl}/outbox)`,
          ),
        );
      return sent;
    },
    /** Newest first. */
    messages: () =>
      db.prepare<[], OutboxMessage>('SELECT * FROM account_outbox ORDER BY id DESC').all(),
    /** The account whose password the token may reset, or null when it is unknown, used or expired. */
    resetTarget: (token: string) => usableReset(token)?.uid ?? null,
    /**
     * Uses the token, which voids every other reset link of its account; false when it no
     * longer was usable (a second submit of the page, or another link was used first).
     */
    consumeReset: db.transaction((token: string): boolean => {
      const reset = usableReset(token);
      if (!reset) return false;
      db.prepare('UPDATE account_password_resets SET used = 1 WHERE uid = ?').run(reset.uid);
      return true;
    }),
  };
}
