import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Mailer } from '../mail/mailer';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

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
  `);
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

  return {
    send(account: { uid: string; email: string }, serverUrl: string): Promise<void> {
      const token = randomBytes(32).toString('base64url');
      insertReset.run(hashToken(token), account.uid, now() + RESET_LIFETIME_MS);
      const link = `${serverUrl}/auth/reset?token=${token}`;
      return mailer.send({
        to: account.email,
        subject: 'Restablece tu contraseña de Barber Vantoro',
        text:
          `Hola:\n\nPara elegir una nueva contraseña para ${account.email}, abre este enlace ` +
          `(vale por una hora y una sola vez):\n${link}\n\n` +
          'Si no pediste este cambio, ignora este mensaje.',
        links: [link],
      });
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
