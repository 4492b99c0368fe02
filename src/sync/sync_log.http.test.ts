/**
 * The sync log against a server that fails: over real HTTP to the devserver and its fault controls,
 * through crashes at every storage write followed by a restart, and with a request that never ends.
 *
 * @jest-environment node
 */
import type { DevServer } from '../../devserver/server';
import type { FaultKind } from '../../devserver/faults';
import { startRecorder } from '../../devserver/recorder';
import { withDevServer } from '../../devserver/test_support';
import { FetchHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { fromUtf8 } from '../platform/store/encoding';
import { createMemoryStore, type BackendWrite } from '../platform/store/memory';
import { makeHttpRig, type Truck } from '../testing/http_fixtures';
import { SyncEventsLog } from './sync_events_log';
import { uploadSyncLog } from './sync_log';

let server: DevServer;

withDevServer((started) => (server = started));

const DEMO01: Truck = { companyId: 'DEMO', vehicleId: 'DEMO01', password: 'demo-one' };
/** DEMO01's bookings, one per seal, so that each entry's effect is told apart whatever the order. */
const BOOKINGS = [91011, 91021, 91031];
const sealRecord = (i: number) => JSON.stringify({ booking_id: BOOKINGS[i], seal: `SEAL-${i}` });

/** What the server received per entry (told by its seal), with its answers in order. */
function answersBySeal(): Record<string, (number | string | undefined)[]> {
  const answers: Record<string, (number | string | undefined)[]> = {};
  for (const event of server.state.received) {
    const seal = /"seal":"(SEAL-\d)"/.exec(event.body)?.[1] ?? event.path.split('/').pop()!;
    (answers[seal] ??= []).push(event.answer);
  }
  return answers;
}

/** Our seals as the bookings hold them; null where a booking still has its seeded seal. */
const sealsApplied = () =>
  BOOKINGS.map((id) => {
    const seal = server.state.tours.bookingOf(server.state.trucks[0], id)?.seal;
    return typeof seal === 'string' && seal.startsWith('SEAL-') ? seal : null;
  });

/** Queues without uploading, as while offline; `filler` makes the first entry that large. */
async function queueSeals(log: SyncEventsLog, rig: Awaited<ReturnType<typeof makeHttpRig>>, filler = '') {
  const offline: HttpClient = { send: () => Promise.reject(new Error('offline')) };
  const queuing = new SyncEventsLog({ ...rig.services, http: offline });
  for (const i of [0, 1, 2]) {
    const record = JSON.parse(sealRecord(i)) as Record<string, unknown>;
    await queuing.containerNoUpdate(
      JSON.stringify(i === 0 && filler !== '' ? { ...record, filler } : record),
    );
  }
  return log;
}

describe('faults of the server', () => {
  it.each<[string, FaultKind, number | string, (string | null)[]]>([
    ['a 500', 'status', 500, [null, 'SEAL-1', 'SEAL-2']],
    ['a reset connection', 'drop', 'drop', [null, null, null]],
    ['a request whose answer never begins', 'hang', 'hang', [null, null, null]],
    // The server applied it, the phone never heard: the entry is sent again (at least once, not lost).
    ['commit, then a dropped answer', 'commit-drop', 'drop', ['SEAL-0', null, null]],
  ])('%s keeps that entry and delivers it at the next upload', async (_case, kind, first, applied) => {
    const rig = await makeHttpRig(server.url, DEMO01);
    await queueSeals(new SyncEventsLog(rig.services), rig);
    server.state.addFault({ path: 'bookings', kind });
    await expect(uploadSyncLog(rig.services, rig.prefs, { answerWaitMs: 300 })).resolves.toBe(true);
    // A refusal lets the later entries go; no answer at all ends the pass after that one attempt.
    const refused = kind === 'status';
    expect(answersBySeal()).toEqual(
      refused ? { 'SEAL-0': [first], 'SEAL-1': [200], 'SEAL-2': [200] } : { 'SEAL-0': [first] },
    );
    expect(sealsApplied()).toEqual(applied);
    expect(
      (await rig.prefs.outbox.entries()).map((e) => (JSON.parse(e.text) as { seal: string }).seal),
    ).toEqual(refused ? ['SEAL-0'] : ['SEAL-0', 'SEAL-1', 'SEAL-2']);

    await expect(new SyncEventsLog(rig.services).uploadLog()).resolves.toBe(true);
    expect(answersBySeal()['SEAL-0']).toEqual([first, 200]);
    expect(sealsApplied()).toEqual(['SEAL-0', 'SEAL-1', 'SEAL-2']);
    expect(await rig.prefs.outbox.count()).toBe(0);
  });
});

describe('a crash at a storage write, then a restart', () => {
  /**
   * The work of a short shift: an activation, a seal the server refuses once, another seal, an upload.
   * Each storage write of it in turn is where the process dies; the restarted app uploads what it finds.
   */
  async function shift(log: SyncEventsLog) {
    await log.setCurrentTour(9101);
    await log.containerNoUpdate(sealRecord(0));
    await log.containerNoUpdate(sealRecord(1));
    await log.uploadLog();
  }

  /** A client that refuses everything once the process is dead. */
  const until = (dead: () => boolean): HttpClient => {
    const real = new FetchHttpClient();
    return {
      send: (request: HttpRequest): Promise<HttpResponse> =>
        dead() ? Promise.reject(new Error('process gone')) : real.send(request),
    };
  };

  async function run(crashAt: number | undefined) {
    server.state.reset();
    server.state.addFault({ path: 'bookings', kind: 'status', status: 500 });
    const first = createMemoryStore();
    let dead = false;
    const rig = await makeHttpRig(server.url, DEMO01, { store: first, http: until(() => dead) });
    const writes: BackendWrite[] = [];
    first.backend.beforeWrite = (write) => {
      if (dead) throw new Error('process gone');
      writes.push(write);
      if (writes.length === crashAt) {
        dead = true;
        throw new Error('crash');
      }
    };
    let failed = false;
    await shift(new SyncEventsLog(rig.services)).catch(() => (failed = true));
    const sentBeforeCrash = answersBySeal();
    // What the queue still holds on disk when the process died, to tell which removal did not land.
    const onDisk = await Promise.all(
      [...first.backend.outboxRaw.values()].map(async (raw) => fromUtf8(await first.cipher.open(raw))),
    );

    first.backend.beforeWrite = undefined;
    const restarted = createMemoryStore({ backend: first.backend, cipher: first.cipher });
    const after = await makeHttpRig(server.url, DEMO01, { store: restarted });
    await expect(new SyncEventsLog(after.services).uploadLog()).resolves.toBe(true);
    return { writes, failed, sentBeforeCrash, onDisk, queued: await after.prefs.outbox.count() };
  }

  it('loses nothing that was queued and resends only what was delivered but not yet removed', async () => {
    const { writes } = await run(undefined);
    expect(writes.map((w) => w.op)).toEqual([
      'outboxAppend', // activate_tour
      'outboxRemove',
      'set', // "order_started"
      'outboxAppend', // SEAL-0, refused once
      'outboxAppend', // SEAL-1
      'outboxRemove', // SEAL-0
      'outboxRemove', // SEAL-1
    ]);
    for (let crashAt = 1; crashAt <= writes.length; crashAt++) {
      const result = await run(crashAt);
      const answers = answersBySeal();
      const delivered = (key: string) => (answers[key] ?? []).filter((a) => a === 200).length;
      const accepted = (key: string) => (result.sentBeforeCrash[key] ?? []).includes(200);
      for (const key of ['activate_tour', 'SEAL-0', 'SEAL-1']) {
        const stillQueued = result.onDisk.some((text) => text.includes(key));
        const queuedBeforeCrash = accepted(key) || stillQueued;
        // Queued (its append landed): delivered in the end. Not queued: its caller was told (it threw).
        if (queuedBeforeCrash) expect([crashAt, key, delivered(key) >= 1]).toEqual([crashAt, key, true]);
        else expect([crashAt, key, delivered(key), result.failed]).toEqual([crashAt, key, 0, true]);
        // Sent twice only when the server's 200 came in and the removal of the entry did not land.
        expect([crashAt, key, delivered(key) > 1]).toEqual([crashAt, key, accepted(key) && stillQueued]);
      }
      expect([crashAt, result.queued]).toEqual([crashAt, 0]);
    }
  });
});

describe('two saves of one activity, the first request hung', () => {
  const times = (arrive: string, depart: string) =>
    JSON.stringify({ id: 910101, geofence_arrive: arrive, geofence_depart: depart });
  const applied = () => {
    const found = server.state.tours.activityOf(server.state.trucks[0], 910101)?.activity;
    return [found?.geofence_arrive, found?.geofence_depart];
  };

  it.each([
    [
      'kept: the server ends with the times saved last',
      true,
      ['2026-03-05T07:10:00.000Z', '2026-03-05T07:50:00.000Z'],
    ],
    [
      'off: the corrected times go during the hang, the first ones sent again land last',
      false,
      ['2026-03-05T07:05:00.000Z', '2026-03-05T07:40:00.000Z'],
    ],
  ])('the order of one thing %s', async (_what, keep, last) => {
    const rig = await makeHttpRig(server.url, DEMO01);
    const offline: HttpClient = { send: () => Promise.reject(new Error('offline')) };
    const queuing = new SyncEventsLog({ ...rig.services, http: offline });
    await queuing.activityUpdate(
      times('2026-03-05T07:05:00.000Z', '2026-03-05T07:40:00.000Z'),
      'user_edited_times',
    );
    await queuing.activityUpdate(
      times('2026-03-05T07:10:00.000Z', '2026-03-05T07:50:00.000Z'),
      'user_edited_times',
    );
    server.state.addFault({ path: 'activity', kind: 'hang' });
    const limits = { moveOnMs: 50, answerWaitMs: 400, keepSubjectOrder: keep };
    await expect(uploadSyncLog(rig.services, rig.prefs, limits)).resolves.toBe(true);
    await expect(uploadSyncLog(rig.services, rig.prefs, limits)).resolves.toBe(true);
    expect(await rig.prefs.outbox.count()).toBe(0);
    expect(applied()).toEqual(last);
  });
});

describe('slow links', () => {
  const until = async (condition: () => boolean) => {
    for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return condition();
  };

  it('an answer slower than the stall and move-on limits still counts: delivered once and removed', async () => {
    const rig = await makeHttpRig(server.url, DEMO01);
    await queueSeals(new SyncEventsLog(rig.services), rig);
    server.state.addFault({ path: 'bookings', kind: 'slow', delayMs: 1500 });
    const limits = { stallMs: 200, moveOnMs: 100 };
    const first = uploadSyncLog(rig.services, rig.prefs, limits);
    // Meanwhile the later entries go; a second upload call joins after the pass, sending nothing twice.
    const second = uploadSyncLog(rig.services, rig.prefs, limits);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(answersBySeal()).toEqual({ 'SEAL-0': [200], 'SEAL-1': [200], 'SEAL-2': [200] });
    expect(sealsApplied()).toEqual(['SEAL-0', 'SEAL-1', 'SEAL-2']);
    expect(await rig.prefs.outbox.count()).toBe(0);
  });

  it('a stalled upload is aborted, its connection closed, and sent once more at the next upload', async () => {
    const rig = await makeHttpRig(server.url, DEMO01);
    // Larger than what the two ends' socket buffers take in, so that the stall shows on the sending side.
    const filler = 'x'.repeat(12 * 1024 * 1024);
    await queueSeals(new SyncEventsLog(rig.services), rig, filler);
    server.state.addFault({ path: 'bookings', kind: 'stall', holdMs: 1000 });
    await expect(uploadSyncLog(rig.services, rig.prefs, { stallMs: 300 })).resolves.toBe(true);
    const stalled = server.state.received.filter((event) => event.answer === 'stall');
    expect(stalled).toHaveLength(1);
    expect(await until(() => stalled[0].closed === true)).toBe(true);
    // No answer ended the pass: nothing after the stalled entry went, nothing is lost.
    expect(server.state.received).toHaveLength(1);
    expect(await rig.prefs.outbox.count()).toBe(3);

    await expect(uploadSyncLog(rig.services, rig.prefs, { stallMs: 300 })).resolves.toBe(true);
    expect(server.state.received.map((event) => event.answer)).toEqual(['stall', 200, 200, 200]);
    expect(server.state.received[1].bytes).toBeGreaterThan(filler.length);
    expect(await rig.prefs.outbox.count()).toBe(0);
  });

  it('a redirect is not followed: nothing reaches the other host, and nothing counts as delivered', async () => {
    const other = await startRecorder();
    try {
      const rig = await makeHttpRig(server.url, DEMO01);
      await queueSeals(new SyncEventsLog(rig.services), rig);
      server.state.addFault({
        path: 'bookings',
        kind: 'redirect',
        location: `${other.url}/bookings`,
        count: 3,
      });
      await expect(uploadSyncLog(rig.services, rig.prefs)).resolves.toBe(true);
      expect(answersBySeal()).toEqual({ 'SEAL-0': [307], 'SEAL-1': [307], 'SEAL-2': [307] });
      expect(other.received).toEqual([]);
      expect(await rig.prefs.outbox.count()).toBe(3);
    } finally {
      await other.close();
    }
  });
});
