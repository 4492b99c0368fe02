/**
 * Every request of the app as a server receives it over real HTTP: address, headers and body text byte
 * for byte, in each environment, in a zone one hour ahead of UTC.
 *
 * @jest-environment ./src/testing/zone_one_hour_ahead.env.ts
 */
import type { DevServer } from '../../devserver/server';
import type { ReceivedEvent } from '../../devserver/state';
import { withDevServer } from '../../devserver/test_support';
import { fetchTours, sendCouple, sendLogin } from './direct_requests';
import { makeHttpRig, type HttpRig, type Truck } from '../testing/http_fixtures';
import { SyncEventsLog } from './sync_events_log';

/**
 * Set from the callback below, so it has no value yet while WIRE and the describe blocks are being
 * built; it may be read only inside a running test.
 */
let server: DevServer;

withDevServer((started) => (server = started));

// Today at 08:05:03.000 UTC (the seeded tours are dated around today): 09:05:03.000 in this zone.
const today = new Date();
/**
 * Built from the UTC parts of today: from 23:00 UTC on, the local date in this zone is already the
 * next day. Leaving out the milliseconds makes them 000, as the expected texts have them.
 */
const NOW = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 8, 5, 3));
/**
 * One date serves both texts below, since 08:05 UTC and 09:05 local time fall on the same day.
 */
const day = NOW.toISOString().slice(0, 10);
/**
 * Local time carries no zone suffix, UTC ends in Z. A request that used the wrong clock therefore
 * differs both in the hour and in the ending.
 */
const LOCAL = `${day}T09:05:03.000`;
const UTC = `${day}T08:05:03.000Z`;
const TEXT = 'text/plain;charset=UTF-8';

/**
 * The ids nest by an added digit, for example tour 2101, booking 21011, goods 210111, so a
 * mismatch in a body shows which id was sent in place of another.
 */
interface Fixture extends Truck {
  /**
   * Path prefix of the requests in this environment; the validate_cmr case alone goes elsewhere.
   */
  base: string;
  tour: number;
  booking: number;
  goods: number;
}

/**
 * The company id of the login decides the environment, and with it the base path. Two bases share
 * the dev part and two share the function name, so the whole prefix has to match to tell the three
 * apart.
 */
const ENVIRONMENTS: [string, Fixture][] = [
  [
    'demo',
    {
      companyId: 'DEMO',
      vehicleId: 'DEMO01',
      password: 'demo-one',
      base: '/api/dev/kestrinVantraFn',
      tour: 9101,
      booking: 91011,
      goods: 910111,
    },
  ],
  [
    'test',
    {
      companyId: 'TESTQLMB',
      vehicleId: 'TEST01',
      password: 'test-one',
      base: '/api/dev/cmsVantraFn',
      tour: 2101,
      booking: 21011,
      goods: 210111,
    },
  ],
  [
    'prod',
    {
      companyId: 'QLMB',
      vehicleId: 'PROD01',
      password: 'prod-one',
      base: '/api/prod/cmsVantraFn',
      tour: 3101,
      booking: 31011,
      goods: 310111,
    },
  ],
];

/**
 * Has the same three members that `seen` keeps of a received event, as the two are compared whole.
 */
interface Expected {
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface WireCase {
  name: string;
  /**
   * Fills the store before the log object is created and `act` runs.
   */
  before?: (rig: HttpRig, f: Fixture) => Promise<unknown>;
  act: (log: SyncEventsLog, rig: HttpRig, f: Fixture) => Promise<unknown>;
  /**
   * The requests in the order they must arrive; an empty list means that nothing may reach the
   * server.
   */
  requests: (f: Fixture) => Expected[];
  /** What the caller got back. */
  result?: (result: unknown, f: Fixture) => void;
}

// The token never shows in what the server keeps: "[hidden]" stands where it was, in the header and,
// for envelopes, in the body (the server refuses an envelope whose token is not the header's).
const ENVELOPE = { authorization: '[hidden]', 'content-type': TEXT, version: 'v2' };
/**
 * Without `version`: a direct request that carried this header would fail the comparison, as would
 * an envelope that lacked it.
 */
const DIRECT = { authorization: '[hidden]', 'content-type': TEXT };
const envelope = (f: Fixture, path: string, body: string): Expected => ({
  path: `${f.base}/${path}`,
  headers: ENVELOPE,
  body,
});
/**
 * Cuts the closing brace off the record and appends the envelope members: `{"id":210101}` becomes
 * `{"id":210101,"token":...}`. The record needs at least one member, or the text would start with
 * a comma, and `extra` has to bring its own leading comma.
 */
const queued = (record: string, path: string, appAction: string, extra = '') =>
  `${record.slice(0, -1)},"token":"[hidden]","uts_created":"${UTC}","path":"${path}","app_action":"${appAction}"${extra}}`;

const CMR_IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const WIRE: WireCase[] = [
  {
    name: 'auth: company id upper-cased into header and body, local time',
    // Lower-cased here because the fixture's id is already in capitals: "demo" goes in, and "DEMO"
    // has to come out in both places.
    act: (_log, rig, f) =>
      sendLogin(rig.services, {
        companyId: f.companyId.toLowerCase(),
        vehicleId: f.vehicleId,
        password: f.password,
      }),
    requests: (f) => [
      {
        path: `${f.base}/auth`,
        headers: { ...DIRECT, companyid: f.companyId },
        body: `{"uts_created":"${LOCAL}","companyId":"${f.companyId}"}`,
      },
    ],
    result: (answer) => expect(answer).toMatchObject({ status: 200 }),
  },
  {
    name: 'get_tours: its own spacing',
    act: (_log, rig) => fetchTours(rig.services),
    // The spaces stand after the first colon and after the comma but not after the second colon.
    // JSON.stringify would not produce this text, so it is spelled out.
    requests: (f) => [
      {
        path: `${f.base}/get_tours`,
        headers: DIRECT,
        body: `{"uts_created": "${LOCAL}", "truck_name":"${f.vehicleId}"}`,
      },
    ],
    result: (answer, f) =>
      expect(
        (JSON.parse((answer as { body: string }).body) as { data: { id: number }[] }).data,
      ).toContainEqual(expect.objectContaining({ id: f.tour })),
  },
  {
    name: 'truck couple, no tour active',
    act: (_log, rig) => sendCouple(rig.services, 'CH-7777'),
    requests: (f) => [
      { path: `${f.base}/truck`, headers: DIRECT, body: '{"trailer_id":"CH-7777","action":"couple"}' },
    ],
    // Parsed twice: the body is a JSON string whose content is itself JSON text. The get_tours
    // body above needs one parse only.
    result: (answer) =>
      expect(JSON.parse(JSON.parse((answer as { body: string }).body) as string)).toMatchObject({
        error: false,
      }),
  },
  {
    name: 'truck couple during a tour: the tour id as a number',
    // Stored as text, yet expected without quotes in the body: "9101" in the store becomes 9101.
    before: (rig, f) => rig.prefs.setString('activeOrderNumber', String(f.tour)),
    act: (_log, rig) => sendCouple(rig.services, 'CH-7777'),
    requests: (f) => [
      {
        path: `${f.base}/truck`,
        headers: DIRECT,
        body: `{"trailer_id":"CH-7777","action":"couple","tour_id":${f.tour}}`,
      },
    ],
  },
  {
    name: 'validate_cmr: the request object unchanged, to the validation server whatever the environment',
    act: (log) => log.uploadAndCheckCmr({ name: 'xxx.jpg', data: CMR_IMAGE }),
    // Takes no fixture, as neither the address nor the body depends on the truck or its
    // environment.
    requests: () => [
      { path: '/api/cmr/validate_cmr', headers: DIRECT, body: `{"name":"xxx.jpg","data":"${CMR_IMAGE}"}` },
    ],
    result: (flags) => expect(flags).toEqual([false, false, false]),
  },
  {
    name: 'get_tour: the tour id as a number',
    act: (log, _rig, f) => log.refreshOrder(f.tour),
    // The token comes last in this body but first in activate_tour; as bodies are compared as
    // text, the order of members counts.
    requests: (f) => [envelope(f, 'get_tour', `{"path":"get_tour","tour_id":${f.tour},"token":"[hidden]"}`)],
    result: (text, f) => expect(JSON.parse(text as string)).toMatchObject({ tour_data: { id: f.tour } }),
  },
  {
    name: 'request_cmr',
    act: (log, _rig, f) => log.requestCmr(f.tour),
    requests: (f) => [
      envelope(f, 'request_cmr', `{"path":"request_cmr","tour":${f.tour},"token":"[hidden]"}`),
    ],
    result: (answer) => expect(answer).toMatchObject({ success: true }),
  },
  {
    name: 'add_live_container: booking id and number as text',
    // The booking id is turned into text by the caller and keeps its quotes on the wire, unlike
    // the tour id in get_tour.
    act: (log, _rig, f) => log.checkLiveContainer(String(f.booking), 'CSQU3054383'),
    requests: (f) => [
      envelope(
        f,
        'add_live_container',
        `{"path":"add_live_container","booking_id":"${f.booking}","container_number":"CSQU3054383","token":"[hidden]"}`,
      ),
    ],
    result: (text) => expect(JSON.parse(text as string)).toMatchObject({ success: true }),
  },
  {
    name: 'activate_tour: the tour id as text, local time',
    act: (log, _rig, f) => log.setCurrentTour(f.tour),
    requests: (f) => [
      envelope(
        f,
        'activate_tour',
        `{"token":"[hidden]","uts_created":"${LOCAL}","path":"activate_tour","current_tour_id":"${f.tour}","app_action":"add"}`,
      ),
    ],
  },
  {
    name: 'deactivate_tour, closed',
    act: (log, _rig, f) => log.removeCurrentTourId(f.tour, false),
    requests: (f) => [
      envelope(
        f,
        'deactivate_tour',
        `{"token":"[hidden]","uts_created":"${LOCAL}","path":"deactivate_tour","current_tour_id":"${f.tour}","app_action":"deactivate"}`,
      ),
    ],
  },
  {
    name: 'activity, then order_update with the stored tour, UTC time',
    before: (rig, f) => rig.prefs.setString('activeOrder', `{"id":${f.tour},"status":{"code":"ACTIVE"}}`),
    // One call leads to two requests. For tour 9101 the activity id is 910101.
    act: (log, _rig, f) =>
      log.activityUpdate(
        `{"id":${f.tour * 100 + 1},"geofence_arrive":"${day}T07:40:00.000Z","geofence_depart":null}`,
        'user_edited_times',
      ),
    // The second body is written out rather than built with `queued`, because order_update carries
    // no `app_action`.
    requests: (f) => [
      envelope(
        f,
        'activity',
        queued(
          `{"id":${f.tour * 100 + 1},"geofence_arrive":"${day}T07:40:00.000Z","geofence_depart":null}`,
          'activity',
          'user_edited_times',
        ),
      ),
      envelope(
        f,
        'order_update',
        `{"id":${f.tour},"status":{"code":"ACTIVE"},"token":"[hidden]","uts_created":"${UTC}","path":"order_update"}`,
      ),
    ],
  },
  {
    name: 'order_update without a stored tour holds the envelope only',
    act: (log, _rig, f) => log.activityUpdate(`{"id":${f.tour * 100 + 1}}`, 'user_edited_times'),
    requests: (f) => [
      envelope(f, 'activity', queued(`{"id":${f.tour * 100 + 1}}`, 'activity', 'user_edited_times')),
      envelope(f, 'order_update', `{"token":"[hidden]","uts_created":"${UTC}","path":"order_update"}`),
    ],
  },
  {
    name: 'add_booking_goods',
    act: (log, _rig, f) =>
      log.goodsUpdate(`{"quantity":2,"weight_kg":100,"description":"","booking_id":${f.booking}}`),
    requests: (f) => [
      envelope(
        f,
        'add_booking_goods',
        queued(
          `{"quantity":2,"weight_kg":100,"description":"","booking_id":${f.booking}}`,
          'add_booking_goods',
          'add_goods',
        ),
      ),
    ],
  },
  {
    name: 'booking_goods: "weight_kg" after the record\'s own members, white space gone',
    // The record is given with spaces after its colons and comma; passing its text through
    // unchanged would fail here.
    act: (log, _rig, f) => log.weightUpdate(`{"booking_goods_id": ${f.goods}, "weight_kg": 12000}`),
    requests: (f) => [
      envelope(
        f,
        'booking_goods',
        `{"booking_goods_id":${f.goods},"weight_kg":12000,"token":"[hidden]","uts_created":"${UTC}","path":"booking_goods","app_action":"weight"}`,
      ),
    ],
  },
  {
    name: 'bookings: a container number and a seal',
    // Two records of one booking, each awaited: they must arrive as two requests in this order,
    // not merged into one. The space inside the seal's value stays.
    act: async (log, _rig, f) => {
      await log.containerNoUpdate(`{"booking_id":${f.booking},"container_number":"CSQU3054383"}`);
      await log.containerNoUpdate(`{"booking_id":${f.booking},"seal":"NL 0042"}`);
    },
    requests: (f) => [
      envelope(
        f,
        'bookings',
        queued(`{"booking_id":${f.booking},"container_number":"CSQU3054383"}`, 'bookings', 'containerNo'),
      ),
      envelope(
        f,
        'bookings',
        queued(`{"booking_id":${f.booking},"seal":"NL 0042"}`, 'bookings', 'containerNo'),
      ),
    ],
  },
  {
    name: 'truck, queued',
    before: (rig) => rig.prefs.setString('stack', '{"trailers":["CH-7777"]}'),
    act: (log) => log.truckUpdate('{"trailer_id":"CH-7777","action":"uncouple"}', true),
    requests: (f) => [
      envelope(f, 'truck', queued('{"trailer_id":"CH-7777","action":"uncouple"}', 'truck', 'chassis')),
    ],
  },
  {
    name: 'image, with the truck as user',
    act: (log, _rig, f) =>
      log.imageUpdate(
        `{"booking_goods_id":${f.booking},"image":"_-8AAA==","photo_of":"DOC","filename":"${f.booking}_DOC1_${UTC}"}`,
      ),
    // `user` follows `app_action` as the last member, which is why it goes in through `extra`.
    requests: (f) => [
      envelope(
        f,
        'image',
        queued(
          `{"booking_goods_id":${f.booking},"image":"_-8AAA==","photo_of":"DOC","filename":"${f.booking}_DOC1_${UTC}"}`,
          'image',
          'image',
          `,"user":"${f.vehicleId}"`,
        ),
      ),
    ],
  },
  {
    name: 'an envelope without token: nothing sent',
    act: (log) => log.fetchPost('{"path":"get_tour","tour_id":1}', 'demo'),
    // The undefined answer alone would not prove that nothing was sent; the empty list does.
    requests: () => [],
    result: (answer) => expect(answer).toBeUndefined(),
  },
];

/**
 * Reduces an event to what the cases state. Other headers are dropped here, so a change in them
 * goes unnoticed by these tests.
 */
const seen = (event: ReceivedEvent) => ({
  path: event.path,
  headers: Object.fromEntries(
    Object.entries(event.headers).filter(([name]) =>
      ['authorization', 'version', 'companyid', 'content-type'].includes(name),
    ),
  ),
  body: event.body,
});

describe.each(ENVIRONMENTS)('on the wire, environment %s', (_environment, fixture) => {
  // Each case is paired with its name so that %s prints the name instead of the whole object.
  it.each(WIRE.map((c) => [c.name, c] as const))('%s', async (_name, wire) => {
    // A new rig for each case, with its clock set to NOW; otherwise the times in the bodies could
    // not be compared as text.
    const rig = await makeHttpRig(server.url, fixture, { now: NOW });
    await wire.before?.(rig, fixture);
    const result = await wire.act(new SyncEventsLog(rig.services), rig, fixture);
    // Compares everything received, so a surplus, missing or reordered request fails too. It looks
    // as soon as `act` has resolved, and so relies on `act` waiting for its requests.
    expect(server.state.received.map(seen)).toEqual(wire.requests(fixture));
    // The server took every request: the token and the members are as it expects them.
    for (const event of server.state.received) expect([event.path, event.answer]).toEqual([event.path, 200]);
    wire.result?.(result, fixture);
    // Nothing that `act` recorded may still be queued. A pass waits for its removals before it
    // returns, so a delivered entry is gone by then.
    expect(await rig.prefs.outbox.count()).toBe(0);
  });
});

it('a login without a password sends nothing', async () => {
  const rig = await makeHttpRig(server.url, null);
  // Written by hand because the rig was made without a truck; the stored login has its two ids but
  // no password.
  await rig.prefs.setString('db', '{"company_id":"DEMO","vehicle_id":"DEMO01"}');
  await expect(new SyncEventsLog(rig.services).refreshOrder(9101)).resolves.toBeUndefined();
  // The same login makes this call reject while refreshOrder resolves with undefined; callers have
  // to handle both.
  await expect(new SyncEventsLog(rig.services).setCurrentTour(9101)).rejects.toThrow();
  expect(server.state.received).toEqual([]);
});
