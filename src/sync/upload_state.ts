/**
 * What the sync log keeps per store between passes: the pass running and the one waiting to follow it,
 * the last outcome of each entry, the refusals, the listeners (the rules: sync_log.ts).
 */
import type { Services } from '../services';
import type { OutboxEntry, Preferences } from '../platform/store/types';
import { storedRefusals, type Refusal } from './refusals';

export type SyncLogServices = Pick<Services, 'settings' | 'http' | 'log'>;

export interface UploadOptions {
  /** Instead of the limits (sync_log.ts), for tests; they apply to the pass this call starts. */
  stallMs?: number;
  answerWaitMs?: number;
  moveOnMs?: number;
  /** False turns off the order of entries of one subject; only the test that shows why it is needed. */
  keepSubjectOrder?: boolean;
  /** Sends entries held back after refusals too: the driver's "Send now". */
  sendHeld?: boolean;
}

/**
 * How the last pass ended for the driver: no network on the phone (`offline`), a network but no answer
 * from the server (`unanswered`: not reached, or no answer in time), or an answer that was not 200.
 */
export type SyncProblem = 'offline' | 'unanswered' | 'refused' | undefined;

/** `queue`: the queue or the pass's state changed; `passEnded`: a pass ended; `cleared`: the queue was dropped. */
export type SyncLogEvent = 'queue' | 'passEnded' | 'cleared';
/** Hears the sync log; `appended` is the entry a `queue` event is about when an append caused it. */
export type SyncLogListener = (event: SyncLogEvent, appended?: OutboxEntry) => void;

export interface UploadState {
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

export function stateOf(prefs: Preferences): UploadState {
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

export function emit(state: UploadState, event: SyncLogEvent, appended?: OutboxEntry): void {
  for (const listener of [...state.listeners]) listener(event, appended);
}
