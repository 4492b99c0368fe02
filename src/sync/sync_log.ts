/**
 * The sync log: server events queued on the phone (one outbox record each) and sent in append order.
 *
 * Rules kept here:
 * - an entry leaves the queue only when the server answered it with 200, and then only that entry is
 *   deleted (by id), so entries appended while an upload runs are never lost;
 * - the deletion starts at the 200 and the next entry goes out meanwhile (entries delivered while a
 *   deletion runs are deleted together by the next one), but a pass ends (and answers its callers) only
 *   once every deletion has landed or failed; a failed deletion makes the pass yield false and send
 *   nothing more. A crash between a 200 and its deletion leaves that entry
 *   queued, and it is sent again at the next upload (at least once, never lost);
 * - the queue is walked by id in runs under a byte budget, each run read while the one before it is
 *   being sent: a queue of photo records is never in memory at once (two records at most);
 * - a refused or unanswered entry stays and does not stop the later ones;
 * - one upload pass runs at a time per store, so no entry is ever in flight twice;
 * - a caller is answered only after a pass that began after its call, so every entry queued before it
 *   asked has been tried: callers arriving during a pass share one follow-up pass;
 * - dropping the queue through `clearSyncLog` also stops a running pass from sending what was dropped,
 *   and a pass stops when the stored login changes under it (logout, or a new login);
 * - an entry whose answer does not come within `REQUEST_TIMEOUT_MS` is kept as if unanswered and the
 *   pass goes on: a connection that hangs would otherwise hold back every later upload. The late answer
 *   is ignored, so the server may get that entry again at the next upload (at least once, never lost).
 */
import type { Services } from '../services';
import type { Preferences } from '../platform/store/types';
import { environmentOf, postEnvelope, readLogin } from './wire';

export type SyncLogServices = Pick<Services, 'settings' | 'http' | 'log'>;

/** How long a queued entry waits for its answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** What one read of the queue may bring in: a run of small entries, or one large record. */
const READ_AHEAD_BYTES = 256 * 1024;
const READ_AHEAD_ENTRIES = 64;

export interface UploadOptions {
  /** Instead of `REQUEST_TIMEOUT_MS`, for tests; applies to the pass this call starts. */
  requestTimeoutMs?: number;
}

interface UploadState {
  running: Promise<boolean> | undefined;
  /** The pass that starts when the running one ends; shared by everyone who asked meanwhile. */
  next: Promise<boolean> | undefined;
  /** Counts drops of the whole queue. */
  generation: number;
}

const states = new WeakMap<Preferences, UploadState>();

function stateOf(prefs: Preferences): UploadState {
  let state = states.get(prefs);
  if (state === undefined) {
    state = { running: undefined, next: undefined, generation: 0 };
    states.set(prefs, state);
  }
  return state;
}

function begin(state: UploadState, pass: () => Promise<boolean>): Promise<boolean> {
  const run = pass().finally(() => {
    if (state.running === run) state.running = undefined;
  });
  state.running = run;
  return run;
}

/** Yields true when the queue could be read and worked through, whatever the server answered. */
export function uploadSyncLog(
  services: SyncLogServices,
  prefs: Preferences,
  options: UploadOptions = {},
): Promise<boolean> {
  const state = stateOf(prefs);
  const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const pass = () => runPass(services, prefs, state, timeoutMs).catch(() => false);
  // `next` is checked first: between the end of a pass and the start of its follow-up, `running` is
  // already cleared, and a caller there must join the follow-up rather than start a second pass.
  if (state.next !== undefined) return state.next;
  if (state.running === undefined) return begin(state, pass);
  const followUp = () => {
    state.next = undefined;
    return begin(state, pass);
  };
  state.next = state.running.then(followUp, followUp);
  return state.next;
}

/** Drops every queued entry, including those a running pass has not sent yet. */
export async function clearSyncLog(prefs: Preferences): Promise<void> {
  stateOf(prefs).generation++;
  await prefs.outbox.clear();
}

const clip = (text: string) => (text.length > 500 ? `${text.slice(0, 500)}…` : text);

const TIMED_OUT = Symbol('timed out');

/** The request's outcome, or TIMED_OUT when it has none within `ms`; the timer never outlives it. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runPass(
  services: SyncLogServices,
  prefs: Preferences,
  state: UploadState,
  timeoutMs: number,
): Promise<boolean> {
  const generation = state.generation;
  let loginText;
  let environment;
  let ids;
  try {
    loginText = prefs.getString('db');
    const login = readLogin(prefs);
    if (login === undefined) return false;
    environment = environmentOf(login.company_id);
    ids = await prefs.outbox.ids();
  } catch {
    // The error text could quote the stored login: it is not logged.
    services.log('sync log: the login or the queue could not be read');
    return false;
  }
  const outbox = prefs.outbox;
  let removalFailed = false;
  // Delivered entries are deleted in the background, one removal at a time: what is delivered while one
  // runs is deleted together by the next, so a fast server costs a deletion per batch, not per entry.
  let delivered: number[] = [];
  let removing: Promise<void> | undefined;
  const removeDelivered = (): void => {
    if (removing !== undefined || delivered.length === 0) return;
    const batch = delivered;
    delivered = [];
    removing = outbox
      .remove(batch)
      .catch(() => {
        // Delivered but still queued: they go out again with the next upload.
        services.log('sync log: a delivered entry could not be removed');
        removalFailed = true;
      })
      .then(() => {
        removing = undefined;
        removeDelivered();
      });
  };
  // The queue is read in runs under a byte budget, the next run while this one is sent: small entries
  // come many to a read, and a run of photo records is one record, so two at most are in memory. A failed
  // read is caught at once rather than when awaited, as it may fail while the sends before it are out.
  const readFrom = (start: number) =>
    start < ids.length
      ? outbox.readRun(ids.slice(start, start + READ_AHEAD_ENTRIES), READ_AHEAD_BYTES).then(
          (entries) => ({ entries }),
          () => undefined,
        )
      : undefined;
  let reading = readFrom(0);
  let position = 0;
  try {
    pass: while (reading !== undefined) {
      const run = await reading;
      if (run === undefined) {
        services.log('sync log: the queue could not be read');
        return false;
      }
      // A run covers one id at least; the guard keeps a faulty backend from holding the pass in place.
      position += Math.max(run.entries.length, 1);
      reading = readFrom(position);
      for (const entry of run.entries) {
        // Checked right before each send: the queue or the login may have changed meanwhile.
        if (state.generation !== generation || removalFailed) break pass;
        // A logout or another login meanwhile: what is left waits for an upload under the new login.
        if (prefs.getString('db') !== loginText) return false;
        // Removed meanwhile, or unreadable (reported by the store).
        if (entry === undefined) continue;
        const answer = await within(
          postEnvelope(services.http, services.settings, entry.text, environment),
          timeoutMs,
        );
        if (answer === TIMED_OUT) {
          services.log(`sync log: no answer within ${timeoutMs / 1000} s, the entry stays queued`);
          continue;
        }
        if (answer === undefined) continue;
        services.log(`responseCode ${answer.status}`);
        if (answer.status !== 200) {
          services.log(`failed ${clip(answer.body)}`);
          continue;
        }
        // Not waited for here: the next entry goes out while this one is deleted.
        delivered.push(entry.id);
        removeDelivered();
      }
    }
  } finally {
    // The pass ends (and answers its callers) only once every removal has landed or failed, so that
    // the next pass never finds a delivered entry still queued.
    while (removing !== undefined) await removing;
  }
  return !removalFailed;
}
