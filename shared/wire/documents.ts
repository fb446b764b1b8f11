/**
 * The JSON encoding shared by the local server and its browser-side client: document values,
 * paths, queries, writes and the messages of the documents WebSocket.
 *
 * Values keep their type through JSON: a timestamp is `{"$ts": micros}`, the sentinels are
 * `{"$serverTimestamp": true}` and `{"$increment": n}`, and a map with any key starting with
 * "$" is wrapped as `{"$map": {...}}`, so a stored map or string is never read back as
 * something else.
 */
import {
  FieldValue,
  isFieldSentinel,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type Filter,
  type FilterOp,
  type OrderBy,
  type Query,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from '../documents/model';
import { PlatformError } from '../errors';
import { Timestamp } from '../documents/timestamp';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Firestore's own limits: 20 levels of maps and arrays, paths (and field paths) of at most
 * 1,500 bytes.
 */
const MAX_DEPTH = 20;
const MAX_PATH_BYTES = 1500;

const TS = '$ts';
const MAP = '$map';
const SERVER_TIMESTAMP = '$serverTimestamp';
const INCREMENT = '$increment';

export function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/** Assigns an own property, so that a key such as "__proto__" stays a plain field. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function encodeValue(value: WriteValue, depth = 0): Json {
  if (depth > MAX_DEPTH) throw invalid('El documento tiene demasiados niveles anidados.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Número no válido: ${value}.`);
    return value;
  }
  if (value instanceof Timestamp) return { [TS]: value.micros };
  if (isFieldSentinel(value)) {
    return value.kind === 'serverTimestamp'
      ? { [SERVER_TIMESTAMP]: true }
      : { [INCREMENT]: value.by };
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (isPlainMap(value)) {
    const out: { [key: string]: Json } = {};
    let needsWrap = false;
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith('$')) needsWrap = true;
      setOwn(out, key, encodeValue(item as WriteValue, depth + 1));
    }
    return needsWrap ? { [MAP]: out } : out;
  }
  throw invalid(`Valor no admitido en un documento: ${describe(value)}.`);
}

export function encodeData(data: WriteData): { [key: string]: Json } {
  return encodeValue(data) as { [key: string]: Json };
}

/** Decodes a stored value; sentinels are refused unless `allowSentinels`. */
export function decodeValue(json: unknown, allowSentinels = false, depth = 0): WriteValue {
  if (depth > MAX_DEPTH) throw invalid('El documento tiene demasiados niveles anidados.');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalid('Número no válido.');
    return json;
  }
  if (Array.isArray(json)) {
    return json.map((item) => {
      const decoded = decodeValue(item, allowSentinels, depth + 1);
      if (isFieldSentinel(decoded))
        throw invalid('Un arreglo no puede contener valores del servidor.');
      return decoded;
    });
  }
  if (!isPlainMap(json)) throw invalid('Valor no válido.');
  const keys = Object.keys(json);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const inner = json[keys[0]];
    switch (keys[0]) {
      case TS:
        if (typeof inner !== 'number' || !Number.isSafeInteger(inner))
          throw invalid('Marca de tiempo no válida.');
        return Timestamp.fromMicros(inner);
      case MAP:
        if (!isPlainMap(inner)) throw invalid('Mapa no válido.');
        return decodeEntries(inner, allowSentinels, depth);
      case SERVER_TIMESTAMP:
        if (!allowSentinels || inner !== true) break;
        return FieldValue.serverTimestamp();
      case INCREMENT:
        if (!allowSentinels || typeof inner !== 'number' || !Number.isFinite(inner)) break;
        return FieldValue.increment(inner);
    }
  }
  if (keys.some((key) => key.startsWith('$')))
    throw invalid('Campo no válido: los nombres con "$" van envueltos.');
  return decodeEntries(json, allowSentinels, depth);
}

function decodeEntries(
  json: Record<string, unknown>,
  allowSentinels: boolean,
  depth: number,
): WriteData {
  const out: WriteData = {};
  for (const [key, item] of Object.entries(json)) {
    if (key === '') throw invalid('Un campo no puede tener nombre vacío.');
    setOwn(out, key, decodeValue(item, allowSentinels, depth + 1));
  }
  return out;
}

export function decodeData(json: unknown): DocData {
  const value = decodeValue(json);
  if (!isPlainMap(value)) throw invalid('Los datos de un documento deben ser un mapa.');
  return value as DocData;
}

const RESERVED_NAME = /^__.*__$/;

/**
 * What Firestore refuses to store is refused here too, so that both backends hold the same
 * data: an array directly inside an array, and a field named like "__x__".
 */
function checkStorable(value: WriteValue, inArray: boolean): void {
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Un arreglo no puede contener otro arreglo directamente.');
    for (const item of value) checkStorable(item, true);
  } else if (isPlainMap(value) && !isFieldSentinel(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (RESERVED_NAME.test(key)) throw invalid(`Nombre de campo reservado: "${key}".`);
      checkStorable(item as WriteValue, false);
    }
  }
}

function decodeWriteData(json: unknown): WriteData {
  const value = decodeValue(json, true);
  if (!isPlainMap(value) || isFieldSentinel(value))
    throw invalid('Los datos de una escritura deben ser un mapa.');
  checkStorable(value, false);
  return value as WriteData;
}

// ---------------------------------------------------------------------------------------------
// Paths

function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('La ruta debe ser un texto no vacío.');
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES)
    throw invalid('La ruta es demasiado larga.');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalid(`Ruta no válida: "${path}".`);
    }
  }
  return segments;
}

export function checkDocPath(path: unknown): string {
  if (pathSegments(path).length % 2 !== 0)
    throw invalid(`"${String(path)}" no es la ruta de un documento.`);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  if (pathSegments(path).length % 2 !== 1)
    throw invalid(`"${String(path)}" no es la ruta de una colección.`);
  return path as string;
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** A dotted field path ("schedule.1") split into its names. */
export function fieldSegments(field: unknown): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('El nombre del campo debe ser un texto no vacío.');
  if (field.length > MAX_PATH_BYTES || new TextEncoder().encode(field).length > MAX_PATH_BYTES)
    throw invalid('El nombre del campo es demasiado largo.');
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Campo no válido: "${field}".`);
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Snapshots, queries and writes

export interface SnapshotJson {
  path: string;
  exists: boolean;
  data: Json | null;
}

export function encodeSnapshot(path: string, data: DocData | null): SnapshotJson {
  return { path, exists: data !== null, data: data === null ? null : encodeData(data) };
}

export function decodeSnapshot(json: SnapshotJson): DocSnapshot {
  const path = json.path;
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: json.exists,
    data: json.exists ? decodeData(json.data) : null,
  };
}

const FILTER_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

export function encodeQuery(query: Query): Json {
  return {
    collection: query.collection,
    where: (query.where ?? []).map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value),
    })),
    orderBy: (query.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limit ?? null,
  };
}

/**
 * Firestore's own bounds on a query's shape: a query is served by one index, which holds at
 * most 100 fields, and ranges or inequalities may span at most 10 of them. A query beyond
 * them is refused as a whole, before anything looks at its filters one by one, so that its
 * cost is bounded before the server plans it.
 */
export const QUERY_LIMITS = {
  filters: 100,
  orders: 100,
  fields: 100,
  rangeFields: 10,
} as const;

export function decodeQuery(json: unknown): Query {
  if (!isPlainMap(json)) throw invalid('Consulta no válida.');
  const collection = checkCollectionPath(json.collection);
  const rawWhere = optionalArray(json.where, 'where');
  const rawOrderBy = optionalArray(json.orderBy, 'orderBy');
  if (rawWhere.length > QUERY_LIMITS.filters)
    throw invalid(`Una consulta admite a lo más ${QUERY_LIMITS.filters} filtros.`);
  if (rawOrderBy.length > QUERY_LIMITS.orders)
    throw invalid(`Una consulta admite a lo más ${QUERY_LIMITS.orders} órdenes.`);
  const where = rawWhere.map((item): Filter => {
    if (!isPlainMap(item)) throw invalid('Filtro no válido.');
    fieldSegments(item.field);
    if (!FILTER_OPS.includes(item.op as FilterOp))
      throw invalid(`Operador no válido: ${String(item.op)}.`);
    return {
      field: item.field as string,
      op: item.op as FilterOp,
      value: decodeValue(item.value) as DocValue,
    };
  });
  const orderBy = rawOrderBy.map((item): OrderBy => {
    if (!isPlainMap(item)) throw invalid('Orden no válido.');
    fieldSegments(item.field);
    if (item.direction !== 'asc' && item.direction !== 'desc')
      throw invalid('La dirección debe ser asc o desc.');
    return { field: item.field as string, direction: item.direction };
  });
  const limit = json.limit ?? undefined;
  if (
    limit !== undefined &&
    (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1)
  ) {
    throw invalid('El límite debe ser un entero positivo.');
  }
  checkQueryFields(where, orderBy);
  return { collection, where, orderBy, limit: limit as number | undefined };
}

function checkQueryFields(where: readonly Filter[], orderBy: readonly OrderBy[]): void {
  const fields = new Set([...where.map((f) => f.field), ...orderBy.map((o) => o.field)]);
  if (fields.size > QUERY_LIMITS.fields)
    throw invalid(`Una consulta admite a lo más ${QUERY_LIMITS.fields} campos.`);
  const ranged = new Set(where.filter((f) => f.op !== '==').map((f) => f.field));
  if (ranged.size > QUERY_LIMITS.rangeFields)
    throw invalid(
      `Una consulta admite rangos en a lo más ${QUERY_LIMITS.rangeFields} campos distintos.`,
    );
}

function optionalArray(value: unknown, name: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(`"${name}" debe ser una lista.`);
  return value;
}

export function encodeWrite(op: WriteOp): Json {
  switch (op.type) {
    case 'set':
      return { type: 'set', path: op.path, data: encodeData(op.data), merge: op.merge === true };
    case 'update':
      return { type: 'update', path: op.path, data: encodeData(op.data) };
    case 'delete':
      return { type: 'delete', path: op.path };
  }
}

export function decodeWrites(json: unknown, maxWrites: number): WriteOp[] {
  if (!Array.isArray(json)) throw invalid('Las escrituras deben ser una lista.');
  if (json.length > maxWrites)
    throw invalid(`Una operación admite a lo más ${maxWrites} escrituras.`);
  return json.map((item): WriteOp => {
    if (!isPlainMap(item)) throw invalid('Escritura no válida.');
    const path = checkDocPath(item.path);
    switch (item.type) {
      case 'set':
        if (item.merge !== undefined && typeof item.merge !== 'boolean')
          throw invalid('"merge" debe ser booleano.');
        return { type: 'set', path, data: decodeWriteData(item.data), merge: item.merge === true };
      case 'update':
        return { type: 'update', path, data: decodeWriteData(item.data) };
      case 'delete':
        return { type: 'delete', path };
      default:
        throw invalid(`Tipo de escritura desconocido: ${String(item.type)}.`);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Messages of the documents WebSocket (text frames of JSON)

/** Where the server takes the documents WebSocket. */
export const DOCUMENTS_SOCKET_PATH = '/api/documents';

/** Client → server. Every request carries an `id` echoed by its reply. */
export type ClientMessage =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: Json }
  | { id: number; op: 'commit'; writes: Json[] }
  | { id: number; op: 'txGet'; tx: string; path: string }
  | { id: number; op: 'txCommit'; tx: string; writes: Json[] }
  | { id: number; op: 'txAbort'; tx: string }
  | { id: number; op: 'watchDoc'; watch: number; path: string }
  | { id: number; op: 'watchQuery'; watch: number; query: Json }
  | { id: number; op: 'unwatch'; watch: number };

export interface ErrorJson {
  code: string;
  message: string;
}

/**
 * Server → client: a reply to a request, or a delivery (or failure) of a watch. A frame holds
 * one message, or a JSON array of messages sent together.
 */
export type ServerMessage =
  | { id: number; result: Json }
  | { id: number | null; error: ErrorJson }
  | { watch: number; doc: SnapshotJson }
  | { watch: number; docs: SnapshotJson[] }
  | { watch: number; changes: QueryChangesJson }
  | { watch: number; error: ErrorJson };

/**
 * What changed in a query watch's result since its last delivery: the documents that left it,
 * and the documents that entered it or changed, each with its place (`at`) in the new result.
 * The documents that did not change keep their order, so the new result is the last one
 * without the removed and the changed documents, with the upserted ones inserted at their
 * places in ascending order.
 */
export interface QueryChangesJson {
  removed: string[];
  upserted: { at: number; doc: SnapshotJson }[];
}

/** The result `changes` makes of `last` (see QueryChangesJson); `last` is left as it was. */
export function applyQueryChanges(
  last: readonly SnapshotJson[],
  changes: QueryChangesJson,
): SnapshotJson[] {
  const replaced = new Set([...changes.removed, ...changes.upserted.map((u) => u.doc.path)]);
  const next = last.filter((snapshot) => !replaced.has(snapshot.path));
  for (const { at, doc } of [...changes.upserted].sort((a, b) => a.at - b.at))
    next.splice(at, 0, doc);
  return next;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'objeto';
  return typeof value;
}
