/*
 * Checks the ACTIONS tab through the screen a driver sees: which panel it shows for a given login,
 * trailer list and tour, and what coupling and uncoupling do. A test seeds a harness, renders the
 * tab, presses controls by their labels, and then compares three things: the texts on screen, the
 * trailers in the store and the requests the fake server received. Server answers have to be set
 * before the press that sends the request. Two tests go without rendering and call the trailer
 * form's state and its text lookup directly, because they concern timing and a table of words.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AddChassisFormState, translateFunc } from '../actions/add_chassis_form';
import { tour } from '../testing/tour_fixtures';
import {
  coupleAnswer,
  quietActWarnings,
  renderIn,
  setUp,
  storedTrailers,
  type Harness,
  type Seed,
} from '../testing/test_harness';
import { createMemoryServices } from '../testing/memory_services';
import { ActionsWidget, COUPLE_ERROR_MS } from './transit';

/**
 * A string given to getByText has to match the whole text, so these must equal the English wording
 * exactly; a changed sentence in the catalogue breaks the tests that use them.
 */
const TRAILER_ID_TOO_SHORT = 'Trailer ID is too short, please change trailer ID or go back.';
const NOT_A_TRAILER_CODE = 'This QR code is not a trailer code. Scan the code on the chassis.';
const COUPLE_FAILED = 'The trailer could not be coupled. Please try again.';

beforeAll(quietActWarnings);

/**
 * The fixture's tour number is 4711, which the tests expect both in the screen texts and as the
 * tour_id of a couple request.
 */
const TOUR = tour([{ code: 'LADEN' }, { code: 'AFKOP' }]);

/**
 * Seeds the harness before rendering, so the tab's first load already finds the stored state. The
 * counters live in one object that the callbacks change and the caller receives, so a test reads
 * the current count after a press; returning plain numbers would freeze them at 0.
 */
async function show(seed: Seed = {}) {
  const harness = await setUp(seed);
  const calls = { orders: 0, refresh: 0 };
  renderIn(
    harness,
    <ActionsWidget
      goToWidgetOrders={() => void calls.orders++}
      refreshActionWindow={() => void calls.refresh++}
    />,
  );
  return { ...harness, calls };
}

/** Opens the trailer id page from the couple panel and types an id. */
async function typeTrailer(id: string) {
  // Both lookups wait: the panel appears only once the tab has loaded, and the field only once the
  // page has opened.
  fireEvent.press(await screen.findByLabelText('START SCAN'));
  fireEvent.changeText(await screen.findByLabelText('Insert Trailer ID'), id);
}

describe('what the ACTIONS tab shows', () => {
  it.each<[string, Seed]>([
    ['an empty login record', { db: {} }],
    ['a login without truck id', { truckId: null }],
    ['no login at all', { db: null }],
  ])('%s: only the login notice', async (_name, seed) => {
    // A trailer is seeded on purpose: its absence below shows that the missing login wins over a
    // stored trailer, not merely that there was nothing to draw.
    await show({ ...seed, trailers: ['TR-1'] });
    // Waiting for the notice comes first. Asked before the tab has loaded, the check for an absent
    // trailer would pass without proving anything.
    expect(await screen.findByText('Please login as a truck')).toBeTruthy();
    expect(screen.queryByText('TR-1')).toBeNull();
  });

  it('not coupled: the couple panel', async () => {
    await show();
    expect(await screen.findByText('Connect a Trailer')).toBeTruthy();
    expect(screen.getByLabelText('START SCAN')).toBeTruthy();
  });

  it('coupled without a tour: the trailer with its button and the way to the orders', async () => {
    const { calls } = await show({ trailers: ['TR-1'] });
    expect(await screen.findByText('TR-1')).toBeTruthy();
    expect(screen.getByLabelText('Uncouple')).toBeTruthy();
    expect(screen.getByText('No order activated')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open Orders'));
    expect(calls.orders).toBe(1);
  });

  it('two trailers and a tour: two panels without buttons, then the overview', async () => {
    await show({ trailers: ['TR-1', 'TR-2'], tour: TOUR, refreshOrder: false });
    expect(await screen.findByText('Tour 4711')).toBeTruthy();
    expect(screen.getByText('TR-1')).toBeTruthy();
    expect(screen.getByText('TR-2')).toBeTruthy();
    expect(screen.queryByLabelText('Uncouple')).toBeNull();
    expect(screen.queryByText('No order activated')).toBeNull();
  });

  // Each inner array is one row of arguments, so the second row passes a single empty list. A
  // stack never stored and a stored empty one must look the same.
  it.each([[null], [[]]])(
    'a tour without a trailer (stack %j): the notice under the couple panel',
    async (trailers) => {
      await show({ trailers, tour: TOUR });
      expect(await screen.findByText('Tour 4711 is active.\nPlease connect a trailer first.')).toBeTruthy();
      expect(screen.getByText('Connect a Trailer')).toBeTruthy();
      // The match is on the whole text, so the longer notice that begins with the same words does
      // not count; this looks for the heading of the tour overview.
      expect(screen.queryByText('Tour 4711')).toBeNull();
    },
  );
});

describe('coupling', () => {
  it('a typed id of four characters is too short; five are sent and, accepted, coupled', async () => {
    // Holds the resolver of the pending couple answer, which keeps the request open while the
    // waiting state is checked. It is assigned only when the server handler runs, so the test
    // waits for the request to arrive before calling it.
    let answer!: (value: ReturnType<typeof coupleAnswer>) => void;
    const { services, server } = await show();
    server.answer('couple', () => new Promise((resolve) => (answer = resolve)));
    await typeTrailer('TR-1');
    fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
    expect(await screen.findByText(TRAILER_ID_TOO_SHORT)).toBeTruthy();
    expect(server.paths()).not.toContain('couple');
    fireEvent.press(screen.getByLabelText('Dialog backdrop'));

    fireEvent.changeText(screen.getByLabelText('Insert Trailer ID'), 'TR-12');
    fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
    expect(await screen.findByText('Receiving information')).toBeTruthy();
    expect(screen.queryByText('Connect a Trailer')).toBeNull();
    await waitFor(() => expect(server.paths()).toContain('couple'));
    expect(server.bodies('couple')).toEqual([{ trailer_id: 'TR-12', action: 'couple' }]);

    // The callback returns a promise, so act waits for it and the state changes that follow the
    // answer are drawn inside it.
    await act(() => Promise.resolve(answer(coupleAnswer({ error: false, message: 'coupled' }))));
    expect(await screen.findByText('TR-12')).toBeTruthy();
    expect(screen.getByLabelText('Uncouple')).toBeTruthy();
    expect(await storedTrailers(services)).toEqual(['TR-12']);
    expect((await services.prefs()).getBool('order_started')).toBe(true);
  });

  it('a refusal shows the server message for 6 seconds and changes nothing', async () => {
    const { services, server } = await show();
    server.answer(
      'couple',
      coupleAnswer({ error: true, message: 'Trailer TR-99 is coupled to another truck' }),
    );
    await typeTrailer('TR-99');
    // Switched on only after the page is open and the id typed, so the message's timer is created
    // on the fake clock. The three excepted functions stay real, so that promise work can still go
    // on while the clock stands.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
      expect(await screen.findByText('Trailer TR-99 is coupled to another truck')).toBeTruthy();
      expect(screen.getByText('Connect a Trailer')).toBeTruthy();
      // The two checks lie 100 ms either side of the limit: for 6,000 ms the message is still
      // there after 5,900 and gone after 6,100.
      act(() => jest.advanceTimersByTime(COUPLE_ERROR_MS - 100));
      expect(screen.getByText('Trailer TR-99 is coupled to another truck')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Trailer TR-99 is coupled to another truck')).toBeNull();
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock
      // running for the tests that follow.
      jest.useRealTimers();
    }
    // Nothing was seeded, so an untouched store reads null; an empty list here would mean that the
    // refusal had written something.
    expect(await storedTrailers(services)).toBeNull();
  });

  // The middle row has status 200 and says there is no error, yet must fail: the answer object has
  // to arrive as text inside a JSON string, and a bare object does not count as a coupling.
  it.each<[string, 'no connection' | { status: number; body: string }]>([
    ['no answer', 'no connection'],
    ['an answer object that is not wrapped in a string', { status: 200, body: '{"error":false}' }],
    ['a server error page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('%s: not coupled, and the driver is told', async (_name, answer) => {
    const { services, server } = await show({ trailers: [] });
    server.answer('couple', answer);
    await typeTrailer('TR-12');
    fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
    expect(await screen.findByText(COUPLE_FAILED)).toBeTruthy();
    expect(screen.queryByText('Receiving information')).toBeNull();
    expect(screen.getByText('Connect a Trailer')).toBeTruthy();
    expect(await storedTrailers(services)).toEqual([]);
  });

  it('a scanned code fills the field, codes without a text id are passed over', async () => {
    const { services, server, scanner } = await show({ tour: TOUR, trailers: [] });
    server.answer('couple', coupleAnswer({ error: false, message: '' }));
    fireEvent.press(await screen.findByLabelText('START SCAN'));
    fireEvent.press(await screen.findByLabelText('SCAN QR CODE'));
    expect(scanner.shown()).toBe(1);
    expect(screen.queryByText(NOT_A_TRAILER_CODE)).toBeNull();
    // Four ways to miss a text id: no JSON at all, an id that is a number, a list instead of an
    // object, and an object without an id. After each the scanner must stay open with the notice
    // showing.
    for (const unreadable of ['TR-1234', '{"id": 1234}', '["TR-1234"]', '{"name":"TR-1234"}']) {
      act(() => scanner.show(unreadable));
      expect(scanner.shown()).toBe(1);
      expect(screen.getByText(NOT_A_TRAILER_CODE)).toBeTruthy();
    }
    // Further members beside the id do no harm; the id alone goes into the field, and the scanner
    // closes.
    act(() => scanner.show('{"id":"TR-1234","type":"chassis"}'));
    expect(scanner.shown()).toBe(0);
    expect(screen.queryByText(NOT_A_TRAILER_CODE)).toBeNull();
    expect(screen.getByLabelText('Insert Trailer ID').props.value).toBe('TR-1234');
    fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
    await waitFor(async () => expect(await storedTrailers(services)).toEqual(['TR-1234']));
    // With a tour active the couple request names it.
    expect(server.bodies('couple')).toEqual([{ trailer_id: 'TR-1234', action: 'couple', tour_id: 4711 }]);
  });

  it('the notice over the scanner stays while a wrong code is in view and goes 3 s after the last one', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      // Drives the form's state without a screen, so nothing but its own timer runs on the fake
      // clock and the limit can be tested to the millisecond.
      const form = new AddChassisFormState({ navigator: createMemoryServices().navigator }, null);
      form.startScan();
      form.onCode('{"name":"TR-1234"}');
      jest.advanceTimersByTime(2_999);
      form.onCode('{"name":"TR-1234"}');
      // 5,998 ms have now passed since the first wrong code but only 2,999 since the second, so
      // the notice stands only if the second code restarted the countdown. One more millisecond
      // completes the 3,000.
      jest.advanceTimersByTime(2_999);
      expect(form.scanNotice).toBe('trailer.notTrailerCode');
      jest.advanceTimersByTime(1);
      expect(form.scanNotice).toBeUndefined();
      expect(form.scanning).toBe(true);
      // Starts a fresh countdown so that dispose has a pending timer to cancel; without this code
      // the timer count would be 0 anyway.
      form.onCode('{"name":"TR-1234"}');
      form.dispose();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the back arrow of the trailer id page sends nothing', async () => {
    const { services, server } = await show();
    await typeTrailer('TR-12');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Connect a Trailer')).toBeTruthy();
    await waitFor(() => expect(services.navigator.routes()).toHaveLength(0));
    expect(server.paths()).not.toContain('couple');
  });

  // An unknown language or key yields the fallback text. The key toString guards against a plain
  // property lookup, which would find the function that every object inherits and return that.
  it.each([
    ['en', 'connect', 'Connect a Trailer'],
    ['nl', 'connect', 'Trailer aankoppelen'],
    ['nl', 'confirm', 'BEVESTIG TRAILER NUMMER'],
    ['de', 'buttontxt', 'Insert Trailer ID'],
    ['fr', 'connect', 'no text'],
    ['en', 'title', 'no text'],
    ['en', 'toString', 'no text'],
  ])('texts in %s: %s is %s', (language, key, text) => {
    expect(translateFunc(key, language)).toBe(text);
  });
});

describe('uncoupling', () => {
  it('removes the trailer at once and queues the uncouple request', async () => {
    const harness: Harness = await show({ trailers: ['TR-1'] });
    fireEvent.press(await screen.findByLabelText('Uncouple'));
    expect(await screen.findByText('Uncouple Chassis')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('UNCOUPLE CHASSIS'));
    expect(await screen.findByText('Connect a Trailer')).toBeTruthy();
    // Read before waiting for the request below: the stored list is emptied without the server's
    // answer.
    expect(await storedTrailers(harness.services)).toEqual([]);
    await waitFor(() => expect(harness.server.bodies('truck')).toHaveLength(1));
    expect(harness.server.bodies('truck')[0]).toMatchObject({
      trailer_id: 'TR-1',
      action: 'uncouple',
      path: 'truck',
      app_action: 'chassis',
    });
  });

  // EDIT uncouples the old trailer as soon as the id page opens, before a new id is confirmed.
  // Going back therefore does not restore TR-1.
  it('changing the trailer at the start and leaving the page leaves the truck without one', async () => {
    const { services, server } = await show({
      trailers: ['TR-1'],
      tour: TOUR,
      orderStarted: false,
      refreshOrder: false,
    });
    fireEvent.press(await screen.findByLabelText('START ORDER'));
    // The panel's trailer, and the dialog's.
    expect(await screen.findAllByText('TR-1')).toHaveLength(2);
    expect(screen.getByText('\nis connected.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('EDIT'));
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(services.navigator.routes()).toHaveLength(0));
    expect(await screen.findByText('Tour 4711 is active.\nPlease connect a trailer first.')).toBeTruthy();
    expect(await storedTrailers(services)).toEqual([]);
    // Matching against a list also fixes its length, so exactly one uncouple request may have been
    // sent; members not named here are ignored.
    expect(server.bodies('truck')).toMatchObject([{ trailer_id: 'TR-1', action: 'uncouple' }]);
    expect(server.paths()).not.toContain('couple');
  });

  it('changing the trailer at the start couples the new one and closes the dialog', async () => {
    const { services, server } = await show({
      trailers: ['TR-1'],
      tour: TOUR,
      orderStarted: false,
      refreshOrder: false,
    });
    server.answer('couple', coupleAnswer({ error: false, message: '' }));
    fireEvent.press(await screen.findByLabelText('START ORDER'));
    fireEvent.press(await screen.findByLabelText('EDIT'));
    fireEvent.changeText(await screen.findByLabelText('Insert Trailer ID'), 'TR-77');
    fireEvent.press(screen.getByLabelText('CONFIRM TRAILER NUMBER'));
    await waitFor(async () => expect(await storedTrailers(services)).toEqual(['TR-77']));
    // No routes left means that both the trailer id page and the start dialog beneath it have
    // closed.
    expect(services.navigator.routes()).toHaveLength(0);
    expect((await services.prefs()).getBool('order_started')).toBe(true);
  });
});
