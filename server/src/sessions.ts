import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SessionUser, Sessions } from './context';

const KEY_FILE = 'session-key';
/** A session lasts a week; the client signs in again after that. */
const SESSION_LIFETIME_SECONDS = 7 * 24 * 3600;

/** What a token says, once its signature and expiry have been checked. */
export interface SessionClaims extends SessionUser {
  /** When it was issued (epoch ms). */
  readonly issuedAt: number;
}

/**
 * Whether the account still honours a session issued at `issuedAt`: false once it was disabled
 * or its password was reset after that.
 */
export type SessionStanding = (uid: string, issuedAt: number) => boolean;

export interface SessionIssuer extends Sessions {
  /** A signed bearer token for the account, valid for the session lifetime. */
  issue(user: SessionUser, lifetimeSeconds?: number): string;
  /** The claims of a well-signed, unexpired token, whatever its account's standing. */
  claims(token: string | null | undefined): SessionClaims | null;
  /** Makes `verify` also ask the accounts whether a session still stands. */
  checkStandingWith(standing: SessionStanding): void;
}

/** The signing key lives in the data folder, generated on first start; never built in. */
export function loadOrCreateSessionKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  return key;
}

/** Tokens are `base64url(json payload).base64url(HMAC-SHA256)`, checked without I/O. */
export function createSessions(key: Buffer, now: () => number = Date.now): SessionIssuer {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');
  let standing: SessionStanding = () => true;
  const issuer: SessionIssuer = {
    issue(user, lifetimeSeconds = SESSION_LIFETIME_SECONDS) {
      const payload = Buffer.from(
        JSON.stringify({
          uid: user.uid,
          email: user.email,
          iat: now(),
          exp: Math.floor(now() / 1000) + lifetimeSeconds,
        }),
      ).toString('base64url');
      return `${payload}.${sign(payload)}`;
    },
    verify(token) {
      const claims = issuer.claims(token);
      if (!claims || !standing(claims.uid, claims.issuedAt)) return null;
      return { uid: claims.uid, email: claims.email };
    },
    checkStandingWith(check) {
      standing = check;
    },
    claims(token) {
      if (typeof token !== 'string') return null;
      const dot = token.indexOf('.');
      if (dot <= 0) return null;
      const payload = token.slice(0, dot);
      const given = Buffer.from(token.slice(dot + 1));
      const expected = Buffer.from(sign(payload));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      try {
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
          uid?: unknown;
          email?: unknown;
          iat?: unknown;
          exp?: unknown;
        };
        if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
        if (claims.exp * 1000 <= now()) return null;
        return {
          uid: claims.uid,
          email: typeof claims.email === 'string' ? claims.email : null,
          // Tokens from before sessions carried their issue time count as the oldest.
          issuedAt: typeof claims.iat === 'number' ? claims.iat : 0,
        };
      } catch {
        return null;
      }
    },
  };
  return issuer;
}
