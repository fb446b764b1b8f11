/**
 * Child process of the fan-out benchmark: `count` clients, each with its own WebSocket, its
 * own user and `perClient` watches of the shared query. Reports to the parent when every watch
 * has its first result, then the arrival time (epoch ms, sub-millisecond) of each marked result.
 */
import WebSocket from 'ws';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { createLocalDocuments } from '../src/platform/local/documents';
import { FANOUT_QUERY } from './fanout-query';

const [url, dataDir, countText, perClientText] = process.argv.slice(2);
// Each client is its own user, as on a shop's server: the watches per account stay bounded.
const sessions = createSessions(loadOrCreateSessionKey(dataDir));
const clientCount = Number(countText);
const perClient = Number(perClientText);
const count = clientCount * perClient;
const now = () => performance.timeOrigin + performance.now();

/** Per marker, the arrival time at each watcher. */
const arrivals = new Map<number, number[]>();
let initial = 0;
const clients = Array.from({ length: clientCount }, (_, i) =>
  createLocalDocuments({
    baseUrl: url,
    getToken: async () => sessions.issue({ uid: `bench-${process.pid}-${i}`, email: null }),
    onTokenChange: () => () => {},
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  }),
);
for (const client of clients.flatMap((c) => Array<typeof c>(perClient).fill(c))) {
  let seenFirst = false;
  const seen = new Set<number>();
  client.watchQuery(
    FANOUT_QUERY,
    (docs) => {
      const at = now();
      if (!seenFirst) {
        seenFirst = true;
        if (++initial === count) process.send!({ ready: true });
      }
      const marker = docs[0]?.data?.marker;
      if (typeof marker !== 'number' || seen.has(marker)) return;
      seen.add(marker);
      const list = arrivals.get(marker) ?? [];
      list.push(at);
      arrivals.set(marker, list);
      if (list.length === count) process.send!({ marker, arrivals: list });
    },
    (error) => process.send!({ error: String(error) }),
  );
}

process.on('message', (message: { report?: number }) => {
  // The parent asks for a round that did not complete: send what arrived.
  if (message.report !== undefined)
    process.send!({ marker: message.report, arrivals: arrivals.get(message.report) ?? [] });
});
process.on('disconnect', () => {
  for (const client of clients) client.close();
  process.exit(0);
});
