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
import type { OutboxEntry, Preferences } from '../platform/store/types';
import { HOLD_MS, isHeld, REFUSALS_KEY, type Refusal } from './refusals';
import { runPass, type Limits } from './upload_pass';
import {
  emit,
  stateOf,
  type SyncLogListener,
  type SyncLogServices,
  type SyncProblem,
  type UploadOptions,
  type UploadState,
} from './upload_state';

// The modules beside this one, by idea: the state kept per store (upload_state.ts), one pass
// (upload_pass.ts), the send of one entry with its re-signing (send_entry.ts), the hold-back of refusals
// (refusals.ts), the subjects (subjects.ts).
export type {
  SyncLogEvent,
  SyncLogListener,
  SyncLogServices,
  SyncProblem,
  UploadOptions,
} from './upload_state';

/** A queued request that has not moved for this long is aborted (and its entry tried at a later pass). */
export const STALL_MS = 20_000;
/**
 * How long a server that has the whole body may take to begin its answer before the request is aborted.
 * Long: the server may be storing a large photo, and an abort there may make it get the photo twice.
 */
export const ANSWER_WAIT_MS = 5 * 60_000;
/** Once an entry's body is out, how long the pass waits for its answer before sending the later entries. */
export const MOVE_ON_MS = 10_000;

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
      return refusal && { ...refusal, heldBack: isHeld(state.refusals, id, false) };
    },
  };
}

/** Entries held back now from automatic passes, and when the first of them is let go (epoch ms). */
export function heldBack(prefs: Preferences): { count: number; until: number | undefined } {
  const state = stateOf(prefs);
  let count = 0;
  let until: number | undefined;
  for (const [id, refusal] of state.refusals)
    if (isHeld(state.refusals, id, false)) {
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
  const state = stateOf(prefs);
  const entries = await prefs.outbox.appendAll(texts);
  // A pass that is running sends them too.
  state.poke?.();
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
