/**
 * The sync log against a server that fails: over real HTTP to the devserver and its fault controls,
 * through crashes at every storage write followed by a restart, and with a request that never ends.
 *
 * @jest-environment node
 */
import type { DevServer } from '../../devserver/server';
import type { FaultKind } from '../../devserver/faults';
import { withDevServer } from '../../devserver/test_support';
import { FetchHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { fromUtf8 } from '../platform/store/encoding';
import { createMemoryStore, type BackendWrite } from '../platform/store/memory';
import { makeHttpRig, type Truck } from './http_fixtures';
import { SyncEventsLog } from './sync_events_log';
import { REQUEST_TIMEOUT_MS, uploadSyncLog } from './sync_log';
import { TOKEN, makeRig } from './test_fixtures';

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

const sealsApplied = () =>
  BOOKINGS.map((id) => server.state.tours.bookingOf(server.state.trucks[0], id)?.seal ?? null);

/** Queues without uploading, as while offline. */
async function queueSeals(log: SyncEventsLog, rig: Awaited<ReturnType<typeof makeHttpRig>>) {
  const offline: HttpClient = { send: () => Promise.reject(new Error('offline')) };
  const queuing = new SyncEventsLog({ ...rig.services, http: offline });
  for (const i of [0, 1, 2]) await queuing.containerNoUpdate(sealRecord(i));
  return log;
}

describe('faults of the server', () => {
  it.each<[string, FaultKind, (number | string)[], (string | null)[]]>([
    ['a 500', 'status', [500, 200], [null, 'SEAL-1', 'SEAL-2']],
    ['a reset connection', 'drop', ['drop', 200], [null, 'SEAL-1', 'SEAL-2']],
    ['a request that hangs (until the time-out)', 'hang', ['hang', 200], [null, 'SEAL-1', 'SEAL-2']],
    // The server applied it, the phone never heard: the entry is sent again (at least once, not lost).
    ['commit, then a dropped answer', 'commit-drop', ['drop', 200], ['SEAL-0', 'SEAL-1', 'SEAL-2']],
  ])(
    '%s keeps that entry, sends the later ones, and delivers it at the next upload',
    async (_case, kind, first, applied) => {
      const rig = await makeHttpRig(server.url, DEMO01);
      await queueSeals(new SyncEventsLog(rig.services), rig);
      server.state.addFault({ path: 'bookings', kind });
      const started = Date.now();
      await expect(uploadSyncLog(rig.services, rig.prefs, { requestTimeoutMs: 300 })).resolves.toBe(true);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(answersBySeal()).toEqual({ 'SEAL-0': [first[0]], 'SEAL-1': [200], 'SEAL-2': [200] });
      expect(sealsApplied()).toEqual(applied);
      expect((await rig.prefs.outbox.entries()).map((e) => JSON.parse(e.text) as { seal: string })).toEqual([
        expect.objectContaining({ seal: 'SEAL-0' }),
      ]);

      await expect(new SyncEventsLog(rig.services).uploadLog()).resolves.toBe(true);
      expect(answersBySeal()['SEAL-0']).toEqual(first);
      expect(sealsApplied()).toEqual(['SEAL-0', 'SEAL-1', 'SEAL-2']);
      expect(await rig.prefs.outbox.count()).toBe(0);
    },
  );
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

describe('a request that never ends', () => {
  it(`is given up after ${REQUEST_TIMEOUT_MS / 1000} s: the entry stays, the queue goes on`, async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const sent: number[] = [];
      const hanging: HttpClient = {
        send(request) {
          const { n } = JSON.parse(request.body ?? '{}') as { n: number };
          sent.push(n);
          return n === 1
            ? new Promise<HttpResponse>(() => undefined)
            : Promise.resolve({ status: 200, body: '' });
        },
      };
      const rig = await makeRig({ client: hanging });
      const entry = (n: number) => JSON.stringify({ token: TOKEN, path: 'p', n });
      await rig.prefs.outbox.append(entry(1));
      await rig.prefs.outbox.append(entry(2));
      let done: boolean | undefined;
      const upload = rig
        .newLog()
        .uploadLog()
        .then((result) => (done = result));
      const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
      // Bounded in turns, not time: the store's decryption runs on a worker thread, slower under load.
      for (let i = 0; i < 5000 && sent.length === 0; i++) await turn();
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect([sent, done]).toEqual([[1], undefined]);
      await jest.advanceTimersByTimeAsync(1);
      for (let i = 0; i < 5000 && done === undefined; i++) await turn();
      await upload;
      expect([sent, done]).toEqual([[1, 2], true]);
      expect(await rig.queued()).toEqual([entry(1)]);
      expect(rig.logs).toContain(
        `sync log: no answer within ${REQUEST_TIMEOUT_MS / 1000} s, the entry stays queued`,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
