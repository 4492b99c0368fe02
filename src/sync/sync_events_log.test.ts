/*
 * Drives the calls on the operator's server over a rig whose store, HTTP client, chat cloud, push
 * service, log and crash list can be read back. A case seeds the stored keys its method reads,
 * calls that method on a log from `newLog()`, and then checks what was sent, what stayed queued
 * and which keys survived. Work the methods do not wait for, such as storing the push token, shows
 * only after `settle()`. The tour globals are shared module state, so the cases that check them
 * set them first. The last group scripts the server's answers and fixes what the immediate calls
 * make of them.
 */
import { Glob } from '../classes/globalVariables';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { bodyOf, makeRig, settle, type Rig } from '../testing/sync_fixtures';

/**
 * The chat path `setCurrentTour` builds when no "customer" is stored: the settings' default
 * customer, then the login's vehicle id and the stored truck id joined, T1 and 77 giving "T1_77".
 */
const CHAT = ['customers', 'kestrin-default', 'chats', 'T1_77'];
/**
 * Three million characters that are not JSON: a call that parses the answer fails on it, a call
 * that hands the text back must return it whole.
 */
const HUGE = 'x'.repeat(3_000_000);

/**
 * Gives all three globals values that differ from their reset state, so that [undefined,
 * undefined, false] afterwards proves a reset and not a leftover of an earlier case.
 */
function dirtyGlobals() {
  Glob.userTimes = { 9: '2024-03-05T07:00:00.000Z' };
  Glob.activityActions = { 55: ['seal'] };
  Glob.scannedDocuments = true;
}

const globals = () => [Glob.userTimes, Glob.activityActions, Glob.scannedDocuments];
/**
 * Keeps the order of sending and repeats, so an entry sent twice shows as two equal paths.
 */
const paths = (rig: Rig) => rig.http.requests.map((r) => bodyOf(r).path);

describe('setCurrentTour', () => {
  it('resets the tour globals, clears "order_started" and stores the push token in the chat', async () => {
    const rig = await makeRig();
    // Without a stored truck id, `setCurrentTour` skips the push token altogether.
    await rig.prefs.setString('truckId', '77');
    await rig.prefs.setBool('order_started', true);
    // The token is stored by an update inside a transaction, which needs an existing document and
    // leaves its other members alone.
    await rig.cloud.set(CHAT, { online: true });
    dirtyGlobals();
    await rig.newLog().setCurrentTour(4711);
    // Can be checked before settling, because the globals are reset before the request is queued;
    // "order_started" and the chat are written by detached work.
    expect(globals()).toEqual([undefined, undefined, false]);
    await settle();
    expect(rig.prefs.getBool('order_started')).toBe(false);
    expect((await rig.cloud.get(CHAT))?.data).toEqual({ online: true, pushToken: 'memory-push-token' });
    expect(paths(rig)).toEqual(['activate_tour']);
  });

  it('uses the stored customer document', async () => {
    const rig = await makeRig();
    await rig.prefs.setString('truckId', '77');
    await rig.prefs.setString('customer', 'c9');
    const chat = ['customers', 'c9', 'chats', 'T1_77'];
    await rig.cloud.set(chat, {});
    await rig.newLog().setCurrentTour(1);
    await settle();
    expect((await rig.cloud.get(chat))?.data).toEqual({ pushToken: 'memory-push-token' });
  });

  // The two failures part ways in `_storePushToken`: a rejected `getToken` goes to the handler
  // beside the transaction and is only logged, while a rejected transaction has no handler there
  // and reaches `detach`, hence the crash list.
  it('ends a missing chat document in the error guard and a failed token in the debug log', async () => {
    const missing = await makeRig();
    await missing.prefs.setString('truckId', '77');
    await expect(missing.newLog().setCurrentTour(1)).resolves.toBeUndefined();
    await settle();
    expect(missing.crashes).toHaveLength(1);

    const noToken = await makeRig();
    await noToken.prefs.setString('truckId', '77');
    noToken.push.token = new Error('no play services');
    await noToken.newLog().setCurrentTour(1);
    await settle();
    expect(noToken.logs).toContain('no play services');
    expect(noToken.crashes).toEqual([]);
  });

  // The token is made before the globals are reset and before anything is queued, so a login
  // without one leaves the old tour's state untouched.
  it('fails before anything else when the login gives no token', async () => {
    const rig = await makeRig({ login: { vehicle_id: 'T1' } });
    await rig.prefs.setBool('order_started', true);
    dirtyGlobals();
    await expect(rig.newLog().setCurrentTour(1)).rejects.toThrow();
    expect(Glob.scannedDocuments).toBe(true);
    expect(rig.prefs.getBool('order_started')).toBe(true);
  });
});

describe('finishOrder', () => {
  it.each([
    [true, 'canceled'],
    [false, 'deactivate'],
  ])(
    'cancelled %p: queues "%s", uploads twice, removes the tour, keeps what was refused',
    async (cancelled, action) => {
      // A 500 keeps the entry queued, so both uploads send it: the one started by `addToLog` and
      // the one `finishOrder` adds. After a 200 the second would have nothing to send.
      const rig = await makeRig({ handler: () => ({ status: 500, body: '' }) });
      await rig.prefs.setString('activeOrder', '{"id":4711}');
      await rig.prefs.setString('activeOrderNumber', '4711');
      dirtyGlobals();
      await expect(rig.newLog().finishOrder(cancelled)).resolves.toBe(true);
      expect(globals()).toEqual([undefined, undefined, false]);
      expect(rig.prefs.containsKey('activeOrder')).toBe(false);
      expect(rig.prefs.containsKey('activeOrderNumber')).toBe(false);
      expect(paths(rig)).toEqual(['deactivate_tour', 'deactivate_tour']);
      const queued = (await rig.queued()).map((t) => JSON.parse(t) as Record<string, unknown>);
      // One entry, sent twice rather than queued twice. The stored number is parsed and written
      // back as text, so the id is the string "4711".
      expect(queued).toEqual([expect.objectContaining({ current_tour_id: '4711', app_action: action })]);
    },
  );

  // Both values fail the digit check, which comes before the deactivation is queued, so the tour
  // stays on the phone.
  it.each([[undefined], ['abc']])(
    'with "activeOrderNumber" %p fails: nothing queued, nothing removed',
    async (n) => {
      const rig = await makeRig();
      await rig.prefs.setString('activeOrder', '{"id":4711}');
      if (n !== undefined) await rig.prefs.setString('activeOrderNumber', n);
      await expect(rig.newLog().finishOrder(false)).rejects.toThrow();
      expect(rig.prefs.containsKey('activeOrder')).toBe(true);
      expect(await rig.queued()).toEqual([]);
      expect(rig.http.requests).toHaveLength(0);
    },
  );
});

describe('truckUpdate', () => {
  // The record's "action" is only passed on to the server; the second argument of `truckUpdate`
  // decides how the stored stack changes.
  const couple = '{"trailer_id":"TR1","action":"couple","tour_id":4711}';
  const uncouple = '{"trailer_id":"TR1","action":"uncouple"}';

  // Coupling appends without looking for duplicates: TR1, TR2 becomes TR1, TR2, TR1. Uncoupling
  // removes the first match, at index 0, leaving TR2, TR1. TR9 is not found, and the list stays as
  // it is.
  it('couples a listed trailer a second time, and an uncouple drops one occurrence', async () => {
    const rig = await makeRig();
    await rig.prefs.setString('stack', '{"trailers":["TR1","TR2"]}');
    await rig.newLog().truckUpdate(couple, false);
    expect(rig.prefs.getString('stack')).toBe('{"trailers":["TR1","TR2","TR1"]}');
    await rig.newLog().truckUpdate(uncouple, true);
    expect(rig.prefs.getString('stack')).toBe('{"trailers":["TR2","TR1"]}');
    await rig.newLog().truckUpdate('{"trailer_id":"TR9","action":"uncouple"}', true);
    expect(rig.prefs.getString('stack')).toBe('{"trailers":["TR2","TR1"]}');
  });

  it('without a stored stack fails after the request was queued and sent', async () => {
    // The refusal leaves the entry in the queue, where the case can count it after the missing
    // stack has made the call throw.
    const rig = await makeRig({ handler: () => ({ status: 500, body: '' }) });
    await expect(rig.newLog().truckUpdate(uncouple, true)).rejects.toThrow();
    expect(paths(rig)).toEqual(['truck']);
    expect(await rig.queued()).toHaveLength(1);
    expect(rig.prefs.containsKey('stack')).toBe(false);
  });

  it('a record that is not a JSON object queues nothing', async () => {
    const rig = await makeRig();
    // With a stack stored, the rejection can only come from parsing the record, which happens
    // before the append.
    await rig.prefs.setString('stack', '{"trailers":[]}');
    await expect(rig.newLog().truckUpdate('["TR1"]', false)).rejects.toThrow();
    await expect(rig.newLog().goodsUpdate('{"quantity":')).rejects.toThrow();
    expect(await rig.queued()).toEqual([]);
  });
});

/** Answers the immediate request with `answer`; whatever the sync log sends is accepted. */
const answering =
  (answer: HttpResponse | 'drop') =>
  (_request: HttpRequest): HttpResponse => {
    // Stands for a lost connection: `fetchPost` turns it into an absent answer, whereas
    // `uploadAndCheckCmr` calls the client directly and lets it through.
    if (answer === 'drop') throw new Error('ECONNRESET');
    return answer;
  };

describe('answers the server may give', () => {
  // Flags start as false and are filled in column order, so a bad column keeps those before it:
  // true, then "yes", gives [true, false, false] and a log line. A missing column becomes
  // undefined and is no error. The status is not looked at.
  it.each<[string, HttpResponse, unknown[], boolean]>([
    [
      'all three columns',
      { status: 200, body: '{"Column1":true,"Column2":true,"Column3":false}' },
      [true, true, false],
      false,
    ],
    [
      'a missing column',
      { status: 200, body: '{"Column1":true,"Column3":true}' },
      [true, undefined, true],
      false,
    ],
    [
      'a column that is not a boolean',
      { status: 200, body: '{"Column1":true,"Column2":"yes"}' },
      [true, false, false],
      true,
    ],
    ['not JSON', { status: 200, body: '<html>' }, [false, false, false], true],
    ['an empty body', { status: 502, body: '' }, [false, false, false], true],
    ['a list', { status: 200, body: '[true,true,true]' }, [false, false, false], true],
    ['a huge body', { status: 200, body: HUGE }, [false, false, false], true],
  ])('uploadAndCheckCmr, %s', async (_what, answer, flags, logged) => {
    const rig = await makeRig({ handler: answering(answer) });
    await expect(rig.newLog().uploadAndCheckCmr({ name: 'cmr.jpg', data: '' })).resolves.toEqual(flags);
    expect(rig.logs.includes('error frorm CMR cloud function!')).toBe(logged);
  });

  it('uploadAndCheckCmr throws without a connection', async () => {
    const rig = await makeRig({ handler: answering('drop') });
    await expect(rig.newLog().uploadAndCheckCmr({ name: 'cmr.jpg', data: '' })).rejects.toThrow();
  });

  const FAILED = { success: false, message: 'Failed to request CMR' };
  // Here too the body decides and not the status: a 404 with a JSON object is handed on as it is.
  // A string or null parses but is not an object, so it ends in the same fixed answer as
  // unreadable text.
  it.each<[string, HttpResponse | 'drop', unknown]>([
    [
      'an answer',
      { status: 200, body: '{"success":true,"message":"CMR sent"}' },
      { success: true, message: 'CMR sent' },
    ],
    [
      'a refusal with a body',
      { status: 404, body: '{"success":false,"message":"no CMR"}' },
      { success: false, message: 'no CMR' },
    ],
    ['no connection', 'drop', FAILED],
    ['not JSON', { status: 500, body: 'Internal Server Error' }, FAILED],
    ['an empty body', { status: 200, body: '' }, FAILED],
    ['JSON that is not an object', { status: 200, body: '"sent"' }, FAILED],
    ['null', { status: 200, body: 'null' }, FAILED],
    ['a huge body', { status: 200, body: HUGE }, FAILED],
  ])('requestCmr, %s', async (_what, answer, result) => {
    const rig = await makeRig({ handler: answering(answer) });
    await expect(rig.newLog().requestCmr(4711)).resolves.toEqual(result);
  });

  // Has no "success" member, so under a status other than 200 `checkLiveContainer` yields absent;
  // `REFUSED` has one and is handed back even with a 400.
  const ERROR = '{"error":"tour with no activities"}';
  const REFUSED = '{"success":false,"reason":"Container MSKU1234565 is already registered"}';
  // refreshOrder hands back any body; checkLiveContainer any body with a verdict, and a 200's whatever it
  // is, but not a failed server's error answer (its caller would call the number saved and drop it).
  it.each<[string, HttpResponse | 'drop', string | undefined, string | undefined]>([
    ['an error answer', { status: 500, body: ERROR }, ERROR, undefined],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      '<html>Bad gateway</html>',
      undefined,
    ],
    ['a refusal with its reason', { status: 400, body: REFUSED }, REFUSED, REFUSED],
    ['an empty body', { status: 200, body: '' }, '', ''],
    ['a huge body', { status: 200, body: HUGE }, HUGE, HUGE],
    ['no connection', 'drop', undefined, undefined],
  ])(
    'refreshOrder and checkLiveContainer hand back the body text: %s',
    async (_what, answer, order, check) => {
      // One rig serves both calls, so the same scripted answer is judged by each method's own
      // rule.
      const rig = await makeRig({ handler: answering(answer) });
      expect(await rig.newLog().refreshOrder(4711)).toBe(order);
      expect(await rig.newLog().checkLiveContainer('55', 'MSKU1234565')).toBe(check);
    },
  );
});
