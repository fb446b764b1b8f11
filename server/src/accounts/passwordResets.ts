import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** Password resets asked for one address in an hour: more would flood a victim's mailbox. */
export const RESETS_PER_RECIPIENT = { count: 3, windowMs: 60 * 60 * 1000 } as const;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Password-reset links: their tokens are kept only as hashes, expire and work once. */
export function createPasswordResets(db: Db, mailer: Mailer, now: () => number = Date.now) {
  db.exec(`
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
   * written down (by a hash of the address), and for an account its link too.
   */
  const recordRequest = db.transaction(
    (recipient: string, account: { uid: string } | null, token: string): boolean => {
      const recipientHash = hashToken(recipient);
      const since = now() - RESETS_PER_RECIPIENT.windowMs;
      if (countRequests.get(recipientHash, since)!.n >= RESETS_PER_RECIPIENT.count) return false;
      forgetRequests.run(since);
      insertRequest.run(recipientHash, now());
      if (account) insertReset.run(hashToken(token), account.uid, now() + RESET_LIFETIME_MS);
      return true;
    },
  );

  return {
    /**
     * Asks for a password-reset link for `recipient` (a normalised address), mailed once the
     * answer has left when `account` is its account; false (and nothing sent) when the
     * address was asked for too often. `failed` hears of a mail the server could not send.
     */
    request(
      recipient: string,
      account: { uid: string; email: string } | null,
      serverUrl: string,
      failed: (error: unknown) => void,
    ): boolean {
      const token = randomBytes(32).toString('base64url');
      if (!recordRequest(recipient, account, token)) return false;
      if (!account) return true;
      const link = `${serverUrl}/auth/reset?token=${token}`;
      setImmediate(() =>
        mailer
          .send({
            to: account.email,
            subject: 'Restablece tu contraseña de Barber Vantoro',
            text:
              `Hola:\n\nPara elegir una nueva contraseña para ${account.email}, abre este enlace ` +
              `(vale por una hora y una sola vez):\n${link}\n\n` +
              'Si no pediste este cambio, ignora este mensaje.',
            links: [link],
          })
          .catch(failed),
      );
      return true;
    },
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
