/** @jest-environment node */
import { createHash } from 'node:crypto';

import { checkContainerNumber } from './iso6346';
import { OPERATOR_HANDLERS } from './operator/index';
import type { DevServer } from './server';
import { withDevServer } from './test_support';
import type { ActivityRecord, TourRecord } from './tour_records';

/**
 * Assigned through the callback below, so helpers must read `server.url` and `server.state` when
 * they are called, not while the file loads. Several tests compare whole lists such as `received`
 * and `photos`, so they need a server that holds nothing from an earlier test.
 */
let server: DevServer;

withDevServer((started) => (server = started));

const BASES = {
  demo: '/api/dev/kestrinVantraFn',
  test: '/api/dev/cmsVantraFn',
  prod: '/api/prod/cmsVantraFn',
};
/**
 * These must match the passwords the server knows for the same trucks. The test of the trucks
 * listing also walks through the values to check that none of them is sent out.
 */
const PASSWORDS: Record<string, string> = {
  DEMO01: 'demo-one',
  DEMO02: 'demo-two',
  DEMO03: 'demo-three',
  TEST01: 'test-one',
};
/**
 * The same text serves as the Basic header and as the `token` field inside an envelope; the server
 * answers 401 when the two differ.
 */
const tokenOf = (user: string) => Buffer.from(`${user}:${PASSWORDS[user]}`).toString('base64');
/**
 * A well-formed token of a known truck with another truck's password, so a 401 comes from
 * comparing the password and not from failing to decode the header.
 */
const WRONG = Buffer.from('DEMO01:demo-two').toString('base64');

interface Answer {
  status: number;
  text: string;
  /**
   * Undefined when the text is not JSON. Some endpoints answer a JSON string that itself holds
   * JSON; here that is still a string, and the caller has to parse it again.
   */
  json: unknown;
}

/**
 * A string body goes out exactly as given, which lets tests send broken JSON; anything else is
 * serialized. The default token is worked out from `user`, so a test passes `token` itself only to
 * send one that does not fit.
 */
async function post(url: string, body: unknown, user = 'DEMO01', token = tokenOf(user)): Promise<Answer> {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { authorization: `Basic ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body of a response can be read once, so it is taken as text and parsed from there; calling
  // `json()` first would lose the text of an answer that is not JSON.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** A request as the phone's sync log or envelope sender frames it. */
function envelope(path: string, record: object, user = 'DEMO01', appAction?: string) {
  // The envelope's own fields come after the spread, so they win over fields of the same name in
  // the record. `app_action` is left out entirely when no action is given, rather than sent as
  // undefined or empty.
  return post(
    `${BASES.demo}/${path}`,
    {
      ...record,
      token: tokenOf(user),
      uts_created: new Date().toISOString(),
      path,
      ...(appAction ? { app_action: appAction } : {}),
    },
    user,
  );
}

/**
 * Checks the status itself, so it suits tours the truck may read. A tour without activities is
 * also answered with 200 but has no `tour_data`; tests of that case and of refusals call
 * `envelope` directly.
 */
async function getTour(id: number, user = 'DEMO01'): Promise<TourRecord> {
  const answer = await envelope('get_tour', { tour_id: id }, user);
  expect(answer.status).toBe(200);
  return (answer.json as { tour_data: TourRecord }).tour_data;
}

/**
 * Keeps the order in which the server lists the tours, and some tests compare that order exactly.
 * `user` is both login and `truck_name`, since the server refuses a name other than the login's.
 */
async function tourIds(user = 'DEMO01', base = BASES.demo): Promise<number[]> {
  const answer = await post(
    `${base}/get_tours`,
    `{"uts_created": "${localNow()}", "truck_name":"${user}"}`,
    user,
  );
  expect(answer.status).toBe(200);
  return (answer.json as { data: TourRecord[] }).data.map((t) => t.id);
}

/**
 * Local wall-clock time without a zone, unlike the UTC text that `toISOString` gives in
 * `envelope`. Months count from 0 in a Date, hence the 1 added: 5 March 2026, 7:04:09 and 30 ms
 * gives 2026-03-05T07:04:09.030.
 */
function localNow(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * Does not go through `post`, because the login also sends the company in a header of its own.
 */
async function login(user: string, companyId = 'DEMO'): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${BASES.demo}/auth`, {
    method: 'POST',
    headers: { authorization: `Basic ${tokenOf(user)}`, companyId },
    body: JSON.stringify({ uts_created: localNow(), companyId }),
  });
  // The answer is JSON wrapped in a JSON string: `json()` removes the outer layer and `JSON.parse`
  // reads the object inside.
  return JSON.parse((await response.json()) as string) as Record<string, unknown>;
}

/**
 * Passes over activities that were taken out, and throws with the code and tour id so that a
 * missing activity fails with a clear message instead of an undefined value further on.
 */
const activityOf = (tour: TourRecord, code: string): ActivityRecord => {
  const found = tour.activities.find((a) => a.action.code === code && a.deleted_at === null);
  if (!found) throw new Error(`no ${code} in tour ${tour.id}`);
  return found;
};

const daysFromToday = (iso: string) => {
  const d = new Date(iso);
  const today = new Date();
  // Puts the local calendar date on the UTC scale, where every day has exactly 86,400,000 ms. A
  // change to or from summer time between the two dates then cannot shift the count. A moment at
  // 23:30 yesterday gives -1 even when it is now 00:15.
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.round((day(d) - day(today)) / 86_400_000);
};

describe('seeded tours', () => {
  it('have valid container numbers, fractional coordinates and the kinds of work a truck meets', () => {
    // Read from the server's state rather than over HTTP, so tours outside the window of
    // `get_tours` are checked too.
    const tours = server.state.tours.all();
    const activities = tours.flatMap((t) => t.record.activities);
    for (const { booking, location } of activities) {
      if (booking?.container_number)
        expect([booking.container_number, checkContainerNumber(booking.container_number)]).toEqual([
          booking.container_number,
          'ok',
        ]);
      for (const coordinate of [location.latitude, location.longitude])
        expect(Number.isInteger(coordinate)).toBe(false);
      if (booking) {
        // The dossier type decides which fields a booking must have: if the code were EXPORT, the
        // booking would need `export_vessel.name` and `export_port.city`. The dot makes
        // `toHaveProperty` look inside the nested object.
        const key = booking.dossier.type.code.toLowerCase();
        expect(booking).toHaveProperty(`${key}_vessel.name`);
        expect(booking).toHaveProperty(`${key}_port.city`);
      }
    }
    // Collected over all tours together, so each kind of work has to occur somewhere in the seed,
    // not in every tour or for every truck.
    const codes = new Set(activities.map((a) => a.action.code));
    for (const code of ['OPHALEN', 'LADEN', 'LOSSEN', 'AANKOP', 'AFKOP', 'AFPARK', 'INLEVER', 'AFZET'])
      expect(codes).toContain(code);
    expect(activities.some((a) => a.booking?.goods.some((g) => g.un_code !== null))).toBe(true);
    expect(activities.some((a) => a.deleted_at !== null)).toBe(true);
    const trucks = new Set(tours.map((t) => t.vehicleId));
    for (const truck of server.state.trucks) expect(trucks).toContain(truck.vehicleId);
    // Later tests build on this: the signatures expected of DEMO03 and the filing of its photos
    // both start from 9301 as the active tour.
    expect(server.state.tours.find(9301)).toMatchObject({
      vehicleId: 'DEMO03',
      record: { status: { code: 'ACTIVE' } },
    });
  });

  it('are dated relative to today', async () => {
    const ids = await tourIds();
    const byId = new Map(server.state.tours.all().map((t) => [t.record.id, t.record]));
    // A tour's day is that of its first activity, so the order of activities matters here.
    const firstDay = (id: number) => daysFromToday(byId.get(id)!.activities[0].action_moment_from!);
    expect([firstDay(9101), firstDay(9102), firstDay(9104), firstDay(9105)]).toEqual([0, 1, 10, -9]);
    // Outside the app's default range, deleted, and of another modality: answered; the app filters them.
    expect(ids).toEqual(expect.arrayContaining([9101, 9102, 9103, 9104, 9105, 9106, 9107]));
    expect(ids).not.toContain(9108); // 45 days back: outside the server's window
  });
});

describe('get_tours', () => {
  it('answers only the truck of the login, in each environment', async () => {
    expect(await tourIds('DEMO02')).toEqual([9201, 9202, 9203, 9204]);
    expect(await tourIds('TEST01', BASES.test)).toEqual([2101, 2102]);
  });

  it.each([
    ["another truck's name", `{"uts_created": "${localNow()}", "truck_name":"DEMO02"}`, 403],
    ['no time stamp', '{"truck_name":"DEMO01"}', 400],
    ['a time stamp that is not one', '{"uts_created": "tomorrow", "truck_name":"DEMO01"}', 400],
    ['a body that is not JSON', 'truck_name=DEMO01', 400],
  ])('refuses %s', async (_case, body, status) => {
    // Except for the first case, which has a valid body but names another truck and gets 403,
    // these bodies are faulty in themselves and get 400.
    expect((await post(`${BASES.demo}/get_tours`, body)).status).toBe(status);
  });
});

describe('get_tour', () => {
  // The last column is `unknown` so that it can hold a matcher as well as a plain object. Another
  // truck's tour and one that does not exist get the same answer, so a truck cannot tell them
  // apart.
  it.each<[string, number, string, number, unknown]>([
    ['a tour of the truck', 9101, 'DEMO01', 200, { tour_data: expect.objectContaining({ id: 9101 }) }],
    ['a tour whose activities were all taken out', 9203, 'DEMO02', 200, { error: 'tour with no activities' }],
    ["another truck's tour", 9201, 'DEMO01', 404, { error: 'tour not found' }],
    ['an unknown tour', 1, 'DEMO01', 404, { error: 'tour not found' }],
  ])('%s', async (_case, id, user, status, body) => {
    const answer = await envelope('get_tour', { tour_id: id }, user);
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([answer.status, answer.json]).toEqual([status, body]);
  });

  it('takes the tour id as a number only', async () => {
    expect((await envelope('get_tour', { tour_id: '9101' })).status).toBe(400);
  });
});

describe('queued events change what the server answers', () => {
  it("activity times show in the next get_tour; the phone's copy of the tour is taken in", async () => {
    const before = await getTour(9101);
    const pickUp = {
      ...before.activities[0],
      geofence_arrive: '2026-03-05T06:41:00.000Z',
      geofence_depart: null,
    };
    expect((await envelope('activity', pickUp, 'DEMO01', 'user_edited_times')).status).toBe(200);
    // `before` was read ahead of the activity event, so it still carries the earlier times. The
    // checks below make sure that taking in this older copy does not undo the arrival just
    // reported.
    expect((await envelope('order_update', before)).status).toBe(200);
    const after = await getTour(9101);
    expect(after.activities[0]).toMatchObject({
      geofence_arrive: '2026-03-05T06:41:00.000Z',
      geofence_depart: null,
    });
    expect(after.activities.slice(1)).toEqual(before.activities.slice(1));
  });

  it('container and seal numbers land on every activity of the booking; goods are added and weighed', async () => {
    const record = await getTour(9101);
    const bookingId = record.activities[0].booking!.id;
    const goodsId = record.activities[1].booking!.goods[0].id;
    // Sent one after the other because they build on the same booking. The second `bookings` event
    // carries only a seal, and the number set by the first must survive it: a field left out of an
    // event is not cleared.
    for (const [path, body, action] of [
      ['bookings', { booking_id: bookingId, container_number: 'MSKU9070323' }, 'containerNo'],
      ['bookings', { booking_id: bookingId, seal: 'ML-NL 0042' }, 'containerNo'],
      [
        'add_booking_goods',
        { quantity: 3, weight_kg: 450, description: 'Spare parts', booking_id: bookingId },
        'add_goods',
      ],
      ['booking_goods', { booking_goods_id: goodsId, weight_kg: 18250 }, 'weight'],
    ] as const)
      expect([path, (await envelope(path, body, 'DEMO01', action)).status]).toEqual([path, 200]);
    const after = await getTour(9101);
    for (const activity of after.activities)
      expect(activity.booking).toMatchObject({ container_number: 'MSKU9070323', seal: 'ML-NL 0042' });
    // The order counts: the goods line already there keeps its place with the new weight, and the
    // added one follows it. `un_code` is null because the event names none.
    expect(after.activities[1].booking!.goods).toEqual([
      expect.objectContaining({ id: goodsId, weight_kg: 18250 }),
      expect.objectContaining({ quantity: 3, weight_kg: 450, description: 'Spare parts', un_code: null }),
    ]);
  });

  it.each([
    [
      'a container number with a wrong check digit',
      'bookings',
      { booking_id: 91011, container_number: 'MSKU9070324' },
      400,
    ],
    ['a booking of another truck', 'bookings', { booking_id: 92011, seal: 'S' }, 404],
    ['an activity of another truck', 'activity', { id: 920101, geofence_arrive: null }, 404],
    ['a time that is not one', 'activity', { id: 910101, geofence_arrive: 'soon' }, 400],
    [
      'a quantity over 99999',
      'add_booking_goods',
      { quantity: 100000, weight_kg: 1, description: '', booking_id: 91011 },
      400,
    ],
    ['unknown goods', 'booking_goods', { booking_goods_id: 1, weight_kg: 10 }, 404],
  ])('refuses %s', async (_case, path, body, status) => {
    // All are sent as DEMO01. MSKU9070324 differs from a valid number in its check digit alone:
    // the weighted sum of MSKU907032 is 2808, which leaves 3 when divided by 11, so the last digit
    // has to be 3 and not 4.
    expect((await envelope(path, body)).status).toBe(status);
  });

  it('activation and deactivation set the active tour that the login answers, and its status', async () => {
    expect((await envelope('activate_tour', { current_tour_id: '9102' }, 'DEMO01', 'add')).status).toBe(200);
    // The id went in as the text '9102' and comes back from the login as a number.
    expect(await login('DEMO01')).toMatchObject({ current_tour_id: 9102 });
    expect((await getTour(9102)).status).toMatchObject({ code: 'ACTIVE' });
    expect(
      (await envelope('deactivate_tour', { current_tour_id: '9102' }, 'DEMO01', 'deactivate')).status,
    ).toBe(200);
    // Without an active tour the field is missing altogether, not null.
    expect(await login('DEMO01')).not.toHaveProperty('current_tour_id');
    expect((await getTour(9102)).status).toMatchObject({ code: 'COMPLETE' });
    // Cancelling leaves the planners' status as it is; the tour id travels as text only.
    expect(
      (await envelope('deactivate_tour', { current_tour_id: '9301' }, 'DEMO03', 'canceled')).status,
    ).toBe(200);
    expect((await getTour(9301, 'DEMO03')).status).toMatchObject({ code: 'ACTIVE' });
    expect((await envelope('activate_tour', { current_tour_id: 9102 }, 'DEMO01', 'add')).status).toBe(400);
  });

  it('queued trailer changes couple and uncouple, and do nothing the second time', async () => {
    const change = (trailer_id: string, action: string) =>
      envelope('truck', { trailer_id, action }, 'DEMO01', 'chassis');
    // Both calls in the array start before the first is awaited, so the two requests may overlap.
    // Each must get 200, whichever of them finds the trailer already gone.
    for (const step of [change('CH-4711', 'uncouple'), change('CH-4711', 'uncouple')])
      expect((await step).status).toBe(200);
    expect(await login('DEMO01')).not.toHaveProperty('trailer_code');
    await change('CH-9000', 'couple');
    await change('CH-9000', 'couple');
    // `trucks[0]` is DEMO01. The exact list shows that coupling the same trailer twice leaves one
    // entry, not two.
    expect(server.state.trailersOf(server.state.trucks[0])).toEqual(['CH-9000']);
    expect(await login('DEMO01')).toMatchObject({ trailer_code: 'CH-9000' });
  });

  it('every request is in the received list with its answer', async () => {
    await envelope('bookings', { booking_id: 91011, seal: 'S-1' }, 'DEMO01', 'containerNo');
    await envelope('bookings', { booking_id: 1, seal: 'S-1' }, 'DEMO01', 'containerNo');
    // An exact comparison, so the test must make no other request first, not even a login. The
    // refused request is listed as well, with its 404.
    expect(server.state.received.map((e) => [e.path, e.user, e.answer])).toEqual([
      [`${BASES.demo}/bookings`, 'DEMO01', 200],
      [`${BASES.demo}/bookings`, 'DEMO01', 404],
    ]);
  });
});

describe('the couple request', () => {
  // Sent bare, without the envelope fields, to the same `truck` path that takes the queued trailer
  // changes. The driver waits for this answer, so a refusal comes with a message.
  const couple = (body: Record<string, unknown>, user = 'DEMO02') => post(`${BASES.demo}/truck`, body, user);
  const verdict = (answer: Answer) =>
    JSON.parse(answer.json as string) as { error: boolean; message: string };

  it('answers a JSON string; a refusal set by the planners comes once, with its message', async () => {
    await fetch(`${server.url}/control/couple-refusal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'Chassis due for inspection' }),
    });
    const refused = await couple({ trailer_id: 'CH-5555', action: 'couple' });
    expect(typeof refused.json).toBe('string');
    expect(verdict(refused)).toEqual({ error: true, message: 'Chassis due for inspection' });
    // The same request again now succeeds, which shows that the planners' refusal was used up by
    // the first one.
    expect(verdict(await couple({ trailer_id: 'CH-5555', action: 'couple' }))).toEqual({
      error: false,
      message: 'Trailer CH-5555 coupled to DEMO02',
    });
    expect(await login('DEMO02')).toMatchObject({ trailer_code: 'CH-5555' });
  });

  it.each([
    [
      'a trailer coupled to another truck',
      { trailer_id: 'CH-4711', action: 'couple' },
      'Trailer CH-4711 is coupled to truck DEMO01',
    ],
    [
      "a tour that is not the truck's",
      { trailer_id: 'CH-5555', action: 'couple', tour_id: 9101 },
      'Tour 9101 is not planned for truck DEMO02',
    ],
  ])('refuses %s', async (_case, body, message) => {
    expect(verdict(await couple(body))).toEqual({ error: true, message });
    // `trucks[1]` is DEMO02. A refused request must leave the truck without a trailer.
    expect(server.state.trailersOf(server.state.trucks[1])).toEqual([]);
  });
});

describe('add_live_container', () => {
  // Takes the booking id as text, such as '91011', whereas the `bookings` events carry it as a
  // number.
  const register = (booking_id: unknown, container_number: string) =>
    envelope('add_live_container', { booking_id, container_number });

  it('registers a valid number on the booking', async () => {
    const answer = await register('91011', 'CSQU3054383');
    expect(answer.json).toMatchObject({ success: true });
    expect((await getTour(9101)).activities[0].booking!.container_number).toBe('CSQU3054383');
  });

  it.each([
    ['a wrong check digit', '91011', 'CSQU3054384', 'The check digit of CSQU3054384 is wrong'],
    [
      'no container number',
      '91011',
      'CSQ3054383',
      'CSQ3054383 is not a container number (four letters and seven digits)',
    ],
    ['an unknown booking', '12345', 'CSQU3054383', 'Booking 12345 is not known for DEMO01'],
    ["another truck's booking", '92011', 'CSQU3054383', 'Booking 92011 is not known for DEMO01'],
  ])('answers success false with a reason for %s', async (_case, booking, number, reason) => {
    const answer = await register(booking, number);
    // A refusal here is a normal 200 answer; the caller has to look at `success`, not at the
    // status.
    expect([answer.status, answer.json]).toEqual([200, { success: false, reason }]);
    expect((await getTour(9101)).activities[0].booking!.container_number).toBeNull();
  });
});

describe('validate_cmr', () => {
  // The path is the same for every environment, so the login alone tells the server whose truck is
  // asking.
  const cmr = (user: string, data = 'data:image/jpeg;base64,/9j/4AAQ') =>
    post('/api/cmr/validate_cmr', { name: 'xxx.jpg', data }, user);
  const activate = (id: string, user: string) =>
    envelope('activate_tour', { current_tour_id: id }, user, 'add');

  it('by default finds the signatures the active tour expects', async () => {
    // DEMO03 is loading on tour 9301: sender and carrier, not the consignee.
    expect((await cmr('DEMO03')).json).toEqual({ Column1: true, Column2: true, Column3: false });
    // 9301 is still active at this point; the tour activated last is the one that counts.
    await activate('9302', 'DEMO03'); // unloading: all three
    expect((await cmr('DEMO03')).json).toEqual({ Column1: true, Column2: true, Column3: true });
    await activate('9202', 'DEMO02'); // a parked trailer: neither loading nor unloading
    expect((await cmr('DEMO02')).json).toEqual({ Column1: false, Column2: false, Column3: false });
    // DEMO01 has no active tour at the start, so no signature is expected.
    expect((await cmr('DEMO01')).json).toEqual({ Column1: false, Column2: false, Column3: false });
  });

  it("answers a verdict set through the control once, for any environment's truck", async () => {
    const set = await fetch(`${server.url}/control/cmr-verdict`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Column1: false, Column2: true, Column3: true }),
    });
    expect(set.status).toBe(200);
    expect((await cmr('TEST01')).json).toEqual({ Column1: false, Column2: true, Column3: true });
    // The set verdict was spent on the request before, so this one falls back to what the active
    // tour expects.
    expect((await cmr('TEST01')).json).toEqual({ Column1: false, Column2: false, Column3: false });
  });

  it('refuses an image that is not a Base64 data address, and a wrong password', async () => {
    expect((await cmr('DEMO03', 'data:image/jpeg;base64,%%%')).status).toBe(400);
    // The data is not a valid image either, yet the answer is 401 and not 400: the password is
    // checked before the body.
    expect((await post('/api/cmr/validate_cmr', { name: 'x', data: 'x' }, 'DEMO03', WRONG)).status).toBe(401);
  });
});

describe('image and request_cmr', () => {
  it('keeps a photo record by its size and digest, and the received list without the image', async () => {
    const bytes = Buffer.alloc(300_000, 7);
    // Node writes Base64url without padding, so it is added here. A length of 4n + 2 gets two
    // signs. 300,000 bytes divide evenly by 3 and give 400,000 characters, so none are needed;
    // without the outer remainder there would be four.
    const text = bytes.toString('base64url') + '='.repeat((4 - (bytes.toString('base64url').length % 4)) % 4);
    const record = {
      tour_id: 9301,
      activity_id: 930102,
      activity_code: 'LADEN',
      customer: 'Delta Chemicals Rotterdam B.V.',
      customer_id: 4200,
      order_type: 'Export',
      overruled: false,
      valid: true,
      signages: [true, true, false],
      booking_goods_id: 93011,
      image: text,
      photo_of: 'CMR',
      filename: '93011_MSKU9070323_CMR_2026-03-05T09:05:03.000Z',
      user: 'DEMO03',
    };
    expect((await envelope('image', record, 'DEMO03', 'image')).status).toBe(200);
    // The digest and `imageBytes` are of the decoded picture, while `imageChars` counts the text
    // as sent, padding included.
    expect(server.state.photos).toEqual([
      expect.objectContaining({
        vehicleId: 'DEMO03',
        photoOf: 'CMR',
        filename: record.filename,
        tourId: 9301,
        tour: '9301',
        valid: true,
        signages: [true, true, false],
        imageChars: text.length,
        imageBytes: 300_000,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
    ]);
    const [event] = server.state.received;
    // `bytes` still gives the size of the whole request, although the stored body has a short note
    // in place of the image. That keeps the list small enough to show however large the photos
    // are.
    expect(event.bytes).toBeGreaterThan(text.length);
    expect(event.body).toContain(`"image":"[${text.length} characters]"`);
    expect(event.body.length).toBeLessThan(2000);
  });

  it.each([
    ['its booking', 'DEMO01', 91021, '9102'],
    ['no booking of a tour: the active one', 'DEMO03', 5, '9301'],
    ['no booking and no active tour', 'DEMO01', 5, undefined],
  ])('files a photo under the tour of %s', async (_case, user, booking, tour) => {
    // Carries no `tour_id`, so the server has to find the tour itself: 91021 is a booking of 9102,
    // while 5 matches none and leaves the active tour, if there is one.
    const record = { image: 'AAAA', photo_of: 'DOC', filename: 'f', user, booking_goods_id: booking };
    expect((await envelope('image', record, user, 'image')).status).toBe(200);
    expect(server.state.photos[0].tour).toBe(tour);
  });

  it.each([
    [
      'an image that is not Base64url',
      { image: 'a+b/', photo_of: 'DOC', filename: 'f', user: 'DEMO01', booking_goods_id: 1 },
      400,
    ],
    [
      'another truck as user',
      { image: 'AAAA', photo_of: 'DOC', filename: 'f', user: 'DEMO02', booking_goods_id: 1 },
      403,
    ],
    [
      'an unknown kind of photo',
      { image: 'AAAA', photo_of: 'SELFIE', filename: 'f', user: 'DEMO01', booking_goods_id: 1 },
      400,
    ],
  ])('refuses %s', async (_case, record, status) => {
    // 'a+b/' is ordinary Base64; the URL form uses a hyphen and an underscore in place of the plus
    // and the slash.
    expect((await envelope('image', record, 'DEMO01', 'image')).status).toBe(status);
    expect(server.state.photos).toEqual([]);
  });

  it("request_cmr answers success for the truck's tour and a message either way", async () => {
    expect((await envelope('request_cmr', { tour: 9101 })).json).toEqual({
      success: true,
      message: 'The CMR of tour 9101 will be sent to you',
    });
    expect((await envelope('request_cmr', { tour: 9201 })).json).toMatchObject({ success: false });
  });
});

describe('authorization', () => {
  // The cases come from the handler table itself, so a newly added handler is covered without a
  // change here. The empty object lacks the fields the handlers need, so 401 also has to come
  // before any check of the body.
  it.each(Object.keys(OPERATOR_HANDLERS))('%s refuses a wrong password with 401', async (path) => {
    expect((await post(`${BASES.demo}/${path}`, '{}', 'DEMO01', WRONG)).status).toBe(401);
  });

  it("refuses an envelope whose token is not the header's", async () => {
    // Uses `post` because `envelope` would fill in the matching token. Both tokens are valid for
    // their own truck; only the mismatch between them is refused.
    const answer = await post(`${BASES.demo}/get_tour`, {
      path: 'get_tour',
      tour_id: 9101,
      token: tokenOf('DEMO02'),
    });
    expect(answer.status).toBe(401);
  });
});

describe("planners' controls", () => {
  const control = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}/control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  // Reads the documents straight from the server's store. The chat id is the truck's name with a
  // number behind it, as in DEMO03_9.
  const changes = (chat: string) =>
    server.state.docs.list(['customers', 'kestrin-demo', 'chats', chat, 'changes']).map((d) => d.data);

  it('setting an activity done shows both times in the next get_tour', async () => {
    expect((await control('activity-done', { activity_id: 910102 })).status).toBe(200);
    const loading = activityOf(await getTour(9101), 'LADEN');
    expect(loading.geofence_arrive).not.toBeNull();
    expect(Date.parse(loading.geofence_depart!)).toBeGreaterThan(Date.parse(loading.geofence_arrive!));
  });

  it('removing a tour takes it from the truck and writes the change document the app watches', async () => {
    expect((await control('remove-tour', { tour_id: 9301 })).status).toBe(200);
    // The exact list also proves that removing the tour writes one document and no more.
    expect(changes('DEMO03_9')).toEqual([
      { tour_id: 9301, type: 'tour_removed', created_at: expect.any(Date) },
    ]);
    expect((await envelope('get_tour', { tour_id: 9301 }, 'DEMO03')).status).toBe(404);
    expect(await tourIds('DEMO03')).toEqual([9302]);
    expect(await login('DEMO03')).not.toHaveProperty('current_tour_id');
    // Its deactivation, still queued on the phone, is taken without complaint.
    expect(
      (await envelope('deactivate_tour', { current_tour_id: '9301' }, 'DEMO03', 'canceled')).status,
    ).toBe(200);
  });

  it('uncoupling a chassis writes the "uncouple" change document and the login no longer has it', async () => {
    expect((await control('uncouple', { truck: 'DEMO01', chassis_code: 'CH-4711' })).status).toBe(200);
    expect(changes('DEMO01_7')).toEqual([
      { uncouple: true, chassis_code: 'CH-4711', created_at: expect.any(Date) },
    ]);
    expect(await login('DEMO01')).not.toHaveProperty('trailer_code');
    // A planner who uncouples a chassis that is no longer there gets 409, whereas the same change
    // queued by a phone is accepted with 200, so that repeating it does no harm.
    expect((await control('uncouple', { truck: 'DEMO01', chassis_code: 'CH-4711' })).status).toBe(409);
  });

  it('sets a tour status, and lists trucks without their passwords', async () => {
    await control('tour-status', { tour_id: 9101, code: 'CANCELLED' });
    expect((await getTour(9101)).status).toMatchObject({ code: 'CANCELLED' });
    // Read as plain text, so a password would be found under whatever field name it appeared.
    const trucks = await (await fetch(`${server.url}/control/trucks`)).text();
    expect(trucks).toContain('"vehicleId":"DEMO01"');
    for (const password of Object.values(PASSWORDS)) expect(trucks).not.toContain(password);
  });

  it.each([
    ['activity-done', { activity_id: 'x' }, 400],
    ['activity-done', { activity_id: 1 }, 404],
    ['remove-tour', { tour_id: 4242 }, 404],
    ['cmr-verdict', { Column1: true }, 400],
    ['couple-refusal', { message: '' }, 400],
    ['uncouple', { truck: 'NOPE', chassis_code: 'X' }, 404],
  ])('%s refuses %j', async (path, body, status) => {
    // A missing or malformed value gives 400; a well-formed id or truck name that the server does
    // not know gives 404.
    expect((await control(path, body)).status).toBe(status);
  });
});
