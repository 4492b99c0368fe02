/**
 * The cloud API at /cloud (documents, live queries, anonymous sign-in, files, crash reports, push).
 * Its protocol is described in src/platform/cloud/wire.ts, which the app's adapters share.
 */
import { createHash, randomBytes } from 'node:crypto';

import { CloudError, newDocId } from '../../src/platform/cloud/common';
import { resultStamp, type ReadStamp, type StoredDoc, type Write } from '../../src/platform/cloud/doc_table';
import type { Query } from '../../src/platform/cloud/types';
import {
  HTTP_STATUS,
  decodeCollectionPath,
  decodeData,
  decodeDocPath,
  decodeQuery,
  encodeData,
  type WatchResult,
  type WireDoc,
} from '../../src/platform/cloud/wire';
import { HttpError, bodyJson, json, notFound, type Reply, type RequestContext } from '../http';
import type { DevState } from '../state';

export interface CloudOptions {
  /** How long a live-query or push poll is held without news. */
  longPollMs: number;
}

/**
 * A handler refuses a request by throwing CloudError or HttpError; `handleCloud` turns either into
 * a reply.
 */
type CloudHandler = (ctx: RequestContext, state: DevState, options: CloudOptions) => Reply | Promise<Reply>;

/**
 * The version goes out with the document so that a client can name it among the `reads` of a later
 * commit. `encodeData` is needed because JSON has no dates: a Date travels as `{ $time: … }`.
 */
export function toWireDoc(doc: StoredDoc): WireDoc {
  return {
    id: doc.path[doc.path.length - 1],
    path: doc.path,
    data: encodeData(doc.data),
    version: doc.version,
  };
}

/**
 * A missing member yields undefined, leaving it to the caller whether it is required. Null and
 * arrays need tests of their own, as `typeof` calls both "object".
 */
function member(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'body is not a map');
  return (body as Record<string, unknown>)[name];
}

function text(value: unknown, name: string, maxLength = 1000): string {
  if (typeof value !== 'string' || value === '' || value.length > maxLength)
    throw new HttpError(400, `${name} is a text of 1 to ${maxLength} characters`);
  return value;
}

/**
 * A delete returns before `data` is looked at, so it needs none. `merge` has to be exactly `true`;
 * anything else, such as 1 or "true", means a plain set.
 */
function decodeWrite(wire: unknown): Write {
  const op = member(wire, 'op');
  const path = decodeDocPath(member(wire, 'path'));
  if (op === 'delete') return { op, path };
  const data = decodeData(member(wire, 'data'));
  if (op === 'update') return { op, path, data };
  if (op === 'set') return { op, path, data, merge: member(wire, 'merge') === true };
  throw new CloudError('invalid-argument', `unknown write op ${JSON.stringify(op)}`);
}

/**
 * Zero passes; fractions, negative numbers and numbers sent as text do not.
 */
function decodeRead(wire: unknown): ReadStamp {
  const version = member(wire, 'version');
  if (!Number.isInteger(version) || (version as number) < 0)
    throw new CloudError('invalid-argument', 'read version is a whole number');
  return { path: decodeDocPath(member(wire, 'path')), version: version as number };
}

/**
 * An absent list counts as empty, so a commit may leave out `reads` or `writes`, but null is
 * refused.
 */
const list = (value: unknown, name: string): unknown[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CloudError('invalid-argument', `${name} is not a list`);
  return value;
};

/**
 * Holds either `error` or a decoded `collection`, never neither. `after` is the stamp of the
 * result the client already has.
 */
interface WatchedQuery {
  id: string;
  after?: string;
  collection?: string[];
  query?: Query;
  error?: CloudError;
}

/**
 * Returns just the queries with something to tell, so an empty array means "keep waiting". The `!`
 * on `collection` relies on `watch` setting it whenever there is no error.
 */
function watchResults(state: DevState, queries: WatchedQuery[]): WatchResult[] {
  const results: WatchResult[] = [];
  for (const q of queries) {
    if (q.error) {
      results.push({ id: q.id, error: q.error.code, message: q.error.message });
      continue;
    }
    const docs = state.docs.query(q.collection!, q.query);
    // The hash shrinks a stamp over the whole result to 27 characters, which the client sends back
    // as `after`. Without an `after` the comparison always differs, so a first poll is answered
    // even when no document matches.
    const stamp = createHash('sha1').update(resultStamp(docs)).digest('base64url');
    if (stamp !== q.after) results.push({ id: q.id, stamp, docs: docs.map(toWireDoc) });
  }
  return results;
}

async function watch(ctx: RequestContext, state: DevState, options: CloudOptions): Promise<Reply> {
  const wanted = list(member(bodyJson(ctx), 'queries'), 'queries');
  if (wanted.length > 100) throw new CloudError('invalid-argument', 'at most 100 queries per poll');
  // A query that cannot be decoded becomes an error result of its own, so the others in the poll
  // still get answers. The id is read outside the `try`: without it a result could not be matched
  // to its query, so a bad id fails the whole poll.
  const queries = wanted.map((wire): WatchedQuery => {
    const id = text(member(wire, 'id'), 'query id', 100);
    const after = member(wire, 'after');
    try {
      return {
        id,
        after: typeof after === 'string' ? after : undefined,
        collection: decodeCollectionPath(member(wire, 'collection')),
        query: decodeQuery(member(wire, 'query')),
      };
    } catch (error) {
      if (error instanceof CloudError) return { id, error };
      throw error;
    }
  });
  let results = watchResults(state, queries);
  // No await stands between the first check and `onChange`, as a promise's executor runs at once,
  // so no change can slip through unnoticed in between. A poll with an empty list of queries waits
  // here too.
  if (results.length === 0) {
    results = await new Promise<WatchResult[]>((resolve) => {
      // Every way out goes through here, so that no timer or listener outlives the request. It
      // uses `timer` and `stop`, declared below it, and so must not run before both are set.
      const finish = (value: WatchResult[]): void => {
        clearTimeout(timer);
        stop();
        ctx.signal.removeEventListener('abort', onAbort);
        resolve(value);
      };
      const onAbort = (): void => finish([]);
      // Running out of time is no failure: the client gets 200 with an empty list.
      const timer = setTimeout(() => finish([]), options.longPollMs);
      // Runs on changes to any document; one that leaves the watched results as they were keeps
      // the poll waiting.
      const stop = state.docs.onChange(() => {
        const changed = watchResults(state, queries);
        if (changed.length > 0) finish(changed);
      });
      ctx.signal.addEventListener('abort', onAbort);
    });
  }
  return json(200, { results });
}

/**
 * Splits before decoding, so an encoded slash cannot pass for a separator: `a%2Fb` stays one
 * segment, decodes to `a/b` and is refused.
 */
function filePath(ctx: RequestContext): string {
  const raw = ctx.pathname.slice('/cloud/files/'.length).split('/');
  const segments = raw.map((segment) => {
    let decoded: string;
    try {
      // Throws on a malformed escape such as a lone `%`, which would otherwise surface as an
      // unexpected error instead of a 400.
      decoded = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, 'bad file path');
    }
    // The empty case covers doubled and trailing slashes as well as a request for `/cloud/files/`
    // itself.
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded))
      throw new HttpError(400, 'bad file path');
    return decoded;
  });
  return segments.join('/');
}

/**
 * The inverse of `filePath`: segments are encoded one by one to keep the slashes between them. The
 * result has no origin; callers put the server's URL in front.
 */
export const fileUrlPath = (path: string): string =>
  `/cloud/files/${path.split('/').map(encodeURIComponent).join('/')}`;

function files(ctx: RequestContext, state: DevState): Reply {
  const path = filePath(ctx);
  if (ctx.method === 'PUT') {
    const contentType = ctx.headers['content-type'] ?? 'application/octet-stream';
    state.storeFile({ path, contentType, bytes: ctx.body, at: new Date().toISOString() });
    return json(200, { path, url: fileUrlPath(path) });
  }
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD')
    return json(405, { error: 'files take GET, HEAD and PUT' });
  const file = state.files.get(path);
  if (file === undefined) return notFound(`no file at ${path}`);
  return {
    status: 200,
    headers: {
      'content-type': file.contentType,
      // Uploaded files come from the same origin as the app: never let one run as a page.
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    },
    body: file.bytes,
  };
}

/**
 * Keys are matched exactly against method and pathname, so a known path with the wrong method gets
 * 404, not 405.
 */
const HANDLERS: Record<string, CloudHandler> = {
  'POST /cloud/get': (ctx, state) => {
    const doc = state.docs.get(decodeDocPath(member(bodyJson(ctx), 'path')));
    // A missing document is an ordinary answer, 200 with null, not a 404.
    return json(200, { doc: doc ? toWireDoc(doc) : null });
  },
  'POST /cloud/query': (ctx, state) => {
    const body = bodyJson(ctx);
    const docs = state.docs.query(
      decodeCollectionPath(member(body, 'collection')),
      decodeQuery(member(body, 'query')),
    );
    return json(200, { docs: docs.map(toWireDoc) });
  },
  'POST /cloud/commit': (ctx, state) => {
    const body = bodyJson(ctx);
    // Everything is decoded before `commit` is called, so one malformed read or write stops the
    // request with nothing written.
    const reads = list(member(body, 'reads'), 'reads').map(decodeRead);
    const writes = list(member(body, 'writes'), 'writes').map(decodeWrite);
    state.docs.commit(reads, writes);
    return json(200, {});
  },
  'POST /cloud/add': (ctx, state) => {
    const body = bodyJson(ctx);
    const id = newDocId();
    const collection = decodeCollectionPath(member(body, 'collection'));
    state.docs.commit([], [{ op: 'set', path: [...collection, id], data: decodeData(member(body, 'data')) }]);
    return json(200, { id });
  },
  'POST /cloud/watch': watch,
  'POST /cloud/auth/anonymous': (_ctx, state) => {
    const uid = randomBytes(21).toString('base64url');
    state.addUser(uid);
    return json(200, { uid });
  },
  'POST /cloud/auth/signout': (ctx, state) => {
    state.users.delete(text(member(bodyJson(ctx), 'uid'), 'uid'));
    return json(200, {});
  },
  'POST /cloud/crash': (ctx, state) => {
    const body = bodyJson(ctx);
    const message = member(body, 'message');
    const stack = member(body, 'stack');
    const reason = member(body, 'reason');
    const fatal = member(body, 'fatal');
    if (typeof message !== 'string') throw new HttpError(400, 'message is a text');
    // `stack` and `reason` may be null, which is treated as absent; `fatal` may be left out but
    // not null.
    if (stack !== undefined && stack !== null && typeof stack !== 'string')
      throw new HttpError(400, 'stack is a text');
    if (reason !== undefined && reason !== null && typeof reason !== 'string')
      throw new HttpError(400, 'reason is a text');
    if (fatal !== undefined && typeof fatal !== 'boolean') throw new HttpError(400, 'fatal is a boolean');
    // The spreads leave absent members out altogether instead of storing them as undefined.
    state.addCrash({
      message,
      ...(typeof stack === 'string' ? { stack } : {}),
      ...(typeof reason === 'string' ? { reason } : {}),
      ...(fatal !== undefined ? { fatal } : {}),
    });
    return json(200, {});
  },
  'POST /cloud/push/register': (ctx, state) => {
    state.push.register(text(member(bodyJson(ctx), 'token'), 'token', 512));
    return json(200, {});
  },
  'GET /cloud/push/poll': async (ctx, state, options) => {
    // The same limit as in register, so a token accepted there is not too long to poll with.
    const token = text(ctx.url.searchParams.get('token') ?? undefined, 'token', 512);
    return json(200, { messages: await state.push.poll(token, options.longPollMs, ctx.signal) });
  },
};

export async function handleCloud(
  ctx: RequestContext,
  state: DevState,
  options: CloudOptions,
): Promise<Reply> {
  try {
    // File paths vary, so they are told by prefix before the lookup in the table of exact routes.
    if (ctx.pathname.startsWith('/cloud/files/')) return files(ctx, state);
    const handler = HANDLERS[`${ctx.method} ${ctx.pathname}`];
    if (handler === undefined) return notFound(`no cloud route ${ctx.method} ${ctx.pathname}`);
    // The `await` matters: returning the bare promise would let a rejection from an async handler
    // such as `watch` bypass the catch below.
    return await handler(ctx, state, options);
  } catch (error) {
    if (error instanceof CloudError)
      return json(HTTP_STATUS[error.code], { error: error.code, message: error.message });
    // Gives HttpErrors the same body as CloudErrors, a code and a message. The status is kept
    // while the code is coarser: a 413 goes out as 413 with `invalid-argument`.
    if (error instanceof HttpError)
      return json(error.status, {
        error:
          error.status === 404
            ? 'not-found'
            : error.status === 507
              ? 'resource-exhausted'
              : 'invalid-argument',
        message: error.message,
      });
    // Anything else is unexpected and is left to the caller.
    throw error;
  }
}
