/** @jest-environment node */
import type { DevServer } from './server';
import { eventView, tourLookup, truckSync } from './planner_view';
import { DevState, type ReceivedEvent } from './state';
import { withDevServer } from './test_support';

/**
 * eventView takes the kind from the text after the last slash, so this prefix never shows in a
 * view. The CMR case below replaces the whole path and still ends in the same kind of name.
 */
const FN = '/api/demo/kestrinVantraFn/';

/**
 * Builds one event as the server would have stored it. The stored body is text, so a string passes
 * through unchanged and anything else is turned into JSON. The extra members are spread last and
 * can override any default, such as adding an active tour or a failing answer.
 */
function received(path: string, body: unknown, extra: Partial<ReceivedEvent> = {}): ReceivedEvent {
  return {
    seq: 1,
    at: '2026-03-05T09:10:00.000Z',
    method: 'POST',
    path: FN + path,
    environment: 'demo',
    user: 'DEMO01',
    headers: {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
    answer: 200,
    bytes: 10,
    ...extra,
  };
}

describe('a received request as the console shows it', () => {
  it.each([
    [
      'an envelope event names its tour',
      received('deactivate_tour', {
        token: '[hidden]',
        uts_created: '2026-03-05T09:02:00.000Z',
        path: 'deactivate_tour',
        app_action: 'deactivate',
        current_tour_id: '9103',
      }),
      { kind: 'deactivate_tour', action: 'deactivate', tour: '9103', madeAt: '2026-03-05T09:02:00.000Z' },
    ],
    [
      'a record carried as JSON text gives its tour and is shown as an object',
      received('activity', {
        path: 'activity',
        app_action: 'user_edited_times',
        activity: JSON.stringify({ id: 910301, tour_id: 9103, geofence_arrive: null }),
      }),
      { kind: 'activity', action: 'user_edited_times', tour: '9103' },
    ],
    [
      'the direct couple request',
      received('truck', { trailer_id: 'TR-1234', action: 'couple', tour_id: 9301 }),
      { kind: 'truck', action: 'couple', tour: '9301' },
    ],
    ['a body that is not JSON stays as it came', received('auth', 'not json'), { kind: 'auth' }],
  ])('%s', (_name, event, expected) => {
    // No lookup is given and no tour is active here, so a tour can come only from the body: from a
    // tour key at its top, or from one inside a member that is JSON text. In the second case the
    // number 9103 sits inside the activity text and comes out as the string "9103".
    const view = eventView(event);
    expect(view).toMatchObject({ ...expected, truck: 'DEMO01', at: event.at, answer: 200 });
    // toMatchObject ignores surplus members, so a key the case does not expect has to be checked
    // for absence separately. For the body that is not JSON this covers all three keys.
    for (const key of ['action', 'tour', 'madeAt'] as const)
      if (!(key in expected)) expect(view[key]).toBeUndefined();
  });

  it.each<[string, ReceivedEvent, string | undefined]>([
    ['a saved activity, by its id', received('activity', { path: 'activity', id: 910301 }), '9103'],
    ['an activity not found', received('activity', { path: 'activity', id: 1 }), undefined],
    ['the whole tour ("order_update")', received('order_update', { id: 9102, activities: [] }), '9102'],
    ['a weight, by its goods', received('booking_goods', { booking_goods_id: 910212, weight_kg: 5 }), '9102'],
    ['a container number, by its booking', received('add_live_container', { booking_id: '91041' }), '9104'],
    ['a seal, by its booking', received('bookings', { booking_id: 91051, seal: 'S1' }), '9105'],
    [
      'a photo, by its booking',
      received('image', { photo_of: 'DOC', booking_goods_id: 91011, filename: '91011_DOC_1' }),
      '9101',
    ],
    [
      'a photo naming no booking of a tour: the active tour',
      received('image', { photo_of: 'Interchange', booking_goods_id: 5 }, { activeTour: 9106 }),
      '9106',
    ],
    [
      'a CMR check: the active tour',
      {
        ...received('validate_cmr', { name: 'cmr.jpg', data: 'data:' }, { activeTour: 9301 }),
        path: '/api/cmr/validate_cmr',
      },
      '9301',
    ],
    ['a CMR check without an active tour', received('validate_cmr', { name: 'cmr.jpg' }), undefined],
    [
      'a login, whatever tour is active',
      received('auth', { companyId: 'DEMO' }, { activeTour: 9301 }),
      undefined,
    ],
  ])('finds the tour of %s', (_case, event, tour) => {
    // A fresh DevState supplies the tours that the ids refer to. The steps are tried in order: a
    // tour key, then the reference, then the active tour. Goods id 5 matches neither a booking nor
    // goods, so that photo falls back to 9106. A login is not work on a tour, so its active tour
    // 9301 is ignored.
    expect(eventView(event, tourLookup(new DevState())).tour).toBe(tour);
  });

  it('lays the body out for reading, inner records unfolded', () => {
    const view = eventView(received('activity', { path: 'activity', activity: '{"id":1,"tour_id":5}' }));
    // Compared as exact text, so the two-space layout and the order of the keys count as well. The
    // inner activity must appear as an object, not as an escaped string.
    expect(view.body).toBe(JSON.stringify({ path: 'activity', activity: { id: 1, tour_id: 5 } }, null, 2));
    expect(eventView(received('auth', 'plain text')).body).toBe('plain text');
  });
});

describe('what the console says of each truck', () => {
  // Must equal the path chatPath gives for the seeded DEMO01, whose truck id is 7; otherwise
  // truckSync would read a different chat and find neither messages nor presence.
  const CHAT = ['customers', 'kestrin-demo', 'chats', 'DEMO01_7'];

  it('the last accepted request, the unseen chat messages and what the phone says is waiting', () => {
    const state = new DevState();
    const incoming = (path: string, extra: Partial<ReceivedEvent> = {}) => {
      // record takes an event without its number and time, which the state assigns itself, so the
      // fixed ones from received are taken off.
      const { seq: _seq, at: _at, ...event } = received(path, {}, extra);
      return event;
    };
    // truckSync walks the received events from the newest back, so the one it should find is
    // recorded first. The two after it must be skipped: one was answered 500, the other came from
    // DEMO02.
    state.record(incoming('activity'));
    state.record(incoming('image', { answer: 500 }));
    state.record(incoming('activity', { user: 'DEMO02' }));
    // The time was set by the state when it recorded the event, so it is read back instead of
    // being written into the expectation.
    const accepted = state.received[0].at;
    state.docs.commit(
      [],
      [
        { op: 'set', path: [...CHAT, 'messages', 'a'], data: { content: 'mine', seen: false } },
        { op: 'set', path: [...CHAT, 'messages', 'b'], data: { content: 'mine', seen: true } },
        // A phone can write "sender" too: still the truck's.
        { op: 'set', path: [...CHAT, 'messages', 'c'], data: { content: 'x', seen: false, sender: 'Anna' } },
        {
          op: 'set',
          path: CHAT,
          data: { online: true, events_waiting: 3, photos_waiting: 1, last_seen_uts: new Date(accepted) },
          merge: true,
        },
      ],
    );
    // Unseen as well, but addPlannerMessage marks its path as the planners' own, so it is left out
    // of the count. What decides is that mark, not the "sender" member.
    state.addPlannerMessage([...CHAT, 'messages', 'd'], { content: 'from us', seen: false, sender: 'Bo' });
    const demo01 = truckSync(state).find((t) => t.vehicleId === 'DEMO01' && t.environment === 'demo');
    // Messages a and c make the 2 unread ones; b is already seen and d is the planners'. The
    // last-seen time was stored as a Date and must come back as the same ISO text.
    expect(demo01).toEqual({
      environment: 'demo',
      vehicleId: 'DEMO01',
      lastSyncAt: accepted,
      lastSyncKind: 'activity',
      unreadChat: 2,
      waiting: { events: 3, photos: 1, at: accepted },
    });
    // DEMO03 has sent nothing and has no presence document: the unread count is still 0, while the
    // sync time and the waiting counts stay absent rather than becoming zeros.
    const demo03 = truckSync(state).find((t) => t.vehicleId === 'DEMO03');
    expect(demo03).toMatchObject({ unreadChat: 0 });
    expect(demo03?.lastSyncAt).toBeUndefined();
    expect(demo03?.waiting).toBeUndefined();
  });
});

describe('GET /control/photo-image', () => {
  let server: DevServer;
  withDevServer((started) => (server = started));

  it('answers the picture of a newest photo as an image, 404 for one not kept', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const photo = server.state.addPhoto(
      {
        environment: 'demo',
        vehicleId: 'DEMO01',
        user: 'DEMO01',
        photoOf: 'DOC',
        filename: 'DOC_1',
        bookingGoodsId: 1,
        imageChars: 12,
        imageBytes: jpeg.length,
        sha256: '',
      },
      jpeg,
    );
    const response = await fetch(`${server.url}/control/photo-image?seq=${photo.seq}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(jpeg);
    // Only one photo was added since its number was given out, so the next number belongs to none.
    expect((await fetch(`${server.url}/control/photo-image?seq=${photo.seq + 1}`)).status).toBe(404);
  });

  it('keeps the pictures of the newest 100 photos only', () => {
    const state = new DevState();
    // Each picture is a single byte holding its index, so the picture found under a number shows
    // which photo it belongs to.
    const made = Array.from({ length: 101 }, (_, i) =>
      state.addPhoto(
        {
          environment: 'demo',
          vehicleId: 'DEMO01',
          user: 'DEMO01',
          photoOf: 'DOC',
          filename: `DOC_${i}`,
          bookingGoodsId: 1,
          imageChars: 4,
          imageBytes: 3,
          sha256: '',
        },
        Buffer.from([i]),
      ),
    );
    // With 101 photos the limit is passed by one, so just the first picture goes. The list of
    // photos itself keeps all 101 entries; only the image bytes are limited.
    expect(state.photoImages.has(made[0].seq)).toBe(false);
    expect(state.photoImages.get(made[100].seq)).toEqual(Buffer.from([100]));
    expect(state.photoImages.size).toBe(100);
    expect(state.photos).toHaveLength(101);
  });
});
