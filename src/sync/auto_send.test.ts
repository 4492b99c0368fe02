/*
 * Runs the automatic sender, single upload passes and the queue monitor on a rig whose HTTP
 * answers each test chooses. Entries go into the rig's stored queue, a pass tries to send them,
 * and the tests read the outcome from the recorded requests, the sync log's status and the
 * monitor. Pauses run on timers fired by hand, so hours pass without waiting. As the work is
 * asynchronous, a test waits for a state with `until` before it checks or fires the next step.
 */
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { startAutoSend, type AutoSendTimers } from './auto_send';
import { EMPTY_QUEUE, queueMonitor } from './queue_status';
import { queueReport } from './queue_report';
import { appendToSyncLog, syncLogStatus, uploadSyncLog } from './sync_log';
import { TOKEN, bodyOf, makeRig, ok, settle } from '../testing/sync_fixtures';

/**
 * `n` tells the entries apart: the logout test reads it back from the request bodies to see which
 * were sent.
 */
const entry = (n: number) => JSON.stringify({ token: TOKEN, uts_created: 'x', path: 'activity', n });

/** Timers the test fires by hand; `now` moves with each one fired. */
class HandTimers implements AutoSendTimers {
  clock = 1_000_000;
  /**
   * `at` is the due time on the hand clock, `pause` the wait asked for. A pause of 5,000 set at
   * 1,000,000 is due at 1,005,000.
   */
  readonly pending = new Map<number, { at: number; run: () => void; pause: number }>();
  private nextHandle = 1;

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.clock + ms, run, pause: ms });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  now(): number {
    return this.clock;
  }
  /** The pause of the one timer set; fails when there is not exactly one. */
  only(): number {
    expect(this.pending.size).toBe(1);
    return [...this.pending.values()][0].pause;
  }
  /**
   * Fires the timer set first, not the one due first, and fails when none is set. It is taken out
   * and the clock moved before `run`, so a timer set by `run` stays pending and counts from the
   * due time.
   */
  fire(): void {
    const [handle, timer] = [...this.pending.entries()][0];
    this.pending.delete(handle);
    this.clock = timer.at;
    timer.run();
  }
}

/**
 * Lets pending work go on for up to 500 rounds, then throws, so a state never reached fails the
 * test at this point. A condition that already holds returns without any round.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await settle();
  if (!condition()) throw new Error('condition not reached');
}

/** One entry queued on a link where every request fails, the sender started and its first try failed. */
async function startedOnDeadLink() {
  const rig = await makeRig({
    handler: () => {
      throw new HttpFailure('network');
    },
  });
  await appendToSyncLog(rig.prefs, entry(1));
  const timers = new HandTimers();
  const auto = startAutoSend(rig.services, rig.prefs, timers);
  // The timer appears only after the first try has failed, so callers begin with one request made
  // and the 5 s pause running.
  await until(() => timers.pending.size === 1);
  return { rig, timers, auto };
}

describe('sending on its own', () => {
  it('tries again after a 500 with a growing pause, without any new recording, until it is delivered', async () => {
    let answer = 500;
    const rig = await makeRig({ handler: () => ({ status: answer, body: '' }) });
    await appendToSyncLog(rig.prefs, entry(1));
    const timers = new HandTimers();
    const auto = startAutoSend(rig.services, rig.prefs, timers);
    const pauses: number[] = [];
    // The start sends what was queued; each pass that leaves it sets the next, longer pause.
    for (let tries = 1; tries <= 6; tries++) {
      // A fired timer leaves `pending`, so a size of 1 means the next pause is already set; the
      // request count alone could be reached before the answer is handled.
      await until(() => rig.http.requests.length === tries && timers.pending.size === 1);
      pauses.push(timers.only());
      expect(syncLogStatus(rig.prefs).nextTryAt).toBe(timers.clock + pauses[pauses.length - 1]);
      // The sixth timer is kept back, so that the answer can change to 200 before the seventh
      // request goes out.
      if (tries < 6) timers.fire();
    }
    // The pause stops growing at 300,000 ms. The first five add up to 560,000, so the sixth try
    // happens with the clock at 1,560,000.
    expect(pauses).toEqual([5_000, 15_000, 60_000, 180_000, 300_000, 300_000]);
    answer = 200;
    timers.fire();
    await until(() => rig.http.requests.length === 7 && syncLogStatus(rig.prefs).nextTryAt === undefined);
    await until(() => syncLogStatus(rig.prefs).problem === undefined);
    expect(await rig.queued()).toEqual([]);
    expect(timers.pending.size).toBe(0);
    auto.stop();
  });

  it("counts the pauses from the last failed automatic try: a save's own passes do not push them back", async () => {
    const { rig, timers, auto } = await startedOnDeadLink();
    const failedAt = timers.clock;
    expect(syncLogStatus(rig.prefs).nextTryAt).toBe(failedAt + 5_000);
    // Three saves on the dead link, 1 s apart.
    for (let n = 2; n <= 4; n++) {
      // The clock moves without firing anything. The three saves take 3 s, so the 5 s timer is
      // still ahead when they are done.
      timers.clock += 1_000;
      await rig.newLog().addToLog(entry(n));
    }
    // One first try and one request for each of the three saves make 4: a pass on a dead link ends
    // at its first failed request, however many entries wait.
    await until(() => rig.http.requests.length === 4);
    await settle();
    expect(syncLogStatus(rig.prefs).nextTryAt).toBe(failedAt + 5_000);
    expect(timers.only()).toBe(5_000);
    timers.fire();
    await until(
      () => rig.http.requests.length === 5 && syncLogStatus(rig.prefs).nextTryAt !== failedAt + 5_000,
    );
    // Firing moved the clock to failedAt + 5,000, and the second pause of 15,000 counts from
    // there: 1,020,000 for a first failure at 1,000,000. The saves' failed passes did not lengthen
    // the pause.
    expect(syncLogStatus(rig.prefs).nextTryAt).toBe(failedAt + 5_000 + 15_000);
    auto.stop();
  });

  it('a save that leaves entries before any automatic try failed gets one 5 s later', async () => {
    const rig = await makeRig();
    const timers = new HandTimers();
    const auto = startAutoSend(rig.services, rig.prefs, timers);
    await settle();
    // An empty queue sets no timer, so the one awaited below can come only from the failed save.
    expect(timers.pending.size).toBe(0);
    rig.http.handler = () => ({ status: 500, body: '' });
    await rig.newLog().addToLog(entry(1));
    await until(() => timers.pending.size === 1);
    expect(syncLogStatus(rig.prefs).nextTryAt).toBe(timers.clock + 5_000);
    auto.stop();
  });

  it('with only entries the server refused for good left, the next try is when the first is let go, an hour on', async () => {
    const rig = await makeRig({ handler: () => ({ status: 400, body: '' }) });
    await appendToSyncLog(rig.prefs, entry(1));
    const timers = new HandTimers();
    // `Date.now` follows the hand clock, read anew at each call, so times taken from either one
    // agree when the hour is checked.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => timers.clock);
    try {
      const auto = startAutoSend(rig.services, rig.prefs, timers);
      // Two timers fired after the first try make three requests, each answered 400. After the
      // third refusal the usual pause gives way to 3,600,000 ms.
      for (let tries = 1; tries < 3; tries++) {
        await until(() => rig.http.requests.length === tries && timers.pending.size === 1);
        timers.fire();
      }
      await until(
        () =>
          rig.http.requests.length === 3 && syncLogStatus(rig.prefs).nextTryAt === timers.clock + 3_600_000,
      );
      expect(timers.only()).toBe(3_600_000);
      auto.stop();
    } finally {
      // The spy replaces a global function, so it must be undone even when a check above fails.
      now.mockRestore();
    }
  });

  it('tries at once when nudged (the app to the front, the network back), and the pause starts over', async () => {
    const { rig, timers, auto } = await startedOnDeadLink();
    timers.fire();
    await until(() => timers.pending.size === 1 && rig.http.requests.length === 2);
    expect(timers.only()).toBe(15_000);
    auto.nudge();
    await until(() => rig.http.requests.length === 3 && timers.pending.size === 1);
    // Without the nudge the third pause would be 60,000. `only` also shows that the 15 s timer was
    // replaced, not left beside the new one.
    expect(timers.only()).toBe(5_000);
    auto.stop();
    expect(timers.pending.size).toBe(0);
  });

  it('the network coming back sends at once', async () => {
    const listeners: (() => void)[] = [];
    let online = false;
    const rig = await makeRig();
    // Requests made while offline are rejected before they reach the rig, so `rig.http.requests`
    // holds only those sent once online.
    const http = {
      send: (request: HttpRequest): Promise<HttpResponse> =>
        online ? rig.http.send(request) : Promise.reject(new HttpFailure('network')),
      onOnline: (listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const services = { ...rig.services, http };
    await appendToSyncLog(rig.prefs, entry(1));
    const timers = new HandTimers();
    const auto = startAutoSend(services, rig.prefs, timers);
    await until(() => timers.pending.size === 1);
    // The link must work before the listeners hear of it, because they start a send at once.
    online = true;
    listeners.forEach((listener) => listener());
    await until(() => rig.http.requests.length === 1 && timers.pending.size === 0);
    expect(await rig.queued()).toEqual([]);
    auto.stop();
    // The function returned by `onOnline` takes the listener out of the list, so an empty list
    // shows that `stop` called it.
    expect(listeners).toHaveLength(0);
  });

  it('stops on logout: the queue is dropped and nothing is scheduled or sent', async () => {
    const rig = await makeRig({ handler: () => ({ status: 500, body: '' }) });
    await appendToSyncLog(rig.prefs, entry(1));
    const timers = new HandTimers();
    const auto = startAutoSend(rig.services, rig.prefs, timers);
    await until(() => timers.pending.size === 1);
    // The logout of the main screen: the queue dropped through the sync log, then the store emptied.
    await rig.newLog().clearLog();
    await rig.prefs.clear();
    await rig.prefs.setString('db', '{}');
    await until(() => timers.pending.size === 0);
    expect(syncLogStatus(rig.prefs).nextTryAt).toBeUndefined();
    // A nudge would send at once if anything were left to send; the count stays at the one request
    // made before the logout.
    auto.nudge();
    await settle();
    expect(rig.http.requests).toHaveLength(1);
    auto.stop();
  });
});

describe('a logout while an upload runs', () => {
  it('a login as the same truck right after does not send what the logout dropped', async () => {
    const held: (() => void)[] = [];
    // Each request stays open until the test calls its function in `held`, which leaves room for a
    // logout and login in the middle of an upload.
    const rig = await makeRig({ handler: () => new Promise((resolve) => held.push(() => resolve(ok()))) });
    for (const n of [1, 2, 3]) await appendToSyncLog(rig.prefs, entry(n));
    const upload = uploadSyncLog(rig.services, rig.prefs);
    await until(() => held.length === 1);
    // Read before the store is emptied and put back unchanged, so the stored login looks the same
    // as before and cannot tell the running upload that a logout happened.
    const login = rig.prefs.getString('db');
    await rig.newLog().clearLog();
    await rig.prefs.clear();
    await rig.prefs.setString('db', login);
    held[0]();
    await upload;
    // Entry 1 was already on its way when the queue was dropped. Entries 2 and 3 must not follow
    // once its answer lets the pass go on.
    expect(rig.http.requests.map((request) => bodyOf(request).n)).toEqual([1]);
  });
});

describe('the queue monitor', () => {
  // `n` must be a single digit, since it completes the minutes of the time stamp. The Ü takes two
  // bytes in UTF-8 but is one character, so a character count would come out too small.
  const photo = (n: number) =>
    JSON.stringify({
      tour_id: 4711,
      image: 'A'.repeat(300_000),
      // Beyond ASCII: the size shown is in bytes, not characters.
      note: 'Übergabe',
      photo_of: 'CMR',
      token: TOKEN,
      uts_created: `2024-03-05T08:0${n}:00.000Z`,
      path: 'image',
    });

  it('counts events and photos, lists them with their last answers, and tells the outcome', async () => {
    let status = 500;
    const rig = await makeRig({ handler: () => ({ status, body: '' }) });
    const monitor = queueMonitor(rig.services, rig.prefs);
    // Asking again for the same services and store gives the same monitor, so its users share one
    // state.
    expect(queueMonitor(rig.services, rig.prefs)).toBe(monitor);
    const seen: unknown[] = [];
    monitor.subscribe(() => seen.push(monitor.summary()));
    await appendToSyncLog(
      rig.prefs,
      JSON.stringify({
        token: TOKEN,
        uts_created: '2024-03-05T09:00:00.000',
        path: 'deactivate_tour',
        current_tour_id: '4711',
      }),
    );
    await appendToSyncLog(rig.prefs, photo(1));
    await until(() => monitor.summary().photos === 1);
    const summary = monitor.summary();
    expect(summary).toEqual({
      events: 1,
      photos: 1,
      sending: false,
      problem: undefined,
      nextTryAt: undefined,
    });
    // The same object until something changes.
    expect(monitor.summary()).toBe(summary);

    await monitor.sendNow();
    await until(() => monitor.summary().problem === 'refused');
    // `sending` is true only while the pass runs, so it is looked for in the summaries collected
    // on each change, not in the current one.
    expect(seen).toContainEqual(expect.objectContaining({ sending: true }));
    // Items come in queue order. An event's kind is its `path`, a photo's its `photo_of`; the tour
    // is text even where the record holds a number. Both carry an answer, so a 500 on the first
    // did not stop the pass.
    expect(await monitor.list()).toEqual([
      {
        id: expect.any(Number) as number,
        kind: 'deactivate_tour',
        tour: '4711',
        recordedAt: '2024-03-05T09:00:00.000',
        bytes: undefined,
        isPhoto: false,
        lastAnswer: 'HTTP 500',
      },
      {
        id: expect.any(Number) as number,
        kind: 'CMR',
        tour: '4711',
        recordedAt: '2024-03-05T08:01:00.000Z',
        bytes: new TextEncoder().encode(photo(1)).byteLength,
        isPhoto: true,
        lastAnswer: 'HTTP 500',
      },
    ]);

    status = 200;
    await monitor.sendNow();
    await until(() => monitor.summary().events === 0 && monitor.summary().photos === 0);
    expect(monitor.summary()).toEqual(EMPTY_QUEUE);
    expect(await monitor.list()).toEqual([]);
  });

  it('lists an entry refused for good with the status and the "error", held back; Send now sends it again', async () => {
    const rig = await makeRig({
      handler: () => ({ status: 413, body: '{"success":false,"error":"too large"}' }),
    });
    const monitor = queueMonitor(rig.services, rig.prefs);
    await appendToSyncLog(rig.prefs, photo(1));
    // Three refusals with 413 are what it takes for the entry to be held back.
    for (let i = 0; i < 3; i++) await uploadSyncLog(rig.services, rig.prefs);
    expect((await monitor.list()).map((item) => item.refusal)).toEqual([
      { status: 413, error: 'too large', heldBack: true },
    ]);
    // A refused photo counts in both `photos_waiting` and `refused_waiting`, so the figures must
    // not be added up.
    expect(await queueReport(rig.services, rig.prefs)).toEqual({
      events_waiting: 0,
      photos_waiting: 1,
      refused_waiting: 1,
    });
    // An ordinary pass skips the held back entry, so the count stays at 3; only `sendNow` makes
    // the fourth request.
    await uploadSyncLog(rig.services, rig.prefs);
    expect(rig.http.requests).toHaveLength(3);
    await monitor.sendNow();
    expect(rig.http.requests).toHaveLength(4);
  });

  it('reads no record queued through the sync log, and each other record once, however often the queue changes', async () => {
    const rig = await makeRig({
      handler: () => {
        throw new HttpFailure('network');
      },
    });
    const reads: number[] = [];
    const getRun = rig.backend.outboxGetRun.bind(rig.backend);
    // Notes just the first id of each run asked for, then passes the call on. `bind` keeps the
    // backend as `this` for the original method.
    rig.backend.outboxGetRun = (ids, maxBytes) => {
      reads.push(...ids.slice(0, 1));
      return getRun(ids, maxBytes);
    };
    // Left by a former run of the app: read once.
    await rig.prefs.outbox.append(photo(0));
    const monitor = queueMonitor(rig.services, rig.prefs);
    for (const n of [1, 2, 3]) await appendToSyncLog(rig.prefs, photo(n));
    await until(() => monitor.summary().photos === 4);
    // The others are learnt from the texts queued.
    expect(reads).toEqual([1]);
    // Empties the same array that the wrapper pushes to; a new array would miss the later reads.
    reads.length = 0;
    await monitor.sendNow();
    await until(() => monitor.summary().problem === 'offline');
    // Called before the check on `reads`, so that any record the list had to fetch would show up
    // there.
    await monitor.list();
    // The pass read the record it sent and the one after (read ahead); the monitor read none again.
    expect(reads).toEqual([1, 2]);
    // Only the first entry has an answer: the pass ended when the network failed, and the other
    // three were not tried.
    expect((await monitor.list()).map((item) => item.lastAnswer)).toEqual([
      'no network',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
