/**
 * What the driver is shown of the sync log: how many events and photos wait, whether an upload runs and
 * how the last one ended, and the queue entry by entry. One monitor per store object.
 *
 * An entry's kind, tour and time never change once queued, so each is learnt once and kept by id: from
 * its text when it was queued through the sync log, else by reading its record (a photo record's image
 * text is skipped, not decoded).
 */
import type { Outbox, OutboxEntry, Preferences } from '../platform/store/types';
import { EMPTY_QUEUE, type QueuedItem, type QueueMonitor, type QueueSummary } from './queue_summary';
import { membersOf, withoutImage } from './subjects';
import { syncLogStatus, uploadSyncLog, watchSyncLog, type SyncLogServices } from './sync_log';

export { EMPTY_QUEUE } from './queue_summary';
export type { QueuedItem, QueueMonitor, QueueSummary, ServerRefusal } from './queue_summary';

type Facts = Omit<QueuedItem, 'id' | 'lastAnswer'>;

const PHOTO_PATH = 'image';
const READ_BUDGET_BYTES = 256 * 1024;

const textOrNumber = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The facts of one queued request text; a text that is not a JSON object is an "unknown" event. */
export function factsOf(text: string): Facts {
  const { small, imageBytes } = withoutImage(text);
  const record = membersOf(small) ?? {};
  const path = typeof record.path === 'string' ? record.path : 'unknown';
  const isPhoto = path === PHOTO_PATH;
  const tour =
    textOrNumber(record.tour_id) ??
    textOrNumber(record.current_tour_id) ??
    (path === 'order_update' ? textOrNumber(record.id) : undefined);
  return {
    kind: isPhoto ? (textOrNumber(record.photo_of) ?? 'photo') : path,
    tour,
    recordedAt: textOrNumber(record.uts_created),
    bytes: isPhoto ? new TextEncoder().encode(small).byteLength + imageBytes : undefined,
    isPhoto,
  };
}

/**
 * Reads the records of `ids` in runs under a byte budget (a photo record may be megabytes). `visit` gets
 * each in order; undefined for a record gone meanwhile or one that cannot be read.
 */
export async function readQueued(
  outbox: Outbox,
  ids: readonly number[],
  visit: (id: number, entry: OutboxEntry | undefined) => void,
): Promise<void> {
  for (let at = 0; at < ids.length;) {
    const run = await outbox.readRun(ids.slice(at, at + 64), READ_BUDGET_BYTES);
    run.forEach((entry, i) => visit(ids[at + i], entry));
    at += Math.max(run.length, 1);
  }
}

const monitors = new WeakMap<Preferences, QueueMonitor>();

/** The monitor of this store's queue; the same object for every call with the same store. */
export function queueMonitor(services: SyncLogServices, prefs: Preferences): QueueMonitor {
  let monitor = monitors.get(prefs);
  if (monitor === undefined) {
    monitor = new Monitor(services, prefs);
    monitors.set(prefs, monitor);
  }
  return monitor;
}

class Monitor implements QueueMonitor {
  private readonly facts = new Map<number, Facts>();
  private readonly listeners = new Set<() => void>();
  private current = EMPTY_QUEUE;
  private refreshing: Promise<void> | undefined;
  private stale = false;
  private ids: number[] = [];

  constructor(
    private readonly services: SyncLogServices,
    private readonly prefs: Preferences,
  ) {
    watchSyncLog(prefs, (_event, appended) => {
      if (appended !== undefined) this.facts.set(appended.id, factsOf(appended.text));
      this.refresh();
    });
    this.refresh();
  }

  summary(): QueueSummary {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async list(): Promise<QueuedItem[]> {
    await this.learn();
    this.publish();
    const status = syncLogStatus(this.prefs);
    return this.ids.flatMap((id) => {
      const facts = this.facts.get(id);
      if (facts === undefined) return [];
      const refused = status.refusal(id);
      const item: QueuedItem = { id, ...facts, lastAnswer: status.lastAnswer(id) };
      if (refused !== undefined)
        item.refusal = { status: refused.status, error: refused.error, heldBack: refused.heldBack };
      if (status.behindEarlier(id)) item.behind = true;
      return [item];
    });
  }

  async sendNow(): Promise<void> {
    // The driver's say: what the server refused goes again too.
    await uploadSyncLog(this.services, this.prefs, { sendHeld: true });
  }

  /** Re-counts after a change; changes arriving meanwhile make one more count. */
  private refresh(): void {
    this.publish();
    if (this.refreshing !== undefined) {
      this.stale = true;
      return;
    }
    this.refreshing = this.learn()
      .then(
        () => this.publish(),
        (error: unknown) =>
          this.services.log(
            'queue status: the queue could not be read',
            error instanceof Error ? error.message : '',
          ),
      )
      .finally(() => {
        this.refreshing = undefined;
        if (this.stale) {
          this.stale = false;
          this.refresh();
        }
      });
  }

  /** Reads the ids, and the records not seen before, in runs under a byte budget. */
  private async learn(): Promise<void> {
    const ids = await this.prefs.outbox.ids();
    const present = new Set(ids);
    for (const id of [...this.facts.keys()]) if (!present.has(id)) this.facts.delete(id);
    const unknown = ids.filter((id) => !this.facts.has(id));
    await readQueued(this.prefs.outbox, unknown, (id, entry) => {
      // A record gone meanwhile, or one that cannot be read, is left out (and read again at the next change).
      if (entry !== undefined) this.facts.set(id, factsOf(entry.text));
    });
    this.ids = ids.filter((id) => this.facts.has(id));
  }

  private publish(): void {
    const status = syncLogStatus(this.prefs);
    let photos = 0;
    for (const id of this.ids) if (this.facts.get(id)?.isPhoto === true) photos++;
    const next: QueueSummary = {
      events: this.ids.length - photos,
      photos,
      sending: status.sending,
      problem: status.problem,
      nextTryAt: status.nextTryAt,
    };
    const same = (Object.keys(next) as (keyof QueueSummary)[]).every(
      (key) => next[key] === this.current[key],
    );
    if (same) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
