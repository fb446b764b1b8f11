import type { DocPath, DocSnapshot, DocumentsPort, Query } from '../platform';
import { live, mapLive } from './live';
import type { Live } from './live';

/** A live document, each snapshot mapped; a mapping failure reaches the watcher as an error. */
export function watchDocument<T>(
  documents: DocumentsPort,
  path: DocPath,
  map: (snapshot: DocSnapshot) => T,
): Live<T> {
  return mapLive(
    live<DocSnapshot>((onNext, onError) => documents.watchDoc(path, onNext, onError)),
    map,
  );
}

/** A live query result, every document mapped, in the order the query delivers. */
export function watchQuery<T>(
  documents: DocumentsPort,
  query: Query,
  map: (snapshot: DocSnapshot) => T,
): Live<T[]> {
  return mapLive(
    live<DocSnapshot[]>((onNext, onError) => documents.watchQuery(query, onNext, onError)),
    (snapshots) => snapshots.map(map),
  );
}
