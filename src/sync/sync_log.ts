/**
 * The sync log: server events queued on the phone (one outbox record each) and sent in append order.
 *
 * Rules kept here:
 * - an entry leaves the queue only when the server answered it with 200, and then only that entry is
 *   deleted (by id), so entries appended while an upload runs are never lost; a 200 counts however late
 *   it comes. Nothing is dropped but by `clearSyncLog` (a removed or closed tour, the logout); a newer
 *   entry never stands in for an older one;
 * - entries that change the same thing reach the server in the order they were recorded. Each entry
 *   has a subject read from its path and body (subjects.ts: one activity's times, the tour copy, one
 *   booking's container and seal, one booking's goods, one goods' weight, the trailers, the active
 *   tour; a photo has none). An entry is sent only once every earlier entry of its subject has been
 *   answered 200: while an earlier one is out the later one waits in the pass (and goes in it after that
 *   200); once an earlier one was refused, got no answer or is held back, the later ones of its subject
 *   wait for a later pass, behind it. So an aborted request that is sent again still comes first.
 *   Entries of other subjects may pass;
 * - an entry's request is never started while an earlier request for it may still be out: a request
 *   ends only with its answer, a failed connection, or its abort (which closes the connection) when it
 *   stalls (`STALL_MS` without progress). There is no deadline for a whole request, since a photo on a
 *   weak uplink may take minutes; only a server that has the whole body and has not begun to answer
 *   within `ANSWER_WAIT_MS` is given up, and may then get that entry again (at least once, never lost);
 * - one upload pass runs at a time per device (across browser tabs too, through the outbox's exclusive
 *   section), and it ends only when every request it started has ended, so no entry is ever in flight
 *   twice. Once an entry's whole body is out and its answer is slow (`MOVE_ON_MS`), the later entries go
 *   meanwhile; its late answer still counts. A stuck entry does not hold back what is recorded after it:
 *   an entry appended while the pass runs goes in that pass (the pass reads the list of ids again);
 * - the deletion starts at the 200 and the next entry goes out meanwhile (entries delivered while a
 *   deletion runs are deleted together by the next one), but a pass ends (and answers its callers) only
 *   once every deletion has landed or failed; a failed deletion makes the pass yield false and send
 *   nothing more. A crash between a 200 and its deletion leaves that entry queued, and it is sent again
 *   at the next upload (at least once, never lost);
 * - the queue is walked by id in runs under a byte budget, each run read while the one before it is
 *   being sent: a queue of photo records is never in memory at once (two records at most, and those
 *   whose answers are awaited). The first run is one entry, so a pass without network reads one;
 * - a refused entry (any status but 200, a redirect included: redirects are not followed) stays and does
 *   not stop the later ones of other subjects; a request without any answer (no network, refused
 *   connection, stall) ends the pass, and the entries wait in order for the next try (see auto_send.ts)
 *   rather than each being tried against a network that is not there;
 * - a refusal that sending again will not mend (a 4xx but 408 and 429) holds the entry back from
 *   automatic passes after `HOLD_AFTER_TRIES` of them in a row, for `HOLD_MS` after the last (noted in
 *   the store, so a restart holds it back too); it is never dropped for it, and the driver's "Send now"
 *   (`sendHeld`) tries it at once. An entry goes with
 *   the token of the login of now when it is of the same truck (after a change of password the queued
 *   ones carry the old one); an entry of another truck goes with its own;
 * - a caller is answered only after a pass that began after its call, so every entry queued before it
 *   asked has been tried (or waits behind an earlier one of its subject): callers arriving during a pass
 *   share one follow-up pass (a save, and a screen before its own request, wait for it a bounded time:
 *   sync_events_log.ts);
 * - dropping the queue through `clearSyncLog` (a removed or closed tour, the logout) also stops a running
 *   pass from sending what was dropped, and a pass stops when the stored login changes under it.
 */
import type { Services } from '../services';
import { HttpFailure, type HttpFailureReason, type HttpResponse } from '../platform/http/types';
import type { OutboxEntry, Preferences } from '../platform/store/types';
import { subjectOf } from './subjects';
import {
  environmentOf,
  readLogin,
  sendEnvelope,
  tokenIsOf,
  tokenOf,
  UNSENDABLE,
  type LoginRecord,
} from './wire';

export type SyncLogServices = Pick<Services, 'settings' | 'http' | 'log'>;

/** A queued request that has not moved for this long is aborted (and its entry tried at a later pass). */
export const STALL_MS = 20_000;
/**
 * How long a server that has the whole body may take to begin its answer before the request is aborted.
 * Long: the server may be storing a large photo, and an abort there may make it get the photo twice.
 */
export const ANSWER_WAIT_MS = 5 * 60_000;
/** Once an entry's body is out, how long the pass waits for its answer before sending the later entries. */
export const MOVE_ON_MS = 10_000;
/** Refusals for good (a 4xx but 408 and 429) after which an entry is held back from automatic passes. */
export const HOLD_AFTER_TRIES = 3;
/** How long an entry is held back after its last refusal; "Send now" tries it at once. */
export const HOLD_MS = 60 * 60_000;

/** What one read of the queue may bring in: a run of small entries, or one large record. */
const READ_AHEAD_BYTES = 256 * 1024;
const READ_AHEAD_ENTRIES = 64;

export interface UploadOptions {
  /** Instead of the limits above, for tests; they apply to the pass this call starts. */
  stallMs?: number;
  answerWaitMs?: number;
  moveOnMs?: number;
  /** False turns off the order of entries of one subject; only the test that shows why it is needed. */
  keepSubjectOrder?: boolean;
  /** Sends entries held back after refusals too: the driver's "Send now". */
  sendHeld?: boolean;
}

/** The server's last refusal of an entry that sending again will not mend (a 4xx but 408 and 429). */
export interface Refusal {
  status: number;
  /** The answer's "error" text. */
  error: string | undefined;
  /** Such refusals in a row. */
  tries: number;
  /** When the last came (epoch ms). */
  at: number;
  subject: string | undefined;
}

/**
 * How the last pass ended for the driver: no network on the phone (`offline`), a network but no answer
 * from the server (`unanswered`: not reached, or no answer in time), or an answer that was not 200.
 */
export type SyncProblem = 'offline' | 'unanswered' | 'refused' | undefined;

/** The last try of an entry without an answer, in the page's short words. */
const NO_ANSWER_WORDS: Record<HttpFailureReason, string> = {
  network: 'no network',
  unreachable: 'server not reached',
  stalled: 'no answer in time',
};

/** `queue`: the queue or the pass's state changed; `passEnded`: a pass ended; `cleared`: the queue was dropped. */
export type SyncLogEvent = 'queue' | 'passEnded' | 'cleared';
/** Hears the sync log; `appended` is the entry a `queue` event is about when an append caused it. */
export type SyncLogListener = (event: SyncLogEvent, appended?: OutboxEntry) => void;

interface UploadState {
  running: Promise<boolean> | undefined;
  /** The pass that starts when the running one ends; shared by everyone who asked meanwhile. */
  next: Promise<boolean> | undefined;
  /** Counts drops of the whole queue. */
  generation: number;
  /** The last attempt's outcome by entry id, in plain words ("HTTP 500", "no network", "stalled"). */
  readonly lastAnswers: Map<number, string>;
  /** Entries the last pass left behind an earlier entry of their subject that was not delivered. */
  readonly behind: Set<number>;
  problem: SyncProblem;
  /** When the next automatic try is due (epoch ms), as auto_send.ts set it. */
  nextTryAt: number | undefined;
  readonly listeners: Set<SyncLogListener>;
  /** Limits for every pass of this store, set by `tuneUploads`. */
  tuned: UploadOptions;
  /** Refusals for good by entry id, kept in the store (`REFUSALS_KEY`) so that a restart holds them back too. */
  readonly refusals: Map<number, Refusal>;
  /** The next pass sends held-back entries too. */
  sendHeld: boolean;
  /** Tells the running pass of an append. */
  poke: (() => void) | undefined;
}

const states = new WeakMap<Preferences, UploadState>();

/** The store key of the refusals for good, by entry id. */
export const REFUSALS_KEY = 'syncRefusals';

function storedRefusals(prefs: Preferences): Map<number, Refusal> {
  const refusals = new Map<number, Refusal>();
  try {
    const stored: unknown = JSON.parse(prefs.getString(REFUSALS_KEY) ?? '{}');
    if (typeof stored === 'object' && stored !== null)
      for (const [id, value] of Object.entries(stored as Record<string, Refusal>))
        if (
          typeof value?.status === 'number' &&
          typeof value.tries === 'number' &&
          typeof value.at === 'number'
        )
          refusals.set(Number(id), value);
  } catch {
    // Unreadable: the entries are tried again, as if never refused.
  }
  return refusals;
}

/** Writes the refusals (not waited for: a failed write only costs a few more tries after a restart). */
function keepRefusals(services: SyncLogServices, prefs: Preferences, state: UploadState): void {
  const text = state.refusals.size === 0 ? undefined : JSON.stringify(Object.fromEntries(state.refusals));
  if (text === prefs.getString(REFUSALS_KEY)) return;
  prefs.setString(REFUSALS_KEY, text).catch(() => services.log('sync log: the refusals could not be stored'));
}

function stateOf(prefs: Preferences): UploadState {
  let state = states.get(prefs);
  if (state === undefined) {
    state = {
      running: undefined,
      next: undefined,
      generation: 0,
      lastAnswers: new Map(),
      behind: new Set(),
      problem: undefined,
      nextTryAt: undefined,
      listeners: new Set(),
      tuned: {},
      refusals: storedRefusals(prefs),
      sendHeld: false,
      poke: undefined,
    };
    states.set(prefs, state);
  }
  return state;
}

function emit(state: UploadState, event: SyncLogEvent, appended?: OutboxEntry): void {
  for (const listener of [...state.listeners]) listener(event, appended);
}

/** Hears every change of the queue and of the uploads of this store. */
export function watchSyncLog(prefs: Preferences, listener: SyncLogListener): () => void {
  const { listeners } = stateOf(prefs);
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export interface SyncLogStatus {
  sending: boolean;
  problem: SyncProblem;
  nextTryAt: number | undefined;
  lastAnswer(id: number): string | undefined;
  /** The entry waits behind an earlier one of its subject that the server has not accepted yet. */
  behindEarlier(id: number): boolean;
  /** The server's refusal for good of this entry, and whether automatic passes hold it back now. */
  refusal(id: number): (Refusal & { heldBack: boolean }) | undefined;
}

export function syncLogStatus(prefs: Preferences): SyncLogStatus {
  const state = stateOf(prefs);
  return {
    sending: state.running !== undefined || state.next !== undefined,
    problem: state.problem,
    nextTryAt: state.nextTryAt,
    lastAnswer: (id) => state.lastAnswers.get(id),
    behindEarlier: (id) => state.behind.has(id),
    refusal: (id) => {
      const refusal = state.refusals.get(id);
      return refusal && { ...refusal, heldBack: isHeld(state, id, false) };
    },
  };
}

/** Entries held back now from automatic passes, and when the first of them is let go (epoch ms). */
export function heldBack(prefs: Preferences): { count: number; until: number | undefined } {
  const state = stateOf(prefs);
  let count = 0;
  let until: number | undefined;
  for (const [id, refusal] of state.refusals)
    if (isHeld(state, id, false)) {
      count++;
      until = Math.min(until ?? Infinity, refusal.at + HOLD_MS);
    }
  return { count, until };
}

/** For auto_send.ts: the time of the next automatic try, or absent for none. */
export function setNextTry(prefs: Preferences, at: number | undefined): void {
  const state = stateOf(prefs);
  if (state.nextTryAt === at) return;
  state.nextTryAt = at;
  emit(state, 'queue');
}

/**
 * Appends one entry to the queue and tells the watchers, with the entry: they need not read a record
 * back (a photo's is large) to learn what it is. The upload is the caller's.
 */
export async function appendToSyncLog(prefs: Preferences, text: string): Promise<OutboxEntry> {
  const state = stateOf(prefs);
  const entry = await prefs.outbox.append(text);
  // A pass that is running sends it too.
  state.poke?.();
  emit(state, 'queue', entry);
  return entry;
}

/** Entries that belong together, in one write of the store: after a crash all of them are queued or none. */
export async function appendAllToSyncLog(
  prefs: Preferences,
  texts: readonly string[],
): Promise<OutboxEntry[]> {
  const entries = await prefs.outbox.appendAll(texts);
  const state = stateOf(prefs);
  for (const entry of entries) emit(state, 'queue', entry);
  return entries;
}

function begin(state: UploadState, pass: () => Promise<boolean>): Promise<boolean> {
  const run = pass().finally(() => {
    if (state.running === run) state.running = undefined;
    emit(state, 'passEnded');
    emit(state, 'queue');
  });
  state.running = run;
  emit(state, 'queue');
  return run;
}

/** Yields true when the queue could be read and worked through, whatever the server answered. */
export function uploadSyncLog(
  services: SyncLogServices,
  prefs: Preferences,
  options: UploadOptions = {},
): Promise<boolean> {
  const state = stateOf(prefs);
  const limits: Limits = {
    stallMs: options.stallMs ?? state.tuned.stallMs ?? STALL_MS,
    answerWaitMs: options.answerWaitMs ?? state.tuned.answerWaitMs ?? ANSWER_WAIT_MS,
    moveOnMs: options.moveOnMs ?? state.tuned.moveOnMs ?? MOVE_ON_MS,
    keepSubjectOrder: options.keepSubjectOrder ?? state.tuned.keepSubjectOrder ?? true,
  };
  if (options.sendHeld === true) state.sendHeld = true;
  const pass = () => prefs.outbox.exclusive(() => runPass(services, prefs, state, limits)).catch(() => false);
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

/** Settles once no upload pass of this store runs or waits to run (tests, benchmarks). */
export async function uploadsSettled(prefs: Preferences): Promise<void> {
  const state = stateOf(prefs);
  for (let pass = state.next ?? state.running; pass !== undefined; pass = state.next ?? state.running)
    await pass;
}

/** Sets the limits of every later pass of this store, whoever starts it (tests, benchmarks). */
export function tuneUploads(prefs: Preferences, options: UploadOptions): void {
  stateOf(prefs).tuned = { ...options };
}

/** Drops every queued entry, including those a running pass has not sent yet. */
export async function clearSyncLog(prefs: Preferences): Promise<void> {
  const state = stateOf(prefs);
  state.generation++;
  state.lastAnswers.clear();
  state.behind.clear();
  state.refusals.clear();
  state.problem = undefined;
  try {
    await Promise.all([prefs.outbox.clear(), prefs.remove(REFUSALS_KEY)]);
  } finally {
    emit(state, 'cleared');
    emit(state, 'queue');
  }
}

/** `work`'s outcome, or `fallback` when it has none within `ms`; the timer never outlives it. */
export function atMost<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface Limits {
  stallMs: number;
  answerWaitMs: number;
  moveOnMs: number;
  keepSubjectOrder: boolean;
}

const clip = (text: string) => (text.length > 500 ? `${text.slice(0, 500)}…` : text);

/** How one request ended, for the pass: delivered, refused by the server, or no answer at all. */
type Outcome = 'delivered' | 'refused' | 'unanswered' | 'unsendable';

function answerText(answer: HttpResponse): string {
  if (answer.status === 0 || (answer.status >= 300 && answer.status < 400)) return 'redirected';
  return `HTTP ${answer.status}`;
}

/** A refusal by the server that sending again will not mend (a 4xx but time-out and too many requests). */
const refusedForGood = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

/** The "error" text of a refusal's answer, when it has one. */
function errorOf(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null && 'error' in value) {
      const error = value.error;
      if (typeof error === 'string' && error !== '') return clip(error);
    }
  } catch {
    // An answer that is not JSON has no error text.
  }
  return undefined;
}

/** The token to send an entry with: the current login's for an entry of the same truck, else its own. */
function signer(login: LoginRecord): ((token: string) => string) | undefined {
  let current: string;
  try {
    current = tokenOf(login);
  } catch {
    return undefined;
  }
  const vehicleId = login.vehicle_id as string;
  return (token) => (token !== current && tokenIsOf(token, vehicleId) ? current : token);
}

/** An entry that waits in this pass for the request of an earlier entry of its subject to end. */
interface Waiting {
  entry: OutboxEntry;
  subject: string;
}

async function runPass(
  services: SyncLogServices,
  prefs: Preferences,
  state: UploadState,
  limits: Limits,
): Promise<boolean> {
  const generation = state.generation;
  const sendHeld = state.sendHeld;
  state.sendHeld = false;
  let loginText;
  let environment;
  let resign;
  let known: number[];
  try {
    loginText = prefs.getString('db');
    const login = readLogin(prefs);
    if (login === undefined) return false;
    environment = environmentOf(login.company_id);
    resign = signer(login);
    known = await prefs.outbox.ids();
  } catch {
    // The error text could quote the stored login: it is not logged.
    services.log('sync log: the login or the queue could not be read');
    return false;
  }
  // Refusals of entries no longer queued (their note outlived them) are forgotten.
  const present = new Set(known);
  let pruned = false;
  for (const id of [...state.refusals.keys()])
    if (!present.has(id)) pruned = state.refusals.delete(id) || pruned;
  if (pruned) keepRefusals(services, prefs, state);
  for (const id of [...state.behind]) if (!present.has(id)) state.behind.delete(id);
  const outbox = prefs.outbox;
  let removalFailed = false;
  let refused = false;
  let unanswered = false;
  /** A request found the phone without a network (rather than the server not answering). */
  let offline = false;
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
        emit(state, 'queue');
        removeDelivered();
      });
  };

  // Things the pass waits for (a request ending, an append) bump `events` and wake it.
  let events = 0;
  let wake: (() => void) | undefined;
  const signal = () => {
    events++;
    wake?.();
    wake = undefined;
  };
  let appendedMeanwhile = false;
  state.poke = () => {
    appendedMeanwhile = true;
    signal();
  };

  // The order of one subject: `busy` while a request of it is out, `blocked` once one of its entries
  // was not delivered in this pass (its later entries wait for the next pass, behind it).
  const subjects = new Map<string, 'busy' | 'blocked'>();
  const waiting: Waiting[] = [];
  /** Entries whose subject came free, to go before the walk goes on (the lowest id first). */
  const released: OutboxEntry[] = [];
  const keepOrder = limits.keepSubjectOrder;
  const settleSubject = (subject: string | undefined, outcome: Outcome) => {
    if (subject === undefined || !keepOrder) return;
    // An entry that can never be sent does not hold up its subject.
    if (outcome !== 'delivered' && outcome !== 'unsendable') {
      subjects.set(subject, 'blocked');
      // Behind an entry that was not delivered: they stay queued, in order.
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].subject === subject) waiting.splice(i, 1);
      return;
    }
    subjects.delete(subject);
    const next = waiting.findIndex((w) => w.subject === subject);
    if (next >= 0) {
      released.push(waiting.splice(next, 1)[0].entry);
      released.sort((a, b) => a.id - b.id);
    }
  };

  /** Sends one entry and books its outcome, however late it comes. */
  const send = async (
    id: number,
    text: string,
    subject: string | undefined,
    bodySent: () => void,
  ): Promise<Outcome> => {
    let answer;
    try {
      answer = await sendEnvelope(
        services.http,
        services.settings,
        text,
        environment,
        {
          stallMs: limits.stallMs,
          answerWaitMs: limits.answerWaitMs,
          onBodySent: bodySent,
        },
        resign,
      );
    } catch (error) {
      // Anything but the client's own failure is taken as no network.
      const reason = error instanceof HttpFailure ? error.reason : 'network';
      services.log(`sync log: ${NO_ANSWER_WORDS[reason]}, the entry stays queued`);
      state.lastAnswers.set(id, NO_ANSWER_WORDS[reason]);
      if (reason === 'network') offline = true;
      unanswered = true;
      return 'unanswered';
    }
    if (answer === UNSENDABLE) {
      // Not the network's fault: the later entries still go.
      state.lastAnswers.set(id, 'cannot be sent');
      refused = true;
      return 'unsendable';
    }
    services.log(`responseCode ${answer.status}`);
    if (answer.status !== 200) {
      services.log(`failed ${clip(answer.body)}`);
      state.lastAnswers.set(id, answerText(answer));
      if (refusedForGood(answer.status)) {
        const tries = (state.refusals.get(id)?.tries ?? 0) + 1;
        const error = errorOf(answer.body);
        state.refusals.set(id, { status: answer.status, error, tries, at: Date.now(), subject });
        keepRefusals(services, prefs, state);
      }
      refused = true;
      return 'refused';
    }
    state.lastAnswers.delete(id);
    if (state.refusals.delete(id)) keepRefusals(services, prefs, state);
    // Not waited for here: the next entry goes out while this one is deleted.
    delivered.push(id);
    removeDelivered();
    return 'delivered';
  };

  // The queue is read in runs under a byte budget, the next run while this one is sent: small entries
  // come many to a read, and a run of photo records is one record, so two at most are in memory. The
  // first run is one entry, and the next run is read only once a request of this one got somewhere (its
  // body went out, or an answer came): without network a save costs one read and one attempt, however
  // long the queue. A failed read is caught at once rather than when awaited, as it may fail while the
  // sends before it are out. Entries held back are passed over unread.
  let position = 0;
  const readFrom = (count: number) => {
    while (position < known.length && isHeld(state, known[position], sendHeld)) {
      const subject = state.refusals.get(known[position])?.subject;
      if (subject !== undefined && keepOrder) subjects.set(subject, 'blocked');
      position++;
    }
    if (position >= known.length) return undefined;
    // A run stops before an entry held back: it is passed over above, its subject blocked.
    const slice = known.slice(position, position + count);
    const heldAt = slice.findIndex((id) => isHeld(state, id, sendHeld));
    if (heldAt > 0) slice.length = heldAt;
    return outbox.readRun(slice, READ_AHEAD_BYTES).then(
      (entries) => ({ entries, covered: slice.slice(0, Math.max(entries.length, 1)) }),
      () => undefined,
    );
  };
  let reading = readFrom(1);
  let run: (OutboxEntry | undefined)[] = [];
  let runAt = 0;
  let ahead: ReturnType<typeof readFrom> | 'unread' = 'unread';
  const readAhead = () => {
    if (ahead === 'unread') ahead = readFrom(READ_AHEAD_ENTRIES);
  };
  /** Requests whose answers the pass stopped waiting for; it ends only once they have ended. */
  const outstanding = new Set<Promise<Outcome>>();

  /** The next entry to send, `undefined` for a gap, or 'end' once nothing is left to send. */
  const next = async (): Promise<OutboxEntry | undefined | 'end' | 'failed'> => {
    for (;;) {
      if (released.length > 0) return released.shift();
      if (runAt < run.length) return run[runAt++];
      if (reading !== undefined) {
        const got = await reading;
        reading = undefined;
        if (got === undefined) return 'failed';
        // A run covers one id at least; the guard keeps a faulty backend from holding the pass in place.
        position = Math.max(position, known.indexOf(got.covered[got.covered.length - 1]) + 1);
        run = got.entries;
        runAt = 0;
        continue;
      }
      readAhead();
      const following = ahead;
      ahead = 'unread';
      if (following !== undefined && following !== 'unread') {
        reading = following;
        continue;
      }
      if (unanswered || state.generation !== generation || removalFailed) return 'end';
      const seen = events;
      // What was recorded while the pass ran goes in it: after an append the list is read again.
      if (appendedMeanwhile) {
        appendedMeanwhile = false;
        let fresh;
        try {
          fresh = await outbox.ids();
        } catch {
          return 'failed';
        }
        const last = known.length > 0 ? known[known.length - 1] : 0;
        const added = fresh.filter((id) => id > last);
        if (added.length > 0) {
          known = [...known, ...added];
          reading = readFrom(1);
          continue;
        }
      }
      if (released.length > 0) continue;
      if (outstanding.size === 0) return 'end';
      if (events === seen) await new Promise<void>((resolve) => (wake = resolve));
    }
  };

  try {
    for (;;) {
      // Checked right before each send: the queue or the login may have changed meanwhile, and a
      // request of this pass may have found no network.
      if (state.generation !== generation || removalFailed || unanswered) break;
      const entry = await next();
      if (entry === 'failed') {
        services.log('sync log: the queue could not be read');
        return false;
      }
      if (entry === 'end') break;
      if (state.generation !== generation || removalFailed || unanswered) break;
      // A logout or another login meanwhile: what is left waits for an upload under the new login.
      if (prefs.getString('db') !== loginText) return false;
      // Removed meanwhile, or unreadable (reported by the store).
      if (entry === undefined) continue;
      const subject = keepOrder ? subjectOf(entry.text) : undefined;
      if (subject !== undefined) {
        const order = subjects.get(subject);
        if (order === 'blocked') {
          state.behind.add(entry.id);
          continue;
        }
        if (order === 'busy') {
          waiting.push({ entry, subject });
          continue;
        }
        subjects.set(subject, 'busy');
      }
      state.behind.delete(entry.id);
      let slow: () => void = () => undefined;
      const answerIsSlow = new Promise<'slow'>((resolve) => (slow = () => resolve('slow')));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outcome = send(entry.id, entry.text, subject, () => {
        readAhead();
        timer = setTimeout(slow, limits.moveOnMs);
      }).finally(() => clearTimeout(timer));
      const ended = (result: Outcome) => {
        settleSubject(subject, result);
        outstanding.delete(tracked);
        signal();
        return result;
      };
      // A fault of ours while booking the outcome counts as no answer: the entry stays, the pass ends.
      const tracked: Promise<Outcome> = outcome.then(ended, () => {
        unanswered = true;
        return ended('unanswered');
      });
      outstanding.add(tracked);
      const first = await Promise.race([tracked, answerIsSlow]);
      if (first !== 'unanswered') readAhead();
      if (first === 'slow')
        services.log(
          `sync log: no answer within ${limits.moveOnMs / 1000} s, the later entries go meanwhile`,
        );
    }
  } finally {
    state.poke = undefined;
    // The pass ends (and answers its callers) only once every request it started and every removal has
    // ended, so that the next pass never sends an entry that is still out or finds a delivered one queued.
    while (outstanding.size > 0) await Promise.all([...outstanding]);
    while (removing !== undefined) await removing;
    if (state.generation === generation)
      state.problem = offline ? 'offline' : unanswered ? 'unanswered' : refused ? 'refused' : undefined;
  }
  return !removalFailed;
}

/** Whether automatic passes leave this entry alone for now: refused for good a few times, lately. */
function isHeld(state: UploadState, id: number, sendHeld: boolean): boolean {
  if (sendHeld) return false;
  const refusal = state.refusals.get(id);
  return refusal !== undefined && refusal.tries >= HOLD_AFTER_TRIES && Date.now() - refusal.at < HOLD_MS;
}
