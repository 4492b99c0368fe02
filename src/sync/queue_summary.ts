/**
 * What the driver is shown of the queue, as types and the empty queue: the screens' code needs them
 * before the monitor that reads the queue (queue_status.ts) is loaded.
 */
import type { SyncProblem } from './sync_log';

export interface QueueSummary {
  /** Queued entries that are not photo records. */
  events: number;
  /** Queued photo records. */
  photos: number;
  /** An upload pass is running. */
  sending: boolean;
  /**
   * The last attempt found no network on the phone, got no answer from the server (not reached, or no
   * answer in time), or the server answered a status that was not 200.
   */
  problem: SyncProblem;
  /** Epoch ms of the next automatic try, when one is scheduled. */
  nextTryAt: number | undefined;
}

export interface QueuedItem {
  id: number;
  /** The event's kind as queued ("activity", "order_update", "deactivate_tour"), or a photo's "photo_of". */
  kind: string;
  /** The tour (its number) the entry belongs to, when it names one. */
  tour: string | undefined;
  /** When it was recorded: the envelope's time stamp. */
  recordedAt: string | undefined;
  /** Size of the request in bytes, for photo records. */
  bytes: number | undefined;
  isPhoto: boolean;
  /** The last attempt in short plain words: "HTTP 500", "no network", "server not reached", "redirected". */
  lastAnswer: string | undefined;
  /** The server refused it in a way sending again will not mend (a 4xx but 408 and 429). */
  refusal?: ServerRefusal;
  /** It waits until an earlier entry that changes the same thing is accepted. */
  behind?: boolean;
}

export interface ServerRefusal {
  status: number;
  /** The answer's "error" text. */
  error: string | undefined;
  /** Automatic tries leave it alone for a while; "Send now" tries it. */
  heldBack: boolean;
}

export interface QueueMonitor {
  /** Answers at once; the same object until something changes (for useSyncExternalStore). */
  summary(): QueueSummary;
  subscribe(listener: () => void): () => void;
  /** The queue in order; reads each record once. */
  list(): Promise<QueuedItem[]>;
  /** Starts (or joins) an upload pass that sends held-back entries too; resolves when it has ended. */
  sendNow(): Promise<void>;
}

/** Nothing waits and nothing is sending. */
export const EMPTY_QUEUE: QueueSummary = {
  events: 0,
  photos: 0,
  sending: false,
  problem: undefined,
  nextTryAt: undefined,
};
