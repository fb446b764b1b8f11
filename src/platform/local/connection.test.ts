import { describe, expect, it } from 'vitest';
import { createConnection, type WebSocketLike } from './connection';

/** A socket whose other end the test plays: it records what is sent and opens on demand. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: { id: number; op: string }[] = [];
  onopen: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor() {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
    this.onclose?.(undefined as never);
  }
  open() {
    this.readyState = 1;
    this.onopen?.(undefined as never);
  }
  answer(id: number) {
    this.onmessage?.({ data: JSON.stringify({ id, result: null }) });
  }
}

function connection() {
  FakeSocket.made = [];
  return createConnection({
    baseUrl: 'http://servidor.test',
    getToken: async () => 'token',
    onTokenChange: () => () => {},
    WebSocketImpl: FakeSocket,
    requestTimeoutMs: 50,
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );

describe('documents connection while the server cannot be reached', () => {
  it('fails a request that gets no answer with unavailable, within its time', async () => {
    const conn = connection();
    const started = Date.now();
    const commit = codeOf(conn.request({ op: 'commit', writes: [] }));
    FakeSocket.made[0].open();
    expect(await commit).toBe('unavailable');
    expect(Date.now() - started).toBeLessThan(1000);
    conn.close();
  });

  it('never sends later a request that failed before it left', async () => {
    const conn = connection();
    const commit = codeOf(conn.request({ op: 'commit', writes: [] }));
    expect(await commit).toBe('unavailable');
    // The connection finally opens: only the authentication goes out.
    FakeSocket.made[0].open();
    await settle();
    expect(FakeSocket.made.flatMap((s) => s.sent).map((m) => m.op)).toEqual(['auth']);
    conn.close();
  });

  it('sends a request once: a late answer is ignored and nothing is sent again on reconnecting', async () => {
    const conn = connection();
    const stop = conn.watch({ op: 'watchDoc', path: 'c/d' }, { onData() {}, onError() {} });
    FakeSocket.made[0].open();
    await settle();
    const commit = codeOf(conn.request({ op: 'commit', writes: [] }));
    await settle();
    const first = FakeSocket.made[0];
    const sentCommit = first.sent.find((m) => m.op === 'commit')!;
    expect(await commit).toBe('unavailable');
    first.answer(sentCommit.id);
    // The unanswering socket was given up; the watch comes back on a new one, the commit does not.
    await new Promise((resolve) => setTimeout(resolve, 120));
    const second = FakeSocket.made[1];
    second.open();
    await settle();
    expect(second.sent.map((m) => m.op)).toEqual(['auth', 'watchDoc']);
    expect(FakeSocket.made.flatMap((s) => s.sent).filter((m) => m.op === 'commit')).toHaveLength(1);
    stop();
    conn.close();
  });
});

/** The socket made `index`-th, once the connection has made it (it reconnects with backoff). */
async function socketNumber(index: number): Promise<FakeSocket> {
  while (FakeSocket.made.length <= index) await new Promise((resolve) => setTimeout(resolve, 5));
  return FakeSocket.made[index];
}

describe('whether the server can be reached', () => {
  it('says so from a lost socket until one is open again, once per change', async () => {
    const conn = connection();
    const heard: boolean[] = [];
    const stop = conn.onReachability((reachable) => heard.push(reachable));
    const watch = conn.watch({ op: 'watchDoc', path: 'c/d' }, { onData() {}, onError() {} });
    FakeSocket.made[0].open();
    await settle();
    // Lost: the watch asks for a new socket, which cannot open at first.
    FakeSocket.made[0].close();
    (await socketNumber(1)).close();
    expect(heard).toEqual([true, false]);
    (await socketNumber(2)).open();
    await settle();
    expect(heard).toEqual([true, false, true]);
    stop();
    watch();
    conn.close();
  });
});
