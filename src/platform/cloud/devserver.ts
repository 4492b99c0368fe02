/**
 * Cloud documents on the devserver (protocol in ./wire.ts). Live queries of one instance share one
 * long poll; a failed poll is retried after a growing pause (up to 10 s) without telling the listener,
 * as Firestore keeps a listener through a lost connection.
 */
import { CloudError, checkCollectionPath, checkDocPath, deliver, type CloudErrorCode } from './common';
import { runOptimisticTransaction } from './transaction';
import type { CloudData, CloudDb, CloudDoc, DocPath, Query, Transaction, Unsubscribe } from './types';
import { checkQuery } from './values';
import {
  decodeData,
  encodeChecked,
  encodeQuery,
  type WatchQuery,
  type WatchResult,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from './wire';

/**
 * An error code in an answer is kept only if it is listed here; otherwise the HTTP status decides.
 */
const CODES: readonly string[] = [
  'not-found',
  'aborted',
  'invalid-argument',
  'resource-exhausted',
  'unavailable',
  'internal',
];

/** POSTs JSON to the devserver's cloud API; failures become CloudErrors. */
export async function postJson<T>(url: string, body: unknown, signal?: AbortSignal): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
  } catch (error) {
    // An abort by the caller is passed on unchanged, so it does not look like an unreachable
    // server.
    if (signal?.aborted) throw error;
    throw new CloudError(
      'unavailable',
      `cannot reach ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // JSON text cannot parse to undefined, so undefined clearly marks a body that is not JSON. It
    // is not yet a failure, because an error answer may carry plain text and its status still
    // counts.
    answer = undefined;
  }
  if (response.status !== 200) {
    const { error, message } = (answer ?? {}) as { error?: string; message?: string };
    // For example, a 503 with an HTML body becomes "unavailable", and a 404 without a listed code
    // becomes "internal".
    const code: CloudErrorCode =
      error !== undefined && CODES.includes(error)
        ? (error as CloudErrorCode)
        : response.status >= 500
          ? 'unavailable'
          : 'internal';
    throw new CloudError(code, message ?? `${url} answered ${response.status}`);
  }
  if (answer === undefined) throw new CloudError('internal', `${url} answered no JSON`);
  return answer as T;
}

/**
 * The version is left out of the result; `read` takes it from the wire document itself.
 */
function fromWire(doc: WireDoc): CloudDoc {
  return { id: doc.id, path: doc.path, data: decodeData(doc.data) };
}

interface Subscription {
  collection: string[];
  query: WireQuery;
  /**
   * Stamp of the last result received, undefined until the first one. It lives here and not in the
   * poll loop, so it outlasts a restart of the poll.
   */
  stamp?: string;
  onNext: (docs: CloudDoc[]) => void;
  onError?: (error: Error) => void;
}

export interface DevserverCloudOptions {
  /** First pause after a failed live-query poll; it doubles up to 10 s. */
  retryDelayMs?: number;
}

export class DevserverCloud implements CloudDb {
  private readonly base: string;
  private readonly retryDelayMs: number;
  private subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  /**
   * Number of the current poll loop. A loop that finds another number here has been replaced and
   * must end without touching the subscriptions.
   */
  private generation = 0;
  private poll?: AbortController;

  /** base: the cloud API's address, e.g. "http://127.0.0.1:8090/cloud". */
  constructor(base: string, options: DevserverCloudOptions = {}) {
    this.base = base.replace(/\/+$/, '');
    this.retryDelayMs = options.retryDelayMs ?? 500;
  }

  async get(path: DocPath): Promise<CloudDoc | undefined> {
    return (await this.read(path)).doc;
  }

  async set(path: DocPath, data: CloudData, options?: { merge?: boolean }): Promise<void> {
    // A commit with no reads has no version to compare, so it is not subject to a conflict. The
    // write is built inside an async method, which turns a throw for bad input into a rejection.
    await this.commit([], [setWrite(path, data, options)]);
  }

  async update(path: DocPath, data: CloudData): Promise<void> {
    await this.commit([], [updateWrite(path, data)]);
  }

  async add(collection: DocPath, data: CloudData): Promise<string> {
    const body = { collection: checkCollectionPath(collection), data: encodeChecked(data) };
    return (await postJson<{ id: string }>(`${this.base}/add`, body)).id;
  }

  async query(collection: DocPath, query: Query = {}): Promise<CloudDoc[]> {
    checkQuery(query);
    const body = { collection: checkCollectionPath(collection), query: encodeQuery(query) };
    return (await postJson<{ docs: WireDoc[] }>(`${this.base}/query`, body)).docs.map(fromWire);
  }

  watch(
    collection: DocPath,
    query: Query,
    onNext: (docs: CloudDoc[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // This method is not async, so bad input throws at once. Both checks run before the
    // subscription is stored, so a refused call leaves nothing behind.
    checkQuery(query);
    const id = String(this.nextId++);
    this.subscriptions.set(id, {
      collection: checkCollectionPath(collection),
      query: encodeQuery(query),
      onNext,
      onError,
    });
    this.restartPoll();
    return () => {
      // delete returns false for an id that is already gone, so a second unsubscribe, or one after
      // an error result, does not disturb the running poll.
      if (this.subscriptions.delete(id)) this.restartPoll();
    };
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        read: (path) => this.read(path),
        setWrite,
        updateWrite,
        commit: (reads, writes) => this.commit(reads, writes),
      },
      fn,
    );
  }

  private async read(path: DocPath): Promise<{ doc: CloudDoc | undefined; version: number }> {
    const answer = await postJson<{ doc: WireDoc | null }>(`${this.base}/get`, { path: checkDocPath(path) });
    // A missing document gets version 0, so a transaction that read nothing there also conflicts
    // if the document has been created since.
    return answer.doc === null
      ? { doc: undefined, version: 0 }
      : { doc: fromWire(answer.doc), version: answer.doc.version };
  }

  private async commit(reads: { path: string[]; version: number }[], writes: WireWrite[]): Promise<void> {
    await postJson<object>(`${this.base}/commit`, { reads, writes });
  }

  /** A change of the set of live queries ends the running poll and starts one for the new set. */
  private restartPoll(): void {
    this.poll?.abort();
    this.poll = undefined;
    // The abort wakes the old loop only after this method has run on, so by then it sees the new
    // number and ends. The number also rises when no subscription is left, which stops the last
    // loop.
    const generation = ++this.generation;
    if (this.subscriptions.size === 0) return;
    // Subscriptions made in the same tick share the first poll.
    queueMicrotask(() => {
      // Two watch calls in one tick queue loops 1 and 2; loop 1 finds the number already at 2 and
      // ends without sending a request.
      this.pollLoop(generation).catch((error: unknown) => console.error('live query poll stopped:', error));
    });
  }

  private async pollLoop(generation: number): Promise<void> {
    let delay = this.retryDelayMs;
    while (generation === this.generation && this.subscriptions.size > 0) {
      // An aborted controller cannot be used again, so each round makes its own. It covers both
      // the request and the pause after a failure.
      const controller = new AbortController();
      this.poll = controller;
      const queries: WatchQuery[] = [...this.subscriptions].map(([id, sub]) => ({
        id,
        collection: sub.collection,
        query: sub.query,
        ...(sub.stamp !== undefined ? { after: sub.stamp } : {}),
      }));
      let results: WatchResult[];
      try {
        results = (
          await postJson<{ results: WatchResult[] }>(`${this.base}/watch`, { queries }, controller.signal)
        ).results;
      } catch {
        // A changed generation means that restartPoll aborted the request, which is no failure and
        // needs no pause.
        if (generation !== this.generation) return;
        await sleep(delay, controller.signal);
        // With the default first pause of 500 ms the pauses run 500, 1000, 2000, 4000, 8000 and
        // then stay at 10,000.
        delay = Math.min(delay * 2, 10_000);
        continue;
      }
      delay = this.retryDelayMs;
      // An answer may arrive just as the poll is replaced. Dropping it loses nothing, because the
      // stamps have not moved and the new loop asks from the same point.
      if (generation !== this.generation) return;
      for (const result of results) {
        // Looked up afresh for each result, because a listener called earlier in this loop may
        // have unsubscribed this one.
        const sub = this.subscriptions.get(result.id);
        if (sub === undefined) continue;
        if ('error' in result) {
          // An error result ends this live query for good. No restart is needed, since the next
          // round builds its request from the subscriptions that remain.
          this.subscriptions.delete(result.id);
          sub.onError?.(new CloudError(result.error as CloudErrorCode, result.message));
          continue;
        }
        // Set before decoding, so a result that cannot be decoded is reported and the next poll
        // asks for what comes after it. The subscription itself stays.
        sub.stamp = result.stamp;
        let docs: CloudDoc[];
        try {
          docs = result.docs.map(fromWire);
        } catch (error) {
          sub.onError?.(error instanceof Error ? error : new Error(String(error)));
          continue;
        }
        deliver(sub, docs);
      }
    }
  }
}

function setWrite(path: DocPath, data: CloudData, options?: { merge?: boolean }): WireWrite {
  // The option is turned into a plain boolean, so a missing option is sent as false.
  return { op: 'set', path: checkDocPath(path), data: encodeChecked(data), merge: options?.merge === true };
}

function updateWrite(path: DocPath, data: CloudData): WireWrite {
  return { op: 'update', path: checkDocPath(path), data: encodeChecked(data) };
}

/** Waits, or less when the signal aborts (an unsubscribe must not leave a timer behind). */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  // An abort resolves the promise early instead of rejecting it, so the caller must check
  // afterwards whether to go on. Whichever comes first, timer or abort, `done` removes the other.
  // A signal that was aborted before the call fires no event, so the wait would then last its full
  // time.
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
