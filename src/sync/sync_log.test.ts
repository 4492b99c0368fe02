/*
 * Exercises the upload of the sync log from a single pass up to overlapping callers, restarts and
 * two stores over one backend. Entries go into the outbox, a pass reads them in runs, sends them
 * through a scripted or held client and removes those answered with 200; the tests compare what
 * was sent with what is still queued. HeldClient lets a test place events while a request is out,
 * and fake timers measure the waits. The closing property tests put random appends and uploads
 * under a scheduler and check general rules: no loss, no double delivery, and an answer for every
 * caller.
 */
import fc from 'fast-check';

import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { createMemoryStore } from '../platform/store/memory';
import type { Preferences } from '../platform/store/types';
import {
  appendAllToSyncLog,
  appendToSyncLog,
  syncLogStatus,
  tuneUploads,
  uploadSyncLog,
  uploadsSettled,
} from './sync_log';
import {
  STORES,
  TOKEN,
  WatchedCipher,
  bodyOf,
  ciphersIdle,
  drive,
  makeRig,
  ok,
  settle,
  type StoreRig,
} from '../testing/sync_fixtures';

/** Entry n changes a thing of its own (booking n): entries may pass each other. */
const entry = (n: number) =>
  JSON.stringify({
    token: TOKEN,
    uts_created: '2024-03-05T08:05:03.000Z',
    path: 'bookings',
    booking_id: n,
    n,
  });
/** Over the queue's read budget: such entries (photo records) are read one at a time. */
const largeEntry = (n: number) =>
  JSON.stringify({
    token: TOKEN,
    uts_created: '2024-03-05T08:05:03.000Z',
    path: 'p',
    n,
    image: 'x'.repeat(300_000),
  });
/**
 * In sending order, with an entry listed again each time it is resent. Tests with a HeldClient
 * read its own `sent` list instead.
 */
const sentNumbers = (rig: StoreRig) => rig.http.requests.map((r) => bodyOf(r).n);

/**
 * Appends straight to the outbox, so no upload starts until the test calls for one.
 */
async function queue(rig: StoreRig, ...numbers: number[]) {
  for (const n of numbers) await rig.prefs.outbox.append(entry(n));
}

/** Answers by entry number; a missing number answers 200. */
const byEntry =
  (answers: Record<number, number | 'drop'>) =>
  (request: HttpRequest): HttpResponse => {
    const answer = answers[bodyOf(request).n as number] ?? 200;
    // A plain Error, not an HttpFailure: the pass must treat an unknown failure of the client as
    // no answer too.
    if (answer === 'drop') throw new Error('connection reset');
    return { status: answer, body: answer === 200 ? '' : 'refused' };
  };

/**
 * Throws when 200 rounds were not enough, so a test stops at the step that never came instead of
 * failing later on a puzzling value.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await settle();
  if (!condition()) throw new Error('condition not reached');
}

/** Requests that wait until the test answers them. */
class HeldClient implements HttpClient {
  /**
   * Holds the requests in sending order. answerNext takes the oldest one out, while calling
   * `answer` on an element leaves it in the list, so the indexes stay put.
   */
  readonly pending: { request: HttpRequest; answer: (status: number) => void }[] = [];
  readonly sent: number[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(bodyOf(request).n as number);
    // The whole body is out at once; the answer waits for the test.
    request.onBodySent?.();
    return new Promise((resolve) =>
      this.pending.push({ request, answer: (status) => resolve({ status, body: '' }) }),
    );
  }

  /** Answers the oldest waiting request. */
  answerNext(status: number) {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no request waiting');
    next.answer(status);
  }
}

describe('upload', () => {
  it('keeps, unchanged and in place, only what the server did not accept; later entries still go', async () => {
    const rig = await makeRig({ handler: byEntry({ 2: 500 }) });
    await queue(rig, 1, 2, 3);
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    expect(sentNumbers(rig)).toEqual([1, 2, 3]);
    expect(await rig.queued()).toEqual([entry(2)]);
    // A refusal logs two lines, the status and then "failed" with the answer's body, which byEntry
    // sets to "refused". The order also shows that entry 3 went after the refusal.
    expect(rig.logs).toEqual(['responseCode 200', 'responseCode 500', 'failed refused', 'responseCode 200']);
    // Refused entries go again at every later upload, and leave once accepted.
    rig.http.handler = byEntry({});
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    expect(sentNumbers(rig)).toEqual([1, 2, 3, 2]);
    expect(await rig.queued()).toEqual([]);
    // Looks at the stored records themselves, so an entry that is merely hidden from the queue's
    // readers would be noticed.
    expect(rig.backend.outboxRaw.size).toBe(0);
  });

  it('ends the pass at the first request without an answer, keeping every entry in order', async () => {
    const rig = await makeRig({ handler: byEntry({ 2: 'drop' }) });
    await queue(rig, 1, 2, 3, 4);
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    // One attempt against a network that is not there, not one per entry.
    expect(sentNumbers(rig)).toEqual([1, 2]);
    // Entry 1 was accepted and is gone. Entries 3 and 4 were not tried, yet they keep their places
    // behind entry 2.
    expect(await rig.queued()).toEqual([entry(2), entry(3), entry(4)]);
    expect(syncLogStatus(rig.prefs).problem).toBe('offline');
  });

  // What the driver is told: no network on the phone, or a network and no answer from the server.
  it.each<[string, Error, string, string]>([
    ['no network on the phone', new HttpFailure('network'), 'offline', 'no network'],
    ['a network, the server not reached', new HttpFailure('unreachable'), 'unanswered', 'server not reached'],
    ['a network, no answer in time', new HttpFailure('stalled'), 'unanswered', 'no answer in time'],
    ['another failure of the client', new Error('connection reset'), 'offline', 'no network'],
  ])('%s: the pass ends, and the problem and the entry say which', async (_case, failure, problem, words) => {
    const rig = await makeRig({
      handler: (request) => {
        if (bodyOf(request).n === 2) throw failure;
        return { status: 200, body: '' };
      },
    });
    await queue(rig, 1, 2, 3);
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    const status = syncLogStatus(rig.prefs);
    expect(status.problem).toBe(problem);
    // Entry 1 has been delivered and removed, so the first id left is that of entry 2, the one
    // that failed.
    const [left] = await rig.prefs.outbox.ids();
    expect(status.lastAnswer(left)).toBe(words);
  });

  it('keeps an entry it cannot send (no token, not JSON) and sends the ones after it', async () => {
    const rig = await makeRig();
    // One entry parses but has no token, the other does not parse at all. Both stand at the head
    // of the queue, where stopping at them would block entry 1 for good.
    await rig.prefs.outbox.append('{"path":"p","n":0}');
    await rig.prefs.outbox.append('not json');
    await queue(rig, 1);
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    expect(sentNumbers(rig)).toEqual([1]);
    expect(await rig.queued()).toEqual(['{"path":"p","n":0}', 'not json']);
  });

  it('yields true and sends nothing when the queue is empty', async () => {
    const rig = await makeRig();
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    expect(rig.http.requests).toHaveLength(0);
  });

  it.each([
    ['no "db"', null],
    ['a "db" that is not JSON', 'broken'],
  ])('yields false and sends nothing with %s', async (_what, db) => {
    // Without a login the result is false, unlike the true for an empty queue: the caller learns
    // that entries could not even be tried.
    const rig = await makeRig({ login: null });
    if (db !== null) await rig.prefs.setString('db', db);
    await queue(rig, 1);
    await expect(rig.newLog().uploadLog()).resolves.toBe(false);
    expect(rig.http.requests).toHaveLength(0);
    expect(await rig.queued()).toEqual([entry(1)]);
  });

  it('yields false when the queue cannot be read, and the calls that need it give up unsent', async () => {
    const rig = await makeRig();
    await queue(rig, 1);
    // The real method is kept, bound to its backend, so that the end of the test can read the
    // queue again and show that the entry is still there.
    const outboxIds = rig.backend.outboxIds.bind(rig.backend);
    rig.backend.outboxIds = () => Promise.reject(new Error('disk'));
    const log = rig.newLog();
    await expect(log.uploadLog()).resolves.toBe(false);
    // These calls resolve to undefined instead of rejecting, so their callers need no catch for a
    // queue that cannot be read.
    await expect(log.refreshOrder(1)).resolves.toBeUndefined();
    await expect(log.checkLiveContainer('55', 'MSKU1234565')).resolves.toBeUndefined();
    expect(rig.http.requests).toHaveLength(0);
    rig.backend.outboxIds = outboxIds;
    expect(await rig.queued()).toEqual([entry(1)]);
  });

  it('yields false when a record cannot be read mid-queue, having sent what came before it', async () => {
    const rig = await makeRig();
    // Large entries are read one to a run, so the failure at the second record comes in a read of
    // its own and entry 1 can still go out.
    for (const n of [1, 2, 3]) await rig.prefs.outbox.append(largeEntry(n));
    const [, second] = await rig.prefs.outbox.ids();
    const outboxGetRun = rig.backend.outboxGetRun.bind(rig.backend);
    // The disk fails where the read reaches the second record.
    rig.backend.outboxGetRun = async (ids, maxBytes) => {
      const run = await outboxGetRun(ids, maxBytes);
      // `ids` may name more records than one run returns. Only the first run.length of them were
      // really read, so a request that merely lists the second record does not fail.
      if (ids.slice(0, run.length).includes(second)) throw new Error('disk');
      return run;
    };
    await expect(rig.newLog().uploadLog()).resolves.toBe(false);
    expect(sentNumbers(rig)).toEqual([1]);
    rig.backend.outboxGetRun = outboxGetRun;
    expect(await rig.queued()).toEqual([largeEntry(2), largeEntry(3)]);
  });

  it('yields false when a delivered entry cannot be removed; it goes again, the others are not resent', async () => {
    const rig = await makeRig();
    await queue(rig, 1, 2, 3);
    const [first] = await rig.prefs.outbox.ids();
    rig.backend.beforeWrite = (write) => {
      // Hits only removals that include the first entry. A removal of entry 2 alone still lands,
      // so that entry is not sent again.
      if (write.op === 'outboxRemove' && write.ids.includes(first)) throw new Error('disk full');
    };
    await expect(rig.newLog().uploadLog()).resolves.toBe(false);
    expect(rig.logs).toContain('sync log: a delivered entry could not be removed');
    // The next entry may have gone out while the removal was failing; the pass stops once it knows.
    expect(sentNumbers(rig)[0]).toBe(1);
    // Either [1] or [1, 2] was sent, depending on how soon the failed removal was noticed; entry 3
    // must not have gone.
    expect(sentNumbers(rig).length).toBeLessThan(3);
    rig.backend.beforeWrite = undefined;
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    const sent = sentNumbers(rig);
    // Counts per entry instead of a fixed sequence, because both [1, 1, 2, 3] and [1, 2, 1, 3] are
    // right.
    expect([1, 2, 3].map((n) => sent.filter((m) => m === n).length)).toEqual([2, 1, 1]);
    expect(await rig.queued()).toEqual([]);
  });

  it.each([
    ['small entries many to a read (after a first run of one)', 70, entry, [1, 64, 5]],
    ['photo-sized entries one at a time', 3, largeEntry, [1, 1, 1]],
  ])('reads the queue in runs, %s, at most one run ahead of the send', async (_what, count, make, runs) => {
    const events: string[] = [];
    const rig = await makeRig({
      handler: (request) => (events.push(`send ${bodyOf(request).n as number}`), ok()),
    });
    for (let n = 1; n <= count; n++) await rig.prefs.outbox.append(make(n));
    const outboxGetRun = rig.backend.outboxGetRun.bind(rig.backend);
    const lengths: number[] = [];
    // Notes each finished read in the same list as the sends, so that their order can be compared
    // afterwards. The length is that of the run returned, not of the ids asked for.
    rig.backend.outboxGetRun = async (ids, maxBytes) => {
      const run = await outboxGetRun(ids, maxBytes);
      lengths.push(run.length);
      events.push(`read ${lengths.length}`);
      return run;
    };
    await expect(rig.newLog().uploadLog()).resolves.toBe(true);
    // 1 + 64 + 5 makes the 70 small entries. The short first run lets sending begin after a single
    // small read.
    expect(lengths).toEqual(runs);
    expect(sentNumbers(rig)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Before the first entry of run k goes out, runs up to k + 1 may have been read, no more.
    let first = 1;
    for (const [k, length] of runs.entries()) {
      const readsBefore = events
        .slice(0, events.indexOf(`send ${first}`))
        .filter((e) => e.startsWith('read'));
      // For the small entries the runs begin at entries 1, 2 and 66. Before entry 1 goes out, at
      // most two reads may be done, before entry 2 three, before entry 66 four. This bounds how
      // many records are held in memory.
      expect([k, readsBefore.length <= k + 2]).toEqual([k, true]);
      first += length;
    }
  });

  it('sends on while removals run, removes what came in meanwhile together, and answers once all landed', async () => {
    const rig = await makeRig();
    await queue(rig, 1, 2, 3);
    const numbers = new Map((await rig.prefs.outbox.ids()).map((id, i) => [id, i + 1]));
    const held: (() => void)[] = [];
    const removed: number[][] = [];
    const outboxRemove = rig.backend.outboxRemove.bind(rig.backend);
    // Notes what a removal covers as soon as it is asked for, but carries it out only when the
    // test releases it. This makes a slow disk that the sends can overtake.
    rig.backend.outboxRemove = (ids) => {
      removed.push(ids.map((id) => numbers.get(id)!));
      return new Promise<void>((resolve) => held.push(resolve)).then(() => outboxRemove(ids));
    };
    let answered: boolean | undefined;
    const upload = rig
      .newLog()
      .uploadLog()
      .then((ok) => (answered = ok));
    // Every entry went out while the removal of entry 1 was still held.
    await until(() => sentNumbers(rig).length === 3 && held.length === 1);
    expect(removed).toEqual([[1]]);
    held[0]();
    await until(() => held.length === 2);
    // Entries 2 and 3 were answered while the first removal was held. They wait for it and then go
    // in one call, so removals do not overlap.
    expect(removed).toEqual([[1], [2, 3]]);
    await settle();
    // Everything is delivered, but the second removal has not landed. Answering true now would
    // claim a finished upload while a crash could still cause entries 2 and 3 to be resent.
    expect(answered).toBeUndefined();
    held[1]();
    await upload;
    expect(answered).toBe(true);
    expect(rig.backend.outboxRaw.size).toBe(0);
  });

  it('addToLog queues and uploads at once; a refused entry waits for the next upload', async () => {
    const rig = await makeRig({ handler: byEntry({ 1: 500 }) });
    await rig.newLog().addToLog(entry(1));
    await rig.newLog().addToLog(entry(2));
    // The second save starts a pass over the whole queue, so the refused entry 1 is tried again
    // ahead of entry 2.
    expect(sentNumbers(rig)).toEqual([1, 1, 2]);
    expect(await rig.queued()).toEqual([entry(1)]);
  });
});

/** Bounded in steps, not time (for fake timers); the store's cipher runs on a thread of its own, waited for in each. */
async function turns(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) {
    await ciphersIdle();
    await new Promise((r) => setImmediate(r));
  }
  // Returned and not thrown, so that the callers can expect true and fail at their own line.
  return condition();
}

describe('a save on a slow link', () => {
  it('waits for its upload 3 s at most, behind a running one not at all; the pass delivers', async () => {
    // Timeouts and the clock are faked, so time moves only when the test advances it. The three
    // left real are what promises and the store's work need to go on in the meantime.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const held = new HeldClient();
      const rig = await makeRig({ client: held });
      const start = Date.now();
      let saved = false;
      const save = rig
        .newLog()
        .addToLog(entry(1))
        .then(() => (saved = true));
      expect(await turns(() => held.pending.length === 1)).toBe(true);
      await jest.advanceTimersByTimeAsync(2_999);
      // At 2,999 ms the save is still waiting; one more millisecond reaches the 3 s and releases
      // it, although its request has no answer yet.
      expect(saved).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await save;
      expect(syncLogStatus(rig.prefs).sending).toBe(true);
      // A save behind the running upload does not wait at all: its entry goes with the follow-up.
      let again = false;
      const second = rig
        .newLog()
        .addToLog(entry(2))
        .then(() => (again = true));
      // Moves at most 200 ms ahead, far less than a 3 s wait, so a save that did wait behind the
      // running upload would not be done when the loop ends.
      for (let i = 0; i < 200 && !again; i++) {
        await ciphersIdle();
        await jest.advanceTimersByTimeAsync(1);
      }
      // Asserted before the wait: a save still out would otherwise wait on timers no one advances.
      expect(again).toBe(true);
      await second;
      // The clock is the faked one: 3,000 ms for the first save and at most 200 for the second.
      // Two full waits would make 6,000.
      expect(Date.now() - start).toBeLessThan(6_000);
      held.answerNext(200);
      // answerNext took entry 1 out of the list, so a length of one again means that the follow-up
      // pass has sent entry 2.
      expect(await turns(() => held.pending.length === 1)).toBe(true);
      held.answerNext(200);
      expect(await turns(() => !syncLogStatus(rig.prefs).sending)).toBe(true);
      expect(await rig.queued()).toEqual([]);
      expect(held.sent).toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('limits of a pass', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no progress for 20 s', 'stallMs', 20_000],
    ['no answer begun 5 min after the whole body', 'answerWaitMs', 300_000],
  ] as const)('gives a queued request up after %s', async (_what, limit, ms) => {
    const held = new HeldClient();
    const rig = await makeRig({ client: held });
    await queue(rig, 1);
    const upload = uploadSyncLog(rig.services, rig.prefs);
    expect(await turns(() => held.pending.length === 1)).toBe(true);
    // The limit is read off the request, since enforcing it is the client's part and HeldClient
    // has no timeouts. The pass only has to hand it over.
    expect(held.pending[0].request[limit]).toBe(ms);
    held.answerNext(200);
    await upload;
  });

  it('sends the next entry 10 s after a body went out unanswered, not before; the late 200 still counts', async () => {
    const held = new HeldClient();
    const rig = await makeRig({ client: held });
    await queue(rig, 1, 2);
    const upload = uploadSyncLog(rig.services, rig.prefs);
    expect(await turns(() => held.pending.length === 1)).toBe(true);
    await jest.advanceTimersByTimeAsync(9_999);
    // One millisecond short of the 10 s the pass still waits for entry 1. HeldClient reports the
    // body as out at once, so the wait is counted from the sending.
    expect(held.sent).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await turns(() => held.sent.length === 2)).toBe(true);
    // The first call answers entry 1, which the pass had already moved on from, and the second
    // answers entry 2. The empty queue below shows that the late answer still removed its entry.
    held.answerNext(200);
    held.answerNext(200);
    await expect(upload).resolves.toBe(true);
    expect(await rig.queued()).toEqual([]);
  });

  it('a request a screen waits for gives the upload before it 20 s, then goes without it', async () => {
    const held = new HeldClient();
    const rig = await makeRig({ client: held });
    await queue(rig, 1);
    let answer: boolean | undefined;
    const bounded = rig
      .newLog()
      .uploadLogBounded()
      .then((ok) => (answer = ok));
    expect(await turns(() => held.pending.length === 1)).toBe(true);
    // The entry's answer never comes; its abort is the client's (not faked here).
    await jest.advanceTimersByTimeAsync(19_999);
    // A bounded caller stops waiting at 20,000 ms and gets false, meaning not known to be
    // delivered; the upload itself is not cancelled.
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await bounded;
    expect(answer).toBe(false);
    // The pass is still running, so it is answered and waited for here. Otherwise it would go on
    // after the test has put the real timers back.
    held.answerNext(200);
    await uploadsSettled(rig.prefs);
  });
});

describe.each(STORES)('a stuck entry on %s', (_store, open) => {
  it.each([
    ['one entry', (prefs: Preferences) => appendToSyncLog(prefs, entry(2))],
    ['a batch', (prefs: Preferences) => appendAllToSyncLog(prefs, [entry(2)])],
  ] as const)(
    'does not hold back what is recorded after it (%s): that goes in the same pass, once the stuck body is out',
    async (_what, append) => {
      const held = new HeldClient();
      const rig = await open({ client: held });
      // These tests run on real timers, so the wait before moving on is cut from its usual 10 s to
      // 20 ms.
      tuneUploads(rig.prefs, { moveOnMs: 20 });
      await queue(rig, 1);
      const upload = uploadSyncLog(rig.services, rig.prefs);
      await until(() => held.pending.length === 1);
      await append(rig.prefs);
      await until(() => held.sent.length === 2);
      // Answers entry 2 by its index and leaves it in the list, so the answerNext further down
      // still takes entry 1. The count is read asynchronously, which `until` cannot wait for,
      // hence the loop.
      held.pending[1].answer(200);
      // Entry 2 is delivered and removed while entry 1 is still out.
      for (let i = 0; i < 200 && (await rig.prefs.outbox.count()) !== 1; i++) await settle();
      expect(await rig.queued()).toEqual([entry(1)]);
      held.answerNext(200);
      await expect(upload).resolves.toBe(true);
      expect(held.sent).toEqual([1, 2]);
      expect(await rig.queued()).toEqual([]);
    },
  );

  it('holds back a later entry of the same thing until its answer, and sends it in the same pass after a 200', async () => {
    const held = new HeldClient();
    const rig = await open({ client: held });
    tuneUploads(rig.prefs, { moveOnMs: 20 });
    // All entries made here name booking 5 and so change one thing, whereas entry(3) belongs to
    // booking 3 and may pass them.
    const seal = (n: number, value: string) =>
      JSON.stringify({ token: TOKEN, path: 'bookings', booking_id: 5, seal: value, n });
    await appendToSyncLog(rig.prefs, seal(1, 'old'));
    const upload = uploadSyncLog(rig.services, rig.prefs);
    await until(() => held.pending.length === 1);
    await appendToSyncLog(rig.prefs, seal(2, 'new'));
    await appendToSyncLog(rig.prefs, entry(3));
    // Entry 3 (another booking) passes; entry 2 waits for entry 1.
    await until(() => held.sent.length === 2);
    // Entry 3 is already out, so an entry 2 wrongly let through would follow soon. These extra
    // rounds give it the chance before its absence is asserted.
    for (let i = 0; i < 5; i++) await settle();
    expect(held.sent).toEqual([1, 3]);
    held.answerNext(200);
    await until(() => held.sent.length === 3);
    expect(held.sent).toEqual([1, 3, 2]);
    // Entries 3 and 2 are waiting now, in that order, and each needs its own answer before the
    // pass can end.
    held.answerNext(200);
    held.answerNext(200);
    await expect(upload).resolves.toBe(true);
    expect(await rig.queued()).toEqual([]);
  });

  it.each([
    ['a refusal', 500],
    ['no answer', 'drop'],
  ] as const)(
    'after %s, the later entries of the same thing wait for the next pass, in order',
    async (_what, first) => {
      const seal = (n: number) =>
        JSON.stringify({ token: TOKEN, path: 'bookings', booking_id: 5, seal: `S${n}`, n });
      let answers: Record<number, number | 'drop'> = { 1: first };
      // Looks `answers` up again for each request, so that assigning a new table later turns the
      // server healthy without a new rig.
      const rig = await open({ handler: (request) => byEntry(answers)(request) });
      for (const n of [1, 2]) await rig.prefs.outbox.append(seal(n));
      await queue(rig, 3);
      await rig.newLog().uploadLog();
      // No answer ends the pass, so even the unrelated entry 3 stays. After a refusal entry 3
      // goes, and only entry 2, of the same booking, is passed over.
      expect(sentNumbers(rig)).toEqual(first === 'drop' ? [1] : [1, 3]);
      // The waiting page tells why entry 2 was not tried (after no answer nothing more was).
      const [, second] = await rig.prefs.outbox.ids();
      // The second id is entry 2 in both cases: the queue holds 1 and 2 after the refusal, and 1,
      // 2 and 3 after no answer.
      expect(syncLogStatus(rig.prefs).behindEarlier(second)).toBe(first !== 'drop');
      answers = {};
      await rig.newLog().uploadLog();
      // Cuts off the first pass. After no answer the whole list is [1, 1, 2, 3], after the refusal
      // [1, 3, 1, 2]; what remains must have entry 1 ahead of entry 2.
      expect(sentNumbers(rig).slice(first === 'drop' ? 1 : 2)).toEqual(first === 'drop' ? [1, 2, 3] : [1, 2]);
      expect(await rig.queued()).toEqual([]);
    },
  );
});

describe('refusals for good', () => {
  afterEach(() => jest.restoreAllMocks());

  // The statuses marked true say that this request will not be accepted as it stands. Those marked
  // false may pass with time, so their entries are tried at each upload.
  it.each([
    [400, true],
    [401, true],
    [404, true],
    [413, true],
    [408, false],
    [429, false],
    [500, false],
    [307, false],
  ])('an entry answered %i is held back after 3 tries (%s)', async (status, held) => {
    const rig = await makeRig({ handler: byEntry({ 1: status }) });
    await queue(rig, 1, 2);
    // One upload more than the three tries allowed, so a held entry shows 3 requests and any other
    // 4.
    for (let i = 0; i < 4; i++) await rig.newLog().uploadLog();
    const tries = sentNumbers(rig).filter((n) => n === 1).length;
    expect(tries).toBe(held ? 3 : 4);
    const [id] = await rig.prefs.outbox.ids();
    // Reads a refusal that was not recorded as not held back. Entry 2 was delivered in the first
    // pass, so the first id is that of entry 1.
    expect(syncLogStatus(rig.prefs).refusal(id)?.heldBack ?? false).toBe(held);
    expect(await rig.queued()).toEqual([entry(1)]);
  });

  it('keeps the status and the answer\'s "error"; tries again after an hour, or at once when the driver sends', async () => {
    // The clock stands still during the three tries, so the hour of waiting counts from exactly
    // 1,000,000 ms.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const rig = await makeRig({
      handler: (request) => (bodyOf(request).n === 1 ? { status: 413, body: '{"error":"too large"}' } : ok()),
    });
    await queue(rig, 1);
    for (let i = 0; i < 3; i++) await rig.newLog().uploadLog();
    const [id] = await rig.prefs.outbox.ids();
    expect(syncLogStatus(rig.prefs).refusal(id)).toEqual(
      expect.objectContaining({ status: 413, error: 'too large', tries: 3, heldBack: true }),
    );
    now.mockReturnValue(1_000_000 + 59 * 60_000);
    await rig.newLog().uploadLog();
    // After 59 minutes the entry is still held, so the count stays at 3. At 60 minutes exactly it
    // goes again, which makes the limit inclusive.
    expect(sentNumbers(rig)).toHaveLength(3);
    now.mockReturnValue(1_000_000 + 60 * 60_000);
    await rig.newLog().uploadLog();
    expect(sentNumbers(rig)).toHaveLength(4);
    // The clock has not moved since the fourth try, so this request goes out because of sendHeld
    // and not because time has passed.
    await uploadSyncLog(rig.services, rig.prefs, { sendHeld: true });
    expect(sentNumbers(rig)).toHaveLength(5);
    expect(await rig.queued()).toEqual([entry(1)]);
  });

  it('a restart of the app still holds it back; a queue dropped forgets the refusals', async () => {
    const rig = await makeRig({ handler: byEntry({ 1: 401 }) });
    await queue(rig, 1);
    for (let i = 0; i < 3; i++) await rig.newLog().uploadLog();
    await settle();
    // The same backend and cipher stand for the same phone after a restart. With another cipher
    // the stored records could not be opened.
    const restarted = await makeRig({
      memory: createMemoryStore({ backend: rig.backend, cipher: rig.memory.cipher }),
      handler: byEntry({ 1: 401 }),
    });
    await restarted.newLog().uploadLog();
    expect(sentNumbers(restarted)).toEqual([]);
    await restarted.newLog().clearLog();
    // The refusals are kept under a preference of their own, apart from the queue, so dropping the
    // queue has to remove them as well.
    expect(restarted.prefs.getString('syncRefusals')).toBeUndefined();
  });

  it('an entry held back holds back the later ones of its subject, and "Send now" sends them in order', async () => {
    const seal = (n: number) =>
      JSON.stringify({ token: TOKEN, path: 'bookings', booking_id: 5, seal: `S${n}`, n });
    let refuse = true;
    const rig = await makeRig({
      handler: (request) => (refuse && bodyOf(request).n === 1 ? { status: 400, body: '' } : ok()),
    });
    await rig.prefs.outbox.append(seal(1));
    for (let i = 0; i < 3; i++) await rig.newLog().uploadLog();
    await rig.prefs.outbox.append(seal(2));
    await rig.newLog().uploadLog();
    // Entry 1 is held and entry 2 waits behind it, so the fourth upload sends nothing. Sending
    // entry 2 alone would let the older seal land after the newer one later.
    expect(sentNumbers(rig)).toEqual([1, 1, 1]);
    refuse = false;
    await uploadSyncLog(rig.services, rig.prefs, { sendHeld: true });
    // sendHeld lifts the hold for this pass only as far as the order allows: entry 1 goes first,
    // and its 200 lets entry 2 follow in the same pass.
    expect(sentNumbers(rig)).toEqual([1, 1, 1, 1, 2]);
    expect(await rig.queued()).toEqual([]);
  });

  it.each([
    ['of this truck under its old password goes with the login of now', 'T1:old-pw', TOKEN],
    ['of another truck goes with its own', 'T2:pw', 'VDI6cHc='],
  ])('an entry %s', async (_what, credential, sentWith) => {
    const rig = await makeRig();
    const token = Buffer.from(credential).toString('base64');
    await rig.prefs.outbox.append(JSON.stringify({ token, path: 'bookings', booking_id: 1 }));
    await rig.newLog().uploadLog();
    const [request] = rig.http.requests;
    // The header and the body each carry the credential, and both must change or stay together. An
    // entry of the truck logged in now takes its current token; one of another truck keeps the
    // token it was recorded with.
    expect([request.headers.authorization, bodyOf(request).token]).toEqual([`Basic ${sentWith}`, sentWith]);
  });
});

describe.each(STORES)('overlapping uploads on %s', (_store, open) => {
  it('a caller arriving mid-upload is answered after a follow-up pass that sends what it found queued', async () => {
    const held = new HeldClient();
    const rig = await open({ client: held });
    await queue(rig, 1);
    const first = rig.newLog().uploadLog();
    await until(() => held.pending.length === 1);
    await queue(rig, 2);
    let answered = 0;
    const second = rig
      .newLog()
      .uploadLog()
      .then((ok) => (answered++, ok));
    const third = rig
      .newLog()
      .uploadLog()
      .then((ok) => (answered++, ok));
    held.answerNext(200);
    await expect(first).resolves.toBe(true);
    await until(() => held.pending.length === 1);
    // The first pass is over, but these callers came while it ran and it may have missed what they
    // found queued. They stay unanswered until the follow-up pass is done.
    expect(answered).toBe(0);
    held.answerNext(200);
    await expect(Promise.all([second, third])).resolves.toEqual([true, true]);
    // One follow-up pass for both callers; entry 1 was not sent again.
    expect(held.sent).toEqual([1, 2]);
    expect(await rig.queued()).toEqual([]);
  });

  it('dropping the queue mid-upload stops the pass from sending what was dropped', async () => {
    const held = new HeldClient();
    const rig = await open({ client: held });
    await queue(rig, 1, 2, 3);
    const upload = rig.newLog().uploadLog();
    await until(() => held.pending.length === 1);
    await rig.newLog().clearLog();
    held.answerNext(200);
    // True, because a queue dropped on purpose is not a failure. Entry 1 was already out and could
    // not be called back; entries 2 and 3 must not follow.
    await expect(upload).resolves.toBe(true);
    expect(held.sent).toEqual([1]);
    expect(await rig.queued()).toEqual([]);
  });

  it('a logout mid-upload stops the pass', async () => {
    const held = new HeldClient();
    const rig = await open({ client: held });
    await queue(rig, 1, 2);
    const upload = rig.newLog().uploadLog();
    await until(() => held.pending.length === 1);
    await rig.prefs.clear();
    // A "db" is there again but holds no login. The pass must notice this after the answer to
    // entry 1 and yield false, unlike after a dropped queue.
    await rig.prefs.setString('db', '{}');
    held.answerNext(200);
    await expect(upload).resolves.toBe(false);
    expect(held.sent).toEqual([1]);
  });
});

/**
 * How the scheduled server answers: "slow" is a 200 that comes after the pass stopped waiting for it (the
 * body is out; the later entries go meanwhile), "stall" a request the client gives up and aborts.
 */
type Answer = 200 | 500 | 'drop' | 'slow' | 'stall';
/**
 * "append" only queues, "add" queues and uploads as a save does, and "upload" queues nothing.
 */
type Op = 'append' | 'add' | 'upload';

async function scenario(
  open: (typeof STORES)[number][1],
  s: fc.Scheduler,
  ops: Op[],
  answers: Answer[],
  pace: boolean[],
) {
  // A logical clock, raised at each event worth comparing. No two events share a number, so the
  // comparisons below have no ties.
  let tick = 0;
  const violations: string[] = [];
  /** Entries with a request out, and whether its body is out and its answer slow. */
  const inFlight = new Map<number, boolean>();
  const requests: { n: number; start: number; end: number; answer: Answer }[] = [];
  let answerAt = 0;
  // Assertions cannot live in send: a throw there is a failed connection to the code under test.
  const client: HttpClient = {
    async send(request) {
      const n = bodyOf(request).n as number;
      if (inFlight.has(n)) violations.push(`entry ${n} in flight twice`);
      // Only an entry whose body is out and whose answer is slow lets the next one start.
      if ([...inFlight.values()].some((held) => !held))
        violations.push(`entry ${n} sent while another is still being sent`);
      // `end` stays Infinity until the answer, so a request still out can never count as finished
      // before an upload ended. The answers are used in rotation.
      const record = { n, start: ++tick, end: Infinity, answer: answers[answerAt++ % answers.length] };
      inFlight.set(n, record.answer === 'slow');
      requests.push(record);
      if (record.answer === 'slow') request.onBodySent?.();
      await s.schedule(Promise.resolve(), `answer ${n}: ${record.answer}`);
      inFlight.delete(n);
      record.end = ++tick;
      if (record.answer === 'drop') throw new HttpFailure('network');
      if (record.answer === 'stall') throw new HttpFailure('stalled');
      return { status: record.answer === 'slow' ? 200 : record.answer, body: '' };
    },
  };
  const cipher = new WatchedCipher();
  const rig = await open({ client, cipher });
  // The pass goes on past a slow answer as soon as the body is out, so slow answers overlap later sends.
  tuneUploads(rig.prefs, { moveOnMs: 0 });
  // Append order is the order of the calls to the outbox (its ids follow them), watched here.
  const appendOrder: number[] = [];
  const append = rig.prefs.outbox.append.bind(rig.prefs.outbox);
  rig.prefs.outbox.append = (text) => {
    appendOrder.push((JSON.parse(text) as { n: number }).n);
    return append(text);
  };
  const byAppendOrder = (list: number[]) =>
    [...list].sort((a, b) => appendOrder.indexOf(a) - appendOrder.indexOf(b));
  let nextN = 0;
  const appended: number[] = [];
  const appendedAt = new Map<number, number>();
  const uploads: { call: number; end: number; result: boolean }[] = [];
  // Each operation starts when the scheduler releases it, so saves and uploads overlap and may run
  // in another order than in `ops`.
  const work = ops.map((op, i) =>
    s.schedule(Promise.resolve(), `${op} ${i}`).then(async () => {
      if (op === 'upload') {
        const call = ++tick;
        const result = await rig.newLog().uploadLog();
        uploads.push({ call, end: ++tick, result });
        return;
      }
      const n = nextN++;
      appended.push(n);
      if (op === 'append') {
        await rig.prefs.outbox.append(entry(n));
        // Set for plain appends only. Inside addToLog the moment of the append cannot be seen from
        // here, so those entries are left out of the check on what an upload tried.
        appendedAt.set(n, ++tick);
      } else await rig.newLog().addToLog(entry(n));
    }),
  );
  await drive(s, Promise.all(work), pace, cipher);
  // A save waits for its upload a few seconds at most: a pass may still run once every call returned.
  await drive(s, uploadsSettled(rig.prefs), pace, cipher);

  const accepted = requests.filter((r) => r.answer === 200 || r.answer === 'slow');
  const queued = (await rig.queued()).map((text) => (JSON.parse(text) as { n: number }).n);
  expect(violations).toEqual([]);
  // Nothing lost, and nothing delivered twice: each entry is either accepted once or still queued.
  for (const n of appended)
    expect([n, accepted.filter((r) => r.n === n).length + (queued.includes(n) ? 1 : 0)]).toEqual([n, 1]);
  // A refused entry must keep its place: it may neither move behind later ones nor be queued anew.
  expect(queued).toEqual(byAppendOrder(queued));
  // Every upload tried each entry queued before its call: delivered by then, or sent after the call;
  // unless a request after its call got no answer, which ends a pass and leaves the rest for later.
  for (const upload of uploads) {
    expect(upload.result).toBe(true);
    // Only a failure that lies wholly within the upload's span excuses it. One that began before
    // the call belongs to an earlier pass and says nothing about the follow-up.
    const offline = requests.some(
      (r) => r.start > upload.call && r.end < upload.end && (r.answer === 'drop' || r.answer === 'stall'),
    );
    if (offline) continue;
    for (const [n, at] of appendedAt) {
      if (at > upload.call) continue;
      // For an upload called at 4 and ended at 9, a 500 from 2 to 3 does not count as a try, while
      // one from 5 to 6 does. A 200 from 2 to 3 counts, since nothing was left to send.
      const tried = requests.some(
        (r) =>
          r.n === n &&
          r.end < upload.end &&
          (r.answer === 200 || r.answer === 'slow' || r.start > upload.call),
      );
      expect([n, tried]).toEqual([n, true]);
    }
  }
  // Accepted in the order their sending began.
  return { accepted: accepted.sort((a, b) => a.start - b.start).map((r) => r.n), byAppendOrder };
}

describe.each(STORES)('appends and uploads under a random scheduler on %s', (_store, open) => {
  const ops = fc.array(fc.constantFrom<Op>('append', 'add', 'upload'), { minLength: 1, maxLength: 10 });
  const pace = fc.array(fc.boolean(), { minLength: 1, maxLength: 8 });

  it('lose nothing, never send an entry twice at once, and serve every caller', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        ops,
        fc.array(fc.constantFrom<Answer>(200, 500, 'drop', 'slow', 'stall'), { minLength: 1, maxLength: 8 }),
        pace,
        async (s, opList, answers, paceList) => {
          // The rules are asserted inside scenario; the order it returns is not checked here,
          // because with refusals later entries may rightly be accepted first.
          await scenario(open, s, opList, answers, paceList);
        },
      ),
      { numRuns: 120 },
    );
  });

  it('deliver in append order when the server accepts everything, slowly or not', async () => {
    const answers = fc.array(fc.constantFrom<Answer>(200, 'slow'), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), ops, answers, pace, async (s, opList, answerList, paceList) => {
        const { accepted, byAppendOrder } = await scenario(open, s, opList, answerList, paceList);
        // Compares the order in which sending began with the order of the appends. A slow answer
        // may arrive after later ones, so the order of arrival would prove nothing.
        expect(accepted).toEqual(byAppendOrder(accepted));
        expect(new Set(accepted).size).toBe(accepted.length);
      }),
      { numRuns: 120 },
    );
  });
});

describe('two tabs of a browser', () => {
  it('upload one queue once: the stores over one backend take turns, each entry is delivered once', async () => {
    const first = await makeRig();
    // A second store over the backend and cipher of the first, as two tabs would share their
    // storage. What one removes is gone for the other.
    const second = await makeRig({
      memory: createMemoryStore({ backend: first.backend, cipher: first.memory.cipher }),
      // Both rigs get their answers from one handler but list their requests separately, so the
      // two lists have to be joined below.
      handler: (request) => first.http.handler(request),
    });
    for (let n = 1; n <= 40; n++) await first.prefs.outbox.append(entry(n));
    await expect(Promise.all([first.newLog().uploadLog(), second.newLog().uploadLog()])).resolves.toEqual([
      true,
      true,
    ]);
    const sent = [...sentNumbers(first), ...sentNumbers(second)];
    // Sorted, since the entries may be split between the stores in any way. One sent twice would
    // make the list longer than 40, and one left out would make it shorter.
    expect(sent.sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(first.backend.outboxRaw.size).toBe(0);
  });
});
