/**
 * The devserver's cloud API, spoken by the devserver adapters (cloud, auth, push, crash) and served by
 * devserver/cloud/. Base address B, e.g. http://127.0.0.1:8090/cloud.
 *
 * Requests and answers are JSON ("content-type: application/json"). A path is a list of segments,
 * collection and document id alternating: ["customers", "c1", "chats", "T1_7"]. Values are JSON, except:
 *   - a time stamp travels as {"$time": "2024-03-05T13:07:09.123Z"} and comes back as a Date;
 *   - a map that has a key starting with "$" travels wrapped as {"$map": {...}}, so no data is mistaken
 *     for a time stamp.
 * A field holds at most 20 levels of maps and lists (Firestore's limit); a request body nested deeper
 * than 64 levels of JSON is refused before it is read.
 * A document travels as {"id", "path", "data", "version"}. The version is the sequence number of the
 * commit that last wrote it; a missing document has version 0.
 * A failure answers {"error": code, "message"}: 400 "invalid-argument", 404 "not-found", 409 "aborted",
 * 507 "resource-exhausted" (the devserver holds as many documents or bytes as it keeps), 500 "internal".
 *
 *   POST B/get     {path}                               -> {doc: Doc | null}
 *   POST B/query   {collection, query}                  -> {docs: Doc[]}
 *        query = {where?: [{field, op: "==" | ">", value}], orderBy?: {field, direction?: "asc" | "desc"},
 *                 limit?}; fields are dotted paths ("a.b")
 *   POST B/commit  {reads?: [{path, version}], writes: [Write]} -> {}
 *        Write = {op: "set", path, data, merge?: boolean} | {op: "update", path, data} | {op: "delete", path}
 *        All writes apply, in order, or none: 409 when a read's version is no longer current (the client
 *        runs its transaction again, at most 5 times in all), 404 when an update finds no document.
 *        Keys of an update are dotted field paths; keys of a set are field names.
 *   POST B/add     {collection, data}                   -> {id}   (a new document with a generated id)
 *   POST B/watch   {queries: [{id, collection, query, after?}]}
 *                  -> {results: [{id, stamp, docs: Doc[]} | {id, error, message}]}
 *        Long poll for live queries: answers at once with every query whose current result stamp differs
 *        from its "after" (a query without "after" always), else holds the request until a write changes
 *        one of the results, or about 25 s, and then answers {results: []}. The client sends the
 *        stamps it got with the next poll. One poll carries all live queries of a client, so a browser
 *        tab holds one connection for them.
 *   POST B/auth/anonymous {}                            -> {uid}
 *   POST B/auth/signout   {uid}                         -> {}
 *   PUT  B/files/<segments, each URI-encoded>  raw bytes -> {path, url}   (the planners' upload)
 *   GET  B/files/<segments>  (and HEAD)                 -> the bytes, with the content type of the upload
 *   POST B/crash   {message, stack?, reason?, fatal?}   -> {}
 *   POST B/push/register {token}                        -> {}
 *   GET  B/push/poll?token=T                            -> {messages: [{messageId, data?, notification?}]}
 *        Answers at once when messages wait for the token, else after a message arrives or about 25 s
 *        (then with none).
 */
import { CloudError, checkCollectionPath, checkDocPath } from './common';
import type { CloudData, CloudValue, Filter, Query } from './types';
import { MAX_NESTING, checkData, checkQuery, isMap, tooDeep } from './values';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

export interface WireDoc {
  id: string;
  path: string[];
  data: WireData;
  version: number;
}

export interface WireQuery {
  where?: { field: string; op: Filter['op']; value: WireValue }[];
  orderBy?: Query['orderBy'];
  limit?: number;
}

export type WireWrite =
  | { op: 'set'; path: string[]; data: WireData; merge?: boolean }
  | { op: 'update'; path: string[]; data: WireData }
  | { op: 'delete'; path: string[] };

export interface WatchQuery {
  id: string;
  collection: string[];
  query: WireQuery;
  after?: string;
}

export type WatchResult =
  { id: string; stamp: string; docs: WireDoc[] } | { id: string; error: string; message: string };

export interface PushMessageWire {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export const HTTP_STATUS: Record<CloudError['code'], number> = {
  'invalid-argument': 400,
  'not-found': 404,
  aborted: 409,
  // Insufficient Storage: the stand-in holds as much as it keeps.
  'resource-exhausted': 507,
  unavailable: 503,
  internal: 500,
};

export function encodeValue(value: CloudValue): WireValue {
  if (value instanceof Date) return { $time: value.toISOString() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isMap(value)) {
    const data = encodeData(value);
    return Object.keys(value).some((key) => key.startsWith('$')) ? { $map: data } : data;
  }
  return value;
}

export function encodeData(data: CloudData): WireData {
  const result: WireData = {};
  for (const [key, value] of Object.entries(data)) result[key] = encodeValue(value);
  return result;
}

const bad = (message: string): CloudError => new CloudError('invalid-argument', message);

/** `depth`: how many maps and lists hold this value; deeper than MAX_NESTING is refused, not walked. */
export function decodeValue(wire: unknown, depth = 0): CloudValue {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw bad('not a finite number');
    return wire;
  }
  if (typeof wire !== 'object') throw bad(`unsupported value (${typeof wire})`);
  const timeStamp = !Array.isArray(wire) && Object.keys(wire).length === 1 && Object.hasOwn(wire, '$time');
  if (!timeStamp && depth >= MAX_NESTING) throw tooDeep('a value');
  if (Array.isArray(wire)) return wire.map((item) => decodeValue(item, depth + 1));
  const entries = Object.entries(wire as Record<string, unknown>);
  if (entries.length === 1 && entries[0][0] === '$time') {
    const text = entries[0][1];
    const time = typeof text === 'string' ? new Date(text) : new Date(NaN);
    if (Number.isNaN(time.getTime())) throw bad(`bad time stamp ${JSON.stringify(text)}`);
    return time;
  }
  if (entries.length === 1 && entries[0][0] === '$map') return decodeData(entries[0][1], true, depth + 1);
  return decodeData(wire, false, depth + 1);
}

/**
 * literalKeys: the map came wrapped in "$map", so keys starting with "$" are plain field names. `depth`:
 * how many maps and lists hold this map (none for a document's data).
 */
export function decodeData(wire: unknown, literalKeys = false, depth = 0): CloudData {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw bad('data is not a map');
  const result: CloudData = {};
  for (const [key, value] of Object.entries(wire as Record<string, unknown>)) {
    if (!literalKeys && key.startsWith('$')) throw bad(`unexpected key ${key}`);
    result[key] = decodeValue(value, depth);
  }
  return result;
}

export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = {};
  if (query.where)
    wire.where = query.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  if (query.orderBy) wire.orderBy = { ...query.orderBy };
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}

export function decodeQuery(wire: unknown): Query {
  if (wire === undefined || wire === null) return {};
  if (typeof wire !== 'object' || Array.isArray(wire)) throw bad('query is not a map');
  const { where, orderBy, limit } = wire as Record<string, unknown>;
  const query: Query = {};
  if (where !== undefined) {
    if (!Array.isArray(where)) throw bad('where is not a list');
    query.where = where.map((f: unknown): Filter => {
      if (typeof f !== 'object' || f === null) throw bad('filter is not a map');
      const { field, op, value } = f as Record<string, unknown>;
      return { field: field as string, op: op as Filter['op'], value: decodeValue(value) };
    });
  }
  if (orderBy !== undefined) {
    if (typeof orderBy !== 'object' || orderBy === null) throw bad('orderBy is not a map');
    const { field, direction } = orderBy as Record<string, unknown>;
    query.orderBy = { field: field as string, direction: direction as 'asc' | 'desc' | undefined };
  }
  if (limit !== undefined) query.limit = limit as number;
  checkQuery(query);
  return query;
}

export function decodeDocPath(wire: unknown): string[] {
  if (!Array.isArray(wire)) throw bad('path is not a list');
  return checkDocPath(wire as string[]);
}

export function decodeCollectionPath(wire: unknown): string[] {
  if (!Array.isArray(wire)) throw bad('collection is not a list');
  return checkCollectionPath(wire as string[]);
}

/** Checks data before it leaves, so that JSON does not silently drop or change a value. */
export function encodeChecked(data: CloudData): WireData {
  checkData(data);
  return encodeData(data);
}
