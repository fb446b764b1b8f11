import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The identity a tester chose on the local Google account chooser. */
export interface GoogleIdentity {
  readonly email: string;
  readonly name: string;
}

const LIFETIME_MS = 5 * 60 * 1000;

/**
 * Short-lived signed identity tokens, the local stand-in for Google's ID tokens. They are
 * signed with their own key, made at start-up, so no identity token can ever pass as a
 * session token (and a restart merely voids the few that were in flight).
 */
export function createGoogleIdentityTokens(now: () => number = Date.now) {
  const key = randomBytes(32);
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');
  return {
    issue(identity: GoogleIdentity): string {
      const payload = Buffer.from(
        JSON.stringify({ email: identity.email, name: identity.name, exp: now() + LIFETIME_MS }),
      ).toString('base64url');
      return `${payload}.${sign(payload)}`;
    },
    verify(token: unknown): GoogleIdentity | null {
      if (typeof token !== 'string') return null;
      const [payload, signature, ...rest] = token.split('.');
      if (!payload || !signature || rest.length) return null;
      const given = Buffer.from(signature);
      const expected = Buffer.from(sign(payload));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
        email: string;
        name: string;
        exp: number;
      };
      if (claims.exp <= now()) return null;
      return { email: claims.email, name: claims.name };
    },
  };
}
