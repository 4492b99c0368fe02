/**
 * One upload pass of the sync log: the queue walked by id in runs under a byte budget, the order of each
 * subject kept, entries recorded meanwhile taken in, held-back entries passed over, and the end only once
 * every request and deletion it started has ended (the rules: sync_log.ts).
 */
import type { OutboxEntry, Preferences } from '../platform/store/types';
import { isHeld, keepRefusals } from './refusals';
import { sendEntry, signer, type Outcome, type SendContext } from './send_entry';
import { subjectOf } from './subjects';
import { emit, type SyncLogServices, type UploadState } from './upload_state';
import { environmentOf, readLogin } from './wire';

/** What one read of the queue may bring in: a run of small entries, or one large record. */
const READ_AHEAD_BYTES = 256 * 1024;
const READ_AHEAD_ENTRIES = 64;

export interface Limits {
  stallMs: number;
  answerWaitMs: number;
  moveOnMs: number;
  keepSubjectOrder: boolean;
}

/** An entry that waits in this pass for the request of an earlier entry of its subject to end. */
interface Waiting {
  entry: OutboxEntry;
  subject: string;
}

export async function runPass(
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
  if (pruned) keepRefusals(services, prefs, state.refusals);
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

  const context: SendContext = {
    services,
    prefs,
    state,
    environment,
    resign,
    stallMs: limits.stallMs,
    answerWaitMs: limits.answerWaitMs,
  };
  const books = {
    unanswered: (noNetwork: boolean) => {
      if (noNetwork) offline = true;
      unanswered = true;
    },
    refused: () => void (refused = true),
    delivered: (id: number) => {
      delivered.push(id);
      removeDelivered();
    },
  };

  // The queue is read in runs under a byte budget, the next run while this one is sent: small entries
  // come many to a read, and a run of photo records is one record, so two at most are in memory. The
  // first run is one entry, and the next run is read only once a request of this one got somewhere (its
  // body went out, or an answer came): without network a save costs one read and one attempt, however
  // long the queue. A failed read is caught at once rather than when awaited, as it may fail while the
  // sends before it are out. Entries held back are passed over unread.
  let position = 0;
  const readFrom = (count: number) => {
    while (position < known.length && isHeld(state.refusals, known[position], sendHeld)) {
      const subject = state.refusals.get(known[position])?.subject;
      if (subject !== undefined && keepOrder) subjects.set(subject, 'blocked');
      position++;
    }
    if (position >= known.length) return undefined;
    // A run stops before an entry held back: it is passed over above, its subject blocked.
    const slice = known.slice(position, position + count);
    const heldAt = slice.findIndex((id) => isHeld(state.refusals, id, sendHeld));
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
      const outcome = sendEntry(context, books, entry.id, entry.text, subject, () => {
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
