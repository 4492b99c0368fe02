/*
 * Checks that entries changing the same thing reach the server in the order they were recorded.
 * Table tests pin down subjectOf, whose key says which entries belong together. A property test
 * runs random shifts: records, uploads and restarts are released by a random scheduler against a
 * scripted server, over one backend and cipher that outlive each restart. The shift models what
 * the server holds and compares it at the end with the last entry appended for each thing. A
 * closing run with the ordering turned off must fail, which shows that the model can detect a
 * wrong order.
 */
import fc from 'fast-check';

import { HttpFailure, type HttpClient } from '../platform/http/types';
import { createMemoryStore, MemoryBackend } from '../platform/store/memory';
import { subjectOf } from './subjects';
import { appendToSyncLog, tuneUploads, uploadSyncLog, uploadsSettled } from './sync_log';
import { TOKEN, WatchedCipher, bodyOf, drive, makeRig } from '../testing/sync_fixtures';

const envelope = (members: Record<string, unknown>) =>
  JSON.stringify({ ...members, token: TOKEN, uts_created: '2024-03-05T08:05:03.000Z' });

describe('what a request changes', () => {
  // The pairs differ in what must not count: values, the type of an id (booking 5 and '5'), or
  // even the id itself, as with the tours '1' and '2', since only one tour can be active.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['times of one activity', { path: 'activity', id: 7, geofence_arrive: 'a' }, { path: 'activity', id: 7 }],
    ['the tour copy', { path: 'order_update', id: 9101, activities: [] }, { path: 'order_update' }],
    [
      'a booking, container number and seal',
      { path: 'bookings', booking_id: 5, container_number: 'C' },
      { path: 'bookings', booking_id: '5', seal: 'S' },
    ],
    [
      'goods of a booking',
      { path: 'add_booking_goods', booking_id: 5, quantity: 1 },
      { path: 'add_booking_goods', booking_id: 5, quantity: 2 },
    ],
    [
      'the weight of goods',
      { path: 'booking_goods', booking_goods_id: 3, weight_kg: 1 },
      { path: 'booking_goods', booking_goods_id: 3, weight_kg: 2 },
    ],
    [
      'the trailers',
      { path: 'truck', trailer_id: 'A', action: 'couple' },
      { path: 'truck', trailer_id: 'B', action: 'uncouple' },
    ],
    [
      'the active tour',
      { path: 'activate_tour', current_tour_id: '1' },
      { path: 'deactivate_tour', current_tour_id: '2' },
    ],
    ['a path not known', { path: 'later_path', x: 1 }, { path: 'later_path', x: 2 }],
  ])('one thing: %s', (_what, first, second) => {
    // Checked first because two undefined subjects would also pass the toBe below.
    expect(subjectOf(envelope(first))).toBeDefined();
    expect(subjectOf(envelope(first))).toBe(subjectOf(envelope(second)));
  });

  // Several rows share an id or a path, so neither alone can be the key: activity 7 and
  // order_update 7 must stay apart.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['two activities', { path: 'activity', id: 7 }, { path: 'activity', id: 8 }],
    [
      'two bookings',
      { path: 'bookings', booking_id: 5, seal: 'S' },
      { path: 'bookings', booking_id: 6, seal: 'S' },
    ],
    [
      'goods and a booking number',
      { path: 'add_booking_goods', booking_id: 5 },
      { path: 'bookings', booking_id: 5 },
    ],
    [
      'two goods weighed',
      { path: 'booking_goods', booking_goods_id: 3 },
      { path: 'booking_goods', booking_goods_id: 4 },
    ],
    ['an activity and the tour copy', { path: 'activity', id: 7 }, { path: 'order_update', id: 7 }],
  ])('two things: %s', (_what, first, second) => {
    expect(subjectOf(envelope(first))).not.toBe(subjectOf(envelope(second)));
  });

  it('a photo changes nothing another request does; a text that is not a request is nothing', () => {
    const photo = envelope({ path: 'image', image: 'QUJD'.repeat(1000), photo_of: 'CMR', tour_id: 1 });
    expect([subjectOf(photo), subjectOf('not json'), subjectOf('[1]')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/**
 * How the scheduled server answers. "slow": a 200 that comes after the pass moved on (the body is out);
 * "hang": the body is out and no answer comes, until the client aborts; "commit-drop": applied, then
 * the connection drops before the answer.
 */
type Answer = 200 | 500 | 400 | 'drop' | 'commit-drop' | 'slow' | 'hang';
type Op = { op: 'record'; thing: number } | { op: 'upload' } | { op: 'restart' };

/** The things the recorded entries change: booking 1, booking 2, activity 7, the tour copy; 4 is a photo. */
const RECORDS = [
  (n: number) => ({ path: 'bookings', booking_id: 1, seal: `S${n}` }),
  (n: number) => ({ path: 'bookings', booking_id: 2, seal: `S${n}` }),
  (n: number) => ({ path: 'activity', id: 7, geofence_arrive: `T${n}` }),
  (n: number) => ({ path: 'order_update', id: 9101, copy: n }),
  () => ({ path: 'image', photo_of: 'CMR', image: 'QUJD' }),
];

/**
 * What the server did, not what the client heard: "commit-drop" counts here although the client
 * sees a failed connection and will send the entry again.
 */
const applies = (answer: Answer) => answer === 200 || answer === 'slow' || answer === 'commit-drop';

/**
 * A shift of recordings and uploads under the random scheduler, on a server that fails as `answers`
 * say, with restarts of the app (the process dies at a random point: what it had out is settled by the
 * server then, its later writes fail). Afterwards a healthy server gets what is left. Yields what went
 * wrong, in words.
 */
async function shift(
  s: fc.Scheduler,
  ops: Op[],
  answers: Answer[],
  pace: boolean[],
  keepSubjectOrder: boolean,
): Promise<string[]> {
  // Collected instead of thrown, because a throw inside the client's send would look like a failed
  // connection to the code under test.
  const problems: string[] = [];
  const cipher = new WatchedCipher();
  const backend = new MemoryBackend();
  /** What the server holds by thing, and each entry's number as often as it was applied. */
  const server = new Map<string, number>();
  const applied: number[] = [];
  // The server keeps whatever arrives last, even if its number is lower, so an old entry landing
  // late shows up. A photo has no subject and is only noted in `applied`.
  const apply = (text: string) => {
    const n = (JSON.parse(text) as { n: number }).n;
    applied.push(n);
    const thing = subjectOf(text);
    if (thing !== undefined) server.set(thing, n);
  };
  /** Entries whose append landed: number to outbox id, and their texts. */
  const recorded = new Map<number, { id: number; text: string }>();
  let nextN = 0;
  let answerAt = 0;
  let life = 0;
  // Operations split at restarts: record, restart, restart, upload becomes [[record], [],
  // [upload]]. Each list runs as one life of the app.
  const epochs: Op[][] = [[]];
  for (const op of ops)
    if (op.op === 'restart') epochs.push([]);
    else epochs[epochs.length - 1].push(op);

  for (const [epoch, epochOps] of epochs.entries()) {
    const me = ++life;
    // False once this life's restart has run or a later life has begun, so a leftover closure can
    // neither send nor write.
    const alive = () => life === me && !dead;
    let dead = false;
    const inFlight = new Map<number, { answer: Answer; text: string; settled: boolean; bodyOut: boolean }>();
    const client: HttpClient = {
      async send(request) {
        if (!alive()) throw new HttpFailure('network');
        const n = bodyOf(request).n as number;
        if (inFlight.has(n)) problems.push(`entry ${n} in flight twice`);
        // Requests may overlap only when the bodies of the earlier ones are out, which here means
        // "slow" or "hang".
        if ([...inFlight.values()].some((other) => !other.bodyOut))
          problems.push(`entry ${n} sent while another is still being sent`);
        const answer = answers[answerAt++ % answers.length];
        // The restart below shares this record. Whichever comes first, the answer or the restart,
        // sets `settled`, so the server applies a request at most once.
        const out = {
          answer,
          text: request.body ?? '',
          settled: false,
          bodyOut: answer === 'slow' || answer === 'hang',
        };
        inFlight.set(n, out);
        if (out.bodyOut) request.onBodySent?.();
        await s.schedule(Promise.resolve(), `answer ${n}: ${answer}`);
        inFlight.delete(n);
        if (out.settled || !alive()) throw new HttpFailure('network');
        out.settled = true;
        // Comes before the throws, so that "commit-drop" changes the server and still fails for
        // the client.
        if (applies(answer)) apply(out.text);
        if (answer === 'drop' || answer === 'commit-drop') throw new HttpFailure('network');
        if (answer === 'hang') throw new HttpFailure('stalled');
        return { status: answer === 'slow' ? 200 : answer, body: answer === 400 ? '{"error":"no"}' : '' };
      },
    };
    // After the restart each write throws, so a removal does not land even if the server took the
    // entry, and the next life finds that entry again.
    backend.beforeWrite = () => {
      if (!alive()) throw new Error('process gone');
    };
    const rig = await makeRig({ client, memory: createMemoryStore({ backend, cipher }) });
    // With no wait after a body is out, later entries overtake slow and hung ones, which is when
    // the order of one thing is at stake.
    tuneUploads(rig.prefs, { moveOnMs: 0, keepSubjectOrder });
    const work = epochOps.map((op, i) =>
      s.schedule(Promise.resolve(), `${op.op} ${epoch}.${i}`).then(async () => {
        if (op.op === 'upload') {
          await rig.newLog().uploadLog();
          return;
        }
        if (op.op !== 'record') return;
        // Taken when the scheduler releases the operation, not by its place in `ops`. Appends can
        // overlap, so the order that counts is that of the outbox ids.
        const n = nextN++;
        const text = envelope({ ...RECORDS[op.thing](n), n });
        const log = rig.newLog();
        // An append that fails in a dying process is left out of `recorded`, so the server is not
        // required to have it.
        await appendToSyncLog(rig.prefs, text).then(
          (entry) => {
            recorded.set(n, { id: entry.id, text });
          },
          () => undefined,
        );
        await log.uploadLog();
      }),
    );
    // The restart is scheduled among the operations and may come before any of them; those
    // released later run in a dead process. The last life gets no restart.
    if (epoch < epochs.length - 1)
      work.push(
        s.schedule(Promise.resolve(), `restart after ${epoch}`).then(() => {
          // The server settles what this process had out; the process hears nothing more.
          for (const out of inFlight.values()) {
            out.settled = true;
            if (applies(out.answer)) apply(out.text);
          }
          dead = true;
        }),
      );
    // allSettled, because a call that rejects in a dead process must not end the wait early. The
    // second drive waits for passes that outlive their callers, so that none runs on into the next
    // life.
    await drive(s, Promise.allSettled(work), pace, cipher);
    await drive(s, uploadsSettled(rig.prefs), pace, cipher);
  }

  // A healthy server and the driver's "Send now" (held-back entries too) get what is left.
  life++;
  // The last life's hook would now refuse each removal, since `life` has moved on, and the queue
  // could never empty.
  backend.beforeWrite = undefined;
  const healthy: HttpClient = {
    send: (request) => {
      apply(request.body ?? '');
      return Promise.resolve({ status: 200, body: '' });
    },
  };
  const last = await makeRig({ client: healthy, memory: createMemoryStore({ backend, cipher }) });
  for (let i = 0; i < 3 && (await last.prefs.outbox.count()) > 0; i++)
    await uploadSyncLog(last.services, last.prefs, { sendHeld: true });
  if ((await last.prefs.outbox.count()) > 0) problems.push('entries left after a healthy upload');

  const lastRecorded = new Map<string, number>();
  // Sorted by outbox id, so the last write per thing wins: if entry 3 got id 1 and entry 2 got id
  // 2, the server must end with entry 2.
  for (const [n, { text }] of [...recorded].sort((a, b) => a[1].id - b[1].id)) {
    const thing = subjectOf(text);
    if (thing !== undefined) lastRecorded.set(thing, n);
  }
  for (const n of recorded.keys()) if (!applied.includes(n)) problems.push(`entry ${n} lost`);
  // Repeats are allowed as long as the newest stays on top: 0, 1, 1 passes, while 0, 1, 0 is
  // reported.
  for (const [thing, n] of lastRecorded)
    if (server.get(thing) !== n)
      problems.push(`${thing}: the server ends with entry ${server.get(thing)}, the last recorded is ${n}`);
  return problems;
}

/**
 * Of eight parts, five are records, two uploads and one a restart. `answers` needs at least one
 * element, since the client picks from it modulo its length.
 */
const shifts = (keepSubjectOrder: boolean) =>
  fc.asyncProperty(
    fc.scheduler(),
    fc.array(
      fc.oneof(
        {
          weight: 5,
          arbitrary: fc.integer({ min: 0, max: 4 }).map((thing): Op => ({ op: 'record', thing })),
        },
        { weight: 2, arbitrary: fc.constant<Op>({ op: 'upload' }) },
        { weight: 1, arbitrary: fc.constant<Op>({ op: 'restart' }) },
      ),
      { minLength: 1, maxLength: 12 },
    ),
    fc.array(fc.constantFrom<Answer>(200, 500, 400, 'drop', 'commit-drop', 'slow', 'hang'), {
      minLength: 1,
      maxLength: 8,
    }),
    fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
    async (s, ops, answers, pace) => {
      expect(await shift(s, ops, answers, pace, keepSubjectOrder)).toEqual([]);
    },
  );

describe('entries that change the same thing, under faults and restarts', () => {
  it('the server ends with what was recorded last, for every thing; nothing is lost', async () => {
    await fc.assert(shifts(true), { numRuns: 150 });
  });

  it('without the order of one thing kept, a shift ends with an older value', async () => {
    // check returns the outcome where assert would throw, and the fixed seed makes the run
    // repeatable.
    const result = await fc.check(shifts(false), { numRuns: 300, seed: 15 });
    if (process.env.SHOW_COUNTEREXAMPLE) console.log(fc.defaultReportMessage(result));
    expect(result.failed).toBe(true);
  });
});
