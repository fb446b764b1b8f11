/**
 * A connection's watches: opened within the limits, each result sent as this user may see it
 * (a query watch sending only what changed since its last delivery), and stopped on `unwatch`,
 * on failure or with the socket.
 */
import type { Query } from '../../../../shared/documents/model';
import { encodeSnapshot, invalid } from '../../../../shared/wire/documents';
import type { StoredDoc } from '../engine/query';
import {
  authorizeQuery,
  errorJson,
  projected,
  readingOnce,
  send,
  sendText,
  TOO_LARGE_RESULT,
  type Connection,
} from './connection';
import { SentResult, type SeenDoc } from './deliveries';
import { exhausted } from './limits';
import type { WatchTarget } from './watches';

/** Opens watch number `watch` of the client on `target`; its first result is sent at once. */
export function startWatch(connection: Connection, watch: unknown, target: WatchTarget): void {
  const { hub, limits, accountWatches } = connection.deps;
  if (typeof watch !== 'number' || !Number.isSafeInteger(watch))
    throw invalid('Identificador de escucha no válido.');
  if (connection.watches.has(watch)) throw invalid('Esa escucha ya existe.');
  const perConnection = connection.user
    ? limits.watchesPerConnection
    : limits.signedOutWatchesPerConnection;
  if (connection.watches.size >= perConnection)
    throw exhausted('Demasiadas escuchas abiertas en esta conexión.');
  const uid = connection.user?.uid ?? null;
  if (uid !== null && accountWatches.count(uid) >= limits.watchesPerAccount)
    throw exhausted('Demasiadas escuchas abiertas con esta cuenta.');
  // A query the user may not run is refused before the hub plans and runs it.
  if (target.kind === 'query') authorizeQuery(connection, target.query);
  const fail = (error: Error) => {
    stopWatch(connection, watch);
    send(connection, { watch, error: errorJson(connection, error) });
  };
  // The first result is delivered while the watch starts, before it is registered.
  let started = false;
  let failedEarly: Error | null = null;
  const sent = new SentResult();
  const deliver = (docs: readonly StoredDoc[]) => {
    try {
      if (target.kind === 'doc') {
        sendText(
          connection,
          `{"watch":${watch},"doc":${docDelivery(connection, docs, target.path)}}`,
        );
      } else {
        authorizeQuery(connection, target.query);
        const body = queryDelivery(connection, sent, docs, target.query);
        if (body !== null) sendText(connection, `{"watch":${watch},${body}}`);
      }
    } catch (error) {
      if (started) fail(error as Error);
      else failedEarly = error as Error;
    }
  };
  const handle = hub.watch(target, { deliver, fail });
  started = true;
  connection.watches.set(watch, { handle, uid });
  if (uid !== null) accountWatches.add(uid);
  if (failedEarly) fail(failedEarly);
}

export function stopWatch(connection: Connection, watch: number): void {
  const entry = connection.watches.get(watch);
  if (!entry) return;
  entry.handle.stop();
  connection.watches.delete(watch);
  if (entry.uid !== null) connection.deps.accountWatches.remove(entry.uid);
}

/** A document watch's delivery; a document the user may see whole is encoded once for all. */
function docDelivery(connection: Connection, result: readonly StoredDoc[], path: string): string {
  const { deliveries, limits } = connection.deps;
  const doc = result[0];
  const view = projected(connection, path, doc?.data ?? null);
  const text =
    doc && view !== doc.data
      ? JSON.stringify(encodeSnapshot(path, view))
      : deliveries.encode(result, path);
  if (text.length > limits.resultBytes) throw exhausted(TOO_LARGE_RESULT);
  return text;
}

/**
 * The next delivery body of a query watch, or null when nothing this user sees changed. A
 * result the user may see whole shares its encodings and its changes with every watcher.
 */
function queryDelivery(
  connection: Connection,
  sent: SentResult,
  result: readonly StoredDoc[],
  query: Query,
): string | null {
  const { deliveries, limits } = connection.deps;
  const reader = readingOnce(connection);
  const views = result.map((doc) => projected(connection, doc.path, doc.data, query, reader));
  const whole = views.every((view, i) => view === result[i].data);
  const seen: readonly SeenDoc[] = whole
    ? deliveries.seenWhole(result)
    : result.map((doc, i) => ({
        path: doc.path,
        version: doc.version,
        text:
          views[i] === doc.data
            ? deliveries.snapshot(doc)
            : JSON.stringify(encodeSnapshot(doc.path, views[i])),
      }));
  let bytes = 0;
  for (const doc of seen) bytes += doc.text.length;
  if (bytes > limits.resultBytes) throw exhausted(TOO_LARGE_RESULT);
  return whole ? sent.nextWhole(result, deliveries) : sent.next(seen);
}
