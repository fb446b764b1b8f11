/**
 * Attacks on accounts and sessions, as a hostile client makes them over HTTP and the documents
 * socket (loopback only; other client addresses are other 127.x.y.z addresses).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend, silentLogger, type RunningBackend } from '../app';
import { openDatabase } from '../db';
import { encodePng } from '../../../demo/png';
import { setAccountDisabled } from './module';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json: { token?: string; error?: { code: string } };
}

describe('accounts and sessions under attack', () => {
  let backend: RunningBackend;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-hostile-'));
    backend = await startBackend({
      dataDir,
      port: 0,
      logger: silentLogger,
      appOrigins: ['https://localhost'],
      // Delays longer than a burst takes on a loaded machine.
      signInLimits: { firstDelayMs: 60_000 },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** One HTTP request from `from` (a loopback address) with the headers given. */
  function call(
    method: string,
    target: string,
    options: { body?: unknown; from?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const body =
      options.body === undefined
        ? undefined
        : Buffer.isBuffer(options.body)
          ? options.body
          : Buffer.from(JSON.stringify(options.body));
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: backend.port,
          method,
          path: target,
          localAddress: options.from ?? '127.0.0.1',
          headers: { 'content-type': 'application/json', ...options.headers },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            let json = {};
            try {
              json = JSON.parse(text);
            } catch {
              // An HTML page.
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, json });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  let accounts = 0;
  /** A new account, each from an address of its own (sign-ups are bounded per address). */
  async function signUp(password = 'correcta1') {
    const n = accounts++;
    const email = `persona${n}@prueba.cl`;
    const answer = await call('POST', '/api/accounts/sign-up', {
      body: { email, password },
      from: `127.0.1.${n + 1}`,
    });
    expect(answer.status).toBe(200);
    return { email, password, token: answer.json.token! };
  }

  const signIn = (email: string, password: string, from?: string) =>
    call('POST', '/api/accounts/sign-in', { body: { email, password }, from });
  const codeOf = (answer: Answer) => answer.json.error?.code;

  async function socketAs(token: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/api/documents`);
    const answers: { id: number; error?: { code: string } }[] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.once('open', resolve));
    const auth = async (id: number) => {
      ws.send(JSON.stringify({ id, op: 'auth', token }));
      await expect.poll(() => answers.find((a) => a.id === id)).toBeDefined();
      return answers.find((a) => a.id === id)!;
    };
    return { ws, closed, auth };
  }

  describe('sign-in throttle', () => {
    it('counts parallel guesses before hashing: of a burst of 200, the right password last is refused', async () => {
      const { email, password } = await signUp();
      const burst = Array.from({ length: 200 }, (_, i) =>
        signIn(email, i === 199 ? password : `mala-${i}`, '127.0.0.9'),
      );
      const codes = (await Promise.all(burst)).map(codeOf);
      expect(codes.filter((c) => c === 'invalid-credential').length).toBeLessThanOrEqual(5);
      expect(codes.at(-1)).toBe('too-many-requests');
    });

    it('never locks the owner out: guesses from elsewhere leave the owner signing in at once', async () => {
      const { email, password } = await signUp();
      const guesses = Array.from({ length: 30 }, (_, i) =>
        signIn(email, `mala-${i}`, '127.0.0.10'),
      );
      const codes = (await Promise.all(guesses)).map(codeOf);
      expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(25);
      expect(codeOf(await signIn(email, password, '127.0.0.10'))).toBe('too-many-requests');
      const started = performance.now();
      const owner = await signIn(email, password, '127.0.0.11');
      expect(owner.status).toBe(200);
      expect(performance.now() - started).toBeLessThan(2000);
    });
  });

  describe('no account enumeration', () => {
    it('writes a reset down for an unknown address as for a known one: the same work', async () => {
      const { email } = await signUp();
      const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
      const requests = () =>
        db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account_reset_requests').get()!.n;
      try {
        const before = requests();
        await call('POST', '/api/accounts/password-reset', {
          body: { email },
          from: '127.0.0.30',
        });
        await call('POST', '/api/accounts/password-reset', {
          body: { email: 'tampoco@prueba.cl' },
          from: '127.0.0.30',
        });
        expect(requests() - before).toBe(2);
      } finally {
        db.close();
      }
    });

    it('signs an unknown address in as a wrong password, and answers its reset as sent', async () => {
      const unknown = await signIn('nadie@prueba.cl', 'lo-que-sea', '127.0.0.12');
      expect(codeOf(unknown)).toBe('invalid-credential');
      const reset = await call('POST', '/api/accounts/password-reset', {
        body: { email: 'nadie@prueba.cl' },
      });
      expect(reset.status).toBe(200);
      const outbox = await call('GET', '/outbox');
      expect(outbox.body).not.toContain('nadie@prueba.cl');
    });
  });

  describe('revocation', () => {
    it('disabling an account closes its sockets and refuses its tokens on the socket and for uploads', async () => {
      const { email, token } = await signUp();
      const uid = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).uid;
      const live = await socketAs(token);
      expect((await live.auth(1)).error).toBeUndefined();
      // The administration script runs in a process of its own, on its own connection.
      const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
      setAccountDisabled(db, email, true);
      db.close();
      expect(await live.closed).toBe(4001);
      expect((await (await socketAs(token)).auth(1)).error?.code).toBe('unauthenticated');
      const upload = await call('PUT', `/api/files/users%2F${uid}%2Fprofile.jpg`, {
        body: encodePng(1, 1, new Uint8Array(3)),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      });
      expect(upload.status).toBeGreaterThanOrEqual(400);
      expect(codeOf(await call('GET', '/api/accounts/me', { headers: bearer(token) }))).toBe(
        'user-disabled',
      );
    });

    it('a password reset ends the old sessions, and using one link voids the others', async () => {
      const { email, token } = await signUp();
      const live = await socketAs(token);
      expect((await live.auth(1)).error).toBeUndefined();
      const links = [];
      for (let i = 0; i < 2; i++) {
        await call('POST', '/api/accounts/password-reset', { body: { email } });
        const outbox = (await call('GET', '/outbox')).body;
        links.push(outbox.match(/href="([^"]+)"/)![1].replace(/&amp;/g, '&'));
      }
      expect(links[0]).not.toBe(links[1]);
      const setThrough = (link: string, password: string) => {
        const tokenParam = new URL(link).searchParams.get('token')!;
        return call('POST', '/auth/reset', {
          body: Buffer.from(new URLSearchParams({ token: tokenParam, password }).toString()),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      };
      expect((await setThrough(links[1], 'nueva-clave')).status).toBe(200);
      expect((await setThrough(links[0], 'otra-clave')).status).toBe(400);
      expect(await live.closed).toBe(4001);
      expect(codeOf(await call('GET', '/api/accounts/me', { headers: bearer(token) }))).toBe(
        'user-token-expired',
      );
      expect((await signIn(email, 'nueva-clave', '127.0.0.13')).status).toBe(200);
    });
  });

  describe('the outbox and the Google chooser', () => {
    const chooser = (origin: string) => `/auth/google-chooser?origin=${encodeURIComponent(origin)}`;

    it.each([
      ['GET', '/outbox'],
      ['GET', chooser('http://evil.example:8080')],
      ['POST', '/auth/google-chooser/token'],
    ])('refuse %s %s under a rebound name (Host: evil.example)', async (method, target) => {
      const answer = await call(method, target, {
        headers: { host: `evil.example:${backend.port}` },
        body: method === 'POST' ? { email: 'admin@prueba.cl', name: 'x' } : undefined,
      });
      expect(answer.status).toBe(403);
    });

    it.each([
      [`localhost`, 200],
      [`127.0.0.1`, 200],
      [`[::1]`, 200],
      [`10.0.2.2`, 200],
      [`evil.example`, 403],
      [`localhost.evil.example`, 403],
    ])('answer the outbox for Host %s with %s', async (host, status) => {
      const answer = await call('GET', '/outbox', { headers: { host: `${host}:${backend.port}` } });
      expect(answer.status).toBe(status);
    });

    it.each([
      [`http://localhost:${5173}`, 200],
      ['https://localhost', 200],
      ['http://evil.example', 400],
      ['null', 400],
    ])('post the identity only to an origin of the app: %s gets %s', async (origin, status) => {
      expect((await call('GET', chooser(origin))).status).toBe(status);
    });
  });

  describe('headers of the pages and answers', () => {
    it.each([
      ['the reset form', '/auth/reset?token=nada'],
      ['the outbox', '/outbox'],
      ['the Google chooser', '/auth/google-chooser?origin=https%3A%2F%2Flocalhost'],
    ])(
      '%s is never framed, sniffed, or run with scripts of its own text',
      async (_page, target) => {
        const answer = await call('GET', target);
        const policy = String(answer.headers['content-security-policy']);
        expect(policy).toContain("default-src 'none'");
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).not.toContain('unsafe-inline');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        // Only the nonce of this answer runs: the chooser's own script, and nothing in the others.
        const nonces = [...answer.body.matchAll(/<script nonce="([^"]+)"/g)].map((m) => m[1]);
        expect(nonces.every((nonce) => policy.includes(`'nonce-${nonce}'`))).toBe(true);
        expect(answer.body.match(/<script/g)?.length ?? 0).toBe(nonces.length);
      },
    );

    it('JSON answers are never sniffed as something else', async () => {
      for (const answer of [
        await call('GET', '/api/accounts/me'),
        await call('POST', '/api/accounts/password-reset', { body: { email: 'x@prueba.cl' } }),
      ])
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
    });
  });

  describe('WebSocket origin', () => {
    it.each([
      [undefined, true],
      ['https://localhost', true],
      ['http://localhost:5173', true],
      ['http://evil.example', false],
    ])('an upgrade from origin %s is accepted: %s', async (origin, accepted) => {
      const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/api/documents`, {
        headers: origin ? { origin } : {},
      });
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true));
        ws.once('error', () => resolve(false));
      });
      ws.close();
      expect(opened).toBe(accepted);
    });

    it('accepts the origin of the server itself', async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/api/documents`, {
        headers: { origin: new URL(backend.url).origin },
      });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.close();
    });
  });
  // Last: the flood spends the server's sign-ups in all for the rest of this file.
  describe('floods of sign-ups and resets', () => {
    it('send a victim a few reset e-mails however many are asked for, known or not alike', async () => {
      const { email } = await signUp();
      const ask = (address: string, i: number) =>
        call('POST', '/api/accounts/password-reset', {
          body: { email: address },
          from: `127.0.3.${1 + (i % 50)}`,
        });
      const known = await Promise.all(Array.from({ length: 60 }, (_, i) => ask(email, i)));
      const unknown = await Promise.all(
        Array.from({ length: 60 }, (_, i) => ask('nadie.nunca@prueba.cl', i)),
      );
      // 300 e-mails to one victim in 0.9 s before.
      const outbox = (await call('GET', '/outbox')).body;
      expect(outbox.split(`Para:</strong> ${email}`).length - 1).toBe(3);
      const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();
      expect(statuses(unknown)).toEqual(statuses(known));
    });
    it('bound sign-ups per address and in all, and lock no one out of sign-in', async () => {
      const { email, password } = await signUp();
      const flood = Array.from({ length: 240 }, (_, i) =>
        call('POST', '/api/accounts/sign-up', {
          body: { email: `inundacion${i}@prueba.cl`, password: 'correcta1' },
          from: `127.0.2.${1 + (i % 40)}`,
        }),
      );
      // Meanwhile an honest user signs in, again and again, from home.
      const honest = [];
      for (let i = 0; i < 10; i++) honest.push(await signIn(email, password, '127.0.0.20'));
      const made = (await Promise.all(flood)).filter((answer) => answer.status === 200);
      // During such a flood an honest user got "too-many-requests" on 13 of 14 sign-ins.
      expect(honest.map((answer) => answer.status)).toEqual(Array(10).fill(200));
      // 2,204 accounts in 20 s before; now at most the bound in all.
      expect(made.length).toBeLessThanOrEqual(50);
      const sixth = await call('POST', '/api/accounts/sign-up', {
        body: { email: 'otra.mas@prueba.cl', password: 'correcta1' },
        from: '127.0.2.1',
      });
      expect(codeOf(sixth)).toBe('too-many-requests');
    });
  });
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
