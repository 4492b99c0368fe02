/**
 * @jest-environment ./src/testing/zone_one_hour_ahead.env.ts
 */
import fc from 'fast-check';

import { fetchTours, sendCouple, sendLogin } from './direct_requests';
import { LOGIN, TOKEN, makeRig, type Rig } from '../testing/sync_fixtures';
import { baseAddress, basicToken, environmentOf, localTimestamp, tokenIsOf, utcTimestamp } from './wire';
import type { SyncEventsLog } from './sync_events_log';

// The rig's clock: 08:05:03.000 UTC, which is 09:05:03.000 in this file's zone (UTC+1).
const LOCAL = '2024-03-05T09:05:03.000';
/**
 * The same instant as `LOCAL`. Which form a body carries depends on the path: in the cases below
 * the activate_tour, deactivate_tour, auth and get_tours bodies hold `LOCAL`, while the bodies
 * built from a record (activity, truck, image and so on) hold `UTC`.
 */
const UTC = '2024-03-05T08:05:03.000Z';
/**
 * The headers `sendEnvelope` sets: the token is read from the body, so an envelope carries it
 * twice, in the header and in its "token" member.
 */
const ENVELOPE = { authorization: `Basic ${TOKEN}`, version: 'v2' };
/**
 * Requests that are not envelopes have no `version` header and no token in the body, so the header
 * is the token's one place.
 */
const DIRECT = { authorization: `Basic ${TOKEN}` };
const DEV = 'https://dev.example/cmsVantraFn';

describe('environment and base address', () => {
  // The environment picks the server, so an absent company id has to end at the test environment
  // and not at production.
  it.each([
    ['QLMB', 'prod'],
    ['QLMV', 'prod'],
    ['QLMD', 'prod'],
    ['TESTQLMB', 'test'],
    ['TESTQLMV', 'test'],
    ['testqlmd', 'test'],
    ['DEMO', 'demo'],
    ['', 'test'],
    [undefined, 'test'],
  ])('company id %p gives %p', (companyId, environment) => {
    expect(environmentOf(companyId)).toBe(environment);
  });

  // Demo shares the host of test and differs in the last path segment alone. `as const` keeps the
  // first column as literal types, which `baseAddress` needs for its `Environment` parameter.
  it.each([
    ['test', 'https://dev.example/cmsVantraFn'],
    ['prod', 'https://prod.example/cmsVantraFn'],
    ['demo', 'https://dev.example/kestrinVantraFn'],
  ] as const)('%s is served at %s', async (environment, base) => {
    const rig = await makeRig();
    expect(baseAddress(rig.services.settings, environment)).toBe(base);
  });
});

describe('token', () => {
  // "T1:pw" is five bytes, hence one "=". The third row tells UTF-8 from one byte per character:
  // with its colon it has 14 characters but 19 bytes (ö and ä take two each, € three), and 19
  // leaves one byte over, hence "==".
  it.each([
    ['T1', 'pw', 'VDE6cHc='],
    ['TRUCK7', 'secret1', 'VFJVQ0s3OnNlY3JldDE='],
    ['Jörg', 'pässwört€', 'SsO2cmc6cMOkc3N3w7ZydOKCrA=='],
    ['', '', 'Og=='],
  ])('%p with %p is %p', (vehicleId, password, token) => {
    expect(basicToken(vehicleId, password)).toBe(token);
  });

  it('is the Base64 of the UTF-8 bytes for any text', () => {
    // The 'binary' unit draws whole code points up to U+10FFFF, so surrogate pairs and the
    // four-byte branch of `utf8Bytes` are reached too; lone surrogates are not drawn. Node's
    // Buffer serves as the independent reference for the hand-written encoder.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (vehicleId, password) => {
        expect(basicToken(vehicleId, password)).toBe(
          Buffer.from(`${vehicleId}:${password}`).toString('base64'),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('the truck a token names', () => {
  const token = basicToken('17', 'pw'); // "MTc6cHc=", padded
  // The comparison includes the colon: vehicle "1" gives the bytes 31 3A, but the token starts 31
  // 37, so a shorter number does not match. The rows without padding, with a space or with a colon
  // already fail the `BASE64_TEXT` pattern, before the more lenient store decoder sees them.
  it.each([
    ['its own token', token, '17', true],
    ['a truck whose number begins the same', token, '1', false],
    ['an empty token', '', '17', false],
    ['the token without its padding', token.replace(/=+$/, ''), '17', false],
    ['the token with a space in it', `${token.slice(0, 4)} ${token.slice(4)}`, '17', false],
    ['text that is not Base64', 'Bearer 17:pw', '17', false],
  ])('%s', (_case, text, vehicleId, named) => {
    expect(tokenIsOf(text, vehicleId)).toBe(named);
  });
});

describe('time stamps', () => {
  it('local has no designator, UTC has Z, both with milliseconds', () => {
    // `Date.UTC` counts months from zero, so 2 is March; the stamps have to add one.
    const at = new Date(Date.UTC(2024, 2, 5, 8, 5, 3));
    expect(localTimestamp(at)).toBe(LOCAL);
    expect(utcTimestamp(at)).toBe(UTC);
    // One hour ahead, this instant is already in the next year, so a single field read with the
    // wrong getter (UTC for local or the reverse) shows up. The 7 milliseconds check the padding
    // to three digits.
    const late = new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 7));
    expect(localTimestamp(late)).toBe('2025-01-01T00:59:59.007');
    expect(utcTimestamp(late)).toBe('2024-12-31T23:59:59.007Z');
  });
});

interface WireCase {
  name: string;
  /**
   * Fills the preferences before the log is created, so the log starts with them in place.
   */
  before?: (rig: Rig) => Promise<unknown>;
  act: (log: SyncEventsLog, rig: Rig) => Promise<unknown>;
  /**
   * The complete list in sending order, without the method, which the runner adds. Bodies are
   * compared as text, so member order, spacing and the spelling of numbers all count.
   */
  requests: { url: string; headers: Record<string, string>; body: string }[];
}

/**
 * Expected request for an envelope. The path appears in the address and again inside the body,
 * because `sendEnvelope` takes the address from the body's own "path".
 */
const envelope = (path: string, body: string) => ({ url: `${DEV}/${path}`, headers: ENVELOPE, body });

const WIRE: WireCase[] = [
  {
    name: 'activate_tour: tour id as text, local time',
    act: (log) => log.setCurrentTour(123),
    requests: [
      envelope(
        'activate_tour',
        `{"token":"${TOKEN}","uts_created":"${LOCAL}","path":"activate_tour","current_tour_id":"123","app_action":"add"}`,
      ),
    ],
  },
  {
    name: 'deactivate_tour, cancelled',
    // The second argument changes only "app_action": true gives "canceled", false gives
    // "deactivate". The path stays the same.
    act: (log) => log.removeCurrentTourId(4711, true),
    requests: [
      envelope(
        'deactivate_tour',
        `{"token":"${TOKEN}","uts_created":"${LOCAL}","path":"deactivate_tour","current_tour_id":"4711","app_action":"canceled"}`,
      ),
    ],
  },
  {
    name: 'deactivate_tour, closed',
    act: (log) => log.removeCurrentTourId(4711, false),
    requests: [
      envelope(
        'deactivate_tour',
        `{"token":"${TOKEN}","uts_created":"${LOCAL}","path":"deactivate_tour","current_tour_id":"4711","app_action":"deactivate"}`,
      ),
    ],
  },
  {
    name: 'get_tour: tour id as number',
    // Query envelopes like this one have no "uts_created" and no "app_action", and "token" comes
    // last. The same id 123 that activate_tour sends as "123" goes out here as a number.
    act: (log) => log.refreshOrder(123),
    requests: [envelope('get_tour', `{"path":"get_tour","tour_id":123,"token":"${TOKEN}"}`)],
  },
  {
    name: 'request_cmr',
    // The member is called "tour" here, not "tour_id" as in get_tour.
    act: (log) => log.requestCmr(4711),
    requests: [envelope('request_cmr', `{"path":"request_cmr","tour":4711,"token":"${TOKEN}"}`)],
  },
  {
    name: 'add_live_container',
    act: (log) => log.checkLiveContainer('55', 'MSKU1234565'),
    requests: [
      envelope(
        'add_live_container',
        `{"path":"add_live_container","booking_id":"55","container_number":"MSKU1234565","token":"${TOKEN}"}`,
      ),
    ],
  },
  {
    name: 'activity, then order_update with the stored tour, UTC time',
    // The stored text becomes the second request's record: one `activityUpdate` call sends the
    // activity first and then the whole active order.
    before: (rig) => rig.prefs.setString('activeOrder', '{"id":123,"status":{"code":"RTP"}}'),
    act: (log) =>
      log.activityUpdate('{"id":9,"action_moment_from":"2024-03-05T07:00:00.000Z"}', 'user_edited_times'),
    requests: [
      envelope(
        'activity',
        `{"id":9,"action_moment_from":"2024-03-05T07:00:00.000Z","token":"${TOKEN}","uts_created":"${UTC}","path":"activity","app_action":"user_edited_times"}`,
      ),
      envelope(
        'order_update',
        `{"id":123,"status":{"code":"RTP"},"token":"${TOKEN}","uts_created":"${UTC}","path":"order_update"}`,
      ),
    ],
  },
  {
    name: 'order_update without a stored tour holds the envelope only',
    // With nothing stored under "activeOrder", the second request still goes out, made of the
    // envelope members alone.
    act: (log) => log.activityUpdate('{"id":9}', 'user_edited_times'),
    requests: [
      envelope(
        'activity',
        `{"id":9,"token":"${TOKEN}","uts_created":"${UTC}","path":"activity","app_action":"user_edited_times"}`,
      ),
      envelope('order_update', `{"token":"${TOKEN}","uts_created":"${UTC}","path":"order_update"}`),
    ],
  },
  {
    name: 'add_booking_goods',
    act: (log) => log.goodsUpdate('{"quantity":2,"weight_kg":100,"description":"Pallets","booking_id":55}'),
    requests: [
      envelope(
        'add_booking_goods',
        `{"quantity":2,"weight_kg":100,"description":"Pallets","booking_id":55,"token":"${TOKEN}","uts_created":"${UTC}","path":"add_booking_goods","app_action":"add_goods"}`,
      ),
    ],
  },
  {
    name: 'booking_goods: the record first, then the envelope in order',
    // The spaces in the given text are gone from the body: the record is parsed and written again,
    // not pasted in.
    act: (log) => log.weightUpdate('{"booking_goods_id": 7, "weight_kg": 12000}'),
    requests: [
      envelope(
        'booking_goods',
        `{"booking_goods_id":7,"weight_kg":12000,"token":"${TOKEN}","uts_created":"${UTC}","path":"booking_goods","app_action":"weight"}`,
      ),
    ],
  },
  {
    name: 'a member the record holds keeps its place; keys and numbers as written',
    // Plain `JSON.parse` and `JSON.stringify` would break this case: the key "10" would move to
    // the front, 12000.50 would become 12000.5 and 1E3 would become 1000. "path" and "token" are
    // replaced where they stand, and only the missing members are appended.
    act: (log) => log.weightUpdate('{"path":"old","10":12000.50,"weight_kg":1E3,"token":null}'),
    requests: [
      envelope(
        'booking_goods',
        `{"path":"booking_goods","10":12000.50,"weight_kg":1E3,"token":"${TOKEN}","uts_created":"${UTC}","app_action":"weight"}`,
      ),
    ],
  },
  {
    name: 'bookings',
    act: (log) => log.containerNoUpdate('{"booking_id":55,"seal":"S-1"}'),
    requests: [
      envelope(
        'bookings',
        `{"booking_id":55,"seal":"S-1","token":"${TOKEN}","uts_created":"${UTC}","path":"bookings","app_action":"containerNo"}`,
      ),
    ],
  },
  {
    name: 'truck, queued',
    before: (rig) => rig.prefs.setString('stack', '{"trailers":["TR001"]}'),
    act: (log) => log.truckUpdate('{"trailer_id":"TR001","action":"uncouple"}', true),
    requests: [
      envelope(
        'truck',
        `{"trailer_id":"TR001","action":"uncouple","token":"${TOKEN}","uts_created":"${UTC}","path":"truck","app_action":"chassis"}`,
      ),
    ],
  },
  {
    name: 'image, with the truck as user',
    // "_-AA" must arrive unchanged, although "_" and "-" are outside the standard Base64 alphabet.
    // "user" is the vehicle id and follows the usual envelope members.
    act: (log) => log.imageUpdate('{"name":"cmr.jpg","data":"_-AA"}'),
    requests: [
      envelope(
        'image',
        `{"name":"cmr.jpg","data":"_-AA","token":"${TOKEN}","uts_created":"${UTC}","path":"image","app_action":"image","user":"T1"}`,
      ),
    ],
  },
  {
    name: 'auth: company id upper-cased into header and body',
    act: (_log, rig) => sendLogin(rig.services, { companyId: 'testqlmb', vehicleId: 'T1', password: 'pw' }),
    requests: [
      {
        url: `${DEV}/auth`,
        headers: { ...DIRECT, companyId: 'TESTQLMB' },
        body: `{"uts_created":"${LOCAL}","companyId":"TESTQLMB"}`,
      },
    ],
  },
  {
    name: 'get_tours: its own spacing',
    // The body has a space after the first colon and after the comma but none after the second
    // colon, so building it with `JSON.stringify` would fail this case.
    act: (_log, rig) => fetchTours(rig.services),
    requests: [
      { url: `${DEV}/get_tours`, headers: DIRECT, body: `{"uts_created": "${LOCAL}", "truck_name":"T1"}` },
    ],
  },
  {
    name: 'truck couple, no tour active',
    // Shares the truck path with `truckUpdate` but is no envelope: no time stamp, "path" or
    // "app_action" in the body.
    act: (_log, rig) => sendCouple(rig.services, 'TR001'),
    requests: [{ url: `${DEV}/truck`, headers: DIRECT, body: '{"trailer_id":"TR001","action":"couple"}' }],
  },
  {
    name: 'truck couple during a tour: tour id as number',
    // The number is stored as text under "activeOrderNumber", a different key from "activeOrder",
    // and is sent without quotes.
    before: (rig) => rig.prefs.setString('activeOrderNumber', '123'),
    act: (_log, rig) => sendCouple(rig.services, 'TR001'),
    requests: [
      {
        url: `${DEV}/truck`,
        headers: DIRECT,
        body: '{"trailer_id":"TR001","action":"couple","tour_id":123}',
      },
    ],
  },
  {
    name: 'validate_cmr: the request object unchanged, to the validation server',
    // The object gains no envelope members, and the address comes from its own setting rather than
    // from `baseAddress`.
    act: (log) => log.uploadAndCheckCmr({ name: 'cmr.jpg', data: 'AAAA' }),
    requests: [
      { url: 'https://cmr.example/validate_cmr', headers: DIRECT, body: '{"name":"cmr.jpg","data":"AAAA"}' },
    ],
  },
];

describe('requests on the wire', () => {
  it.each(WIRE.map((c) => [c.name, c] as const))('%s', async (_name, wire) => {
    const rig = await makeRig();
    await wire.before?.(rig);
    await wire.act(rig.newLog(), rig);
    // Compares the whole list, so a request that is extra, missing or out of order fails as well
    // as a wrong one.
    expect(rig.http.requests).toEqual(wire.requests.map((r) => ({ method: 'POST', ...r })));
  });

  it.each([
    ['TESTQLMB', 'https://dev.example/cmsVantraFn'],
    ['QLMB', 'https://prod.example/cmsVantraFn'],
    ['DEMO', 'https://dev.example/kestrinVantraFn'],
  ])(
    'company id %s: every server path goes to %s, the CMR check to its own server',
    async (companyId, base) => {
      // Only the company id changes; the vehicle id and password of `LOGIN` must stay, since
      // without them no token can be made.
      const rig = await makeRig({ login: { ...LOGIN, company_id: companyId } });
      const log = rig.newLog();
      // Each call is awaited before the next, which makes the order of the recorded addresses
      // predictable.
      await log.setCurrentTour(1);
      await log.refreshOrder(1);
      await log.requestCmr(1);
      await fetchTours(rig.services);
      await sendCouple(rig.services, 'TR001');
      await sendLogin(rig.services, { companyId, vehicleId: 'T1', password: 'pw' });
      await log.uploadAndCheckCmr({ name: 'x', data: '' });
      expect(rig.http.requests.map((r) => r.url)).toEqual([
        `${base}/activate_tour`,
        `${base}/get_tour`,
        `${base}/request_cmr`,
        `${base}/get_tours`,
        `${base}/truck`,
        `${base}/auth`,
        'https://cmr.example/validate_cmr',
      ]);
    },
  );
});

describe('no token, nothing sent', () => {
  // The escaped line break in the second row becomes a real one once the JSON is parsed, and the
  // token pattern admits neither it nor the space and colon. The path pattern likewise refuses
  // dots, slashes and question marks.
  it.each([
    ['no "token"', '{"path":"get_tour","tour_id":1}'],
    ['a token that is not Base64', '{"path":"get_tour","token":"x\\r\\nHost: evil"}'],
    ['no "path"', `{"token":"${TOKEN}"}`],
    ['a path that is not a name', `{"path":"../admin?x=1","token":"${TOKEN}"}`],
    ['not JSON', '{"path":'],
    ['not an object', '["get_tour"]'],
  ])('an envelope with %s yields absent', async (_what, body) => {
    const rig = await makeRig();
    await expect(rig.newLog().fetchPost(body, 'test')).resolves.toBeUndefined();
    // Undefined alone would not prove this, as a failed connection gives the same result; the
    // empty list shows that the client was not called.
    expect(rig.http.requests).toHaveLength(0);
  });

  it('a failed connection yields absent, any status is handed back', async () => {
    const rig = await makeRig({
      // Throwing stands for a connection without an answer, while 503 is an answer. The first must
      // come back as undefined, the second with its status and body for the caller to judge.
      handler: (r) => {
        if (r.url.endsWith('/get_tour')) throw new Error('ECONNREFUSED');
        return { status: 503, body: 'busy' };
      },
    });
    const log = rig.newLog();
    await expect(log.fetchPost(`{"path":"get_tour","token":"${TOKEN}"}`, 'test')).resolves.toBeUndefined();
    await expect(log.fetchPost(`{"path":"x","token":"${TOKEN}"}`, 'test')).resolves.toEqual({
      status: 503,
      body: 'busy',
    });
  });

  // A login record without password (or without any record) cannot give a token: nothing goes out.
  it.each<
    [string, Record<string, unknown> | null, (log: SyncEventsLog, rig: Rig) => Promise<unknown>, string]
  >([
    ['setCurrentTour', { vehicle_id: 'T1' }, (log) => log.setCurrentTour(1), 'rejects'],
    ['removeCurrentTourId', { vehicle_id: 'T1' }, (log) => log.removeCurrentTourId(1, false), 'rejects'],
    ['weightUpdate', { vehicle_id: 'T1' }, (log) => log.weightUpdate('{"weight_kg":1}'), 'rejects'],
    ['imageUpdate', { password: 'pw' }, (log) => log.imageUpdate('{}'), 'rejects'],
    ['refreshOrder', { vehicle_id: 'T1' }, (log) => log.refreshOrder(1), 'absent'],
    ['refreshOrder without "db"', null, (log) => log.refreshOrder(1), 'absent'],
    ['checkLiveContainer without "db"', null, (log) => log.checkLiveContainer('1', 'C'), 'absent'],
    ['checkLiveContainer', { vehicle_id: 'T1' }, (log) => log.checkLiveContainer('1', 'C'), 'rejects'],
    ['requestCmr', { vehicle_id: 'T1' }, (log) => log.requestCmr(1), 'rejects'],
    ['requestCmr without "db"', null, (log) => log.requestCmr(1), 'rejects'],
    ['uploadAndCheckCmr', { vehicle_id: 'T1' }, (log) => log.uploadAndCheckCmr({}), 'rejects'],
    ['fetchTours', { vehicle_id: 'T1' }, (_log, rig) => fetchTours(rig.services), 'rejects'],
    ['sendCouple without "db"', null, (_log, rig) => sendCouple(rig.services, 'TR001'), 'rejects'],
  ])('%s', async (_name, login, act, outcome) => {
    // A null login means that there is no "db" record at all, which `tokenOf` reports separately
    // from a record lacking its vehicle id or password.
    const rig = await makeRig({ login });
    const result = act(rig.newLog(), rig);
    // The outcome depends on the method and on what is missing: `checkLiveContainer` yields
    // undefined without a record but rejects when the record has no password, while `refreshOrder`
    // yields undefined in both cases.
    if (outcome === 'rejects') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toBeUndefined();
    expect(rig.http.requests).toHaveLength(0);
    // A call that cannot make a token must leave nothing in the queue either, whether it rejected
    // or yielded undefined.
    expect(await rig.queued()).toEqual([]);
  });
});
