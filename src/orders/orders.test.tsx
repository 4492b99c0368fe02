/*
 * Checks the orders tab on two levels: `OrdersState` driven directly, and `OrdersWidget` rendered
 * with the same in-memory services. `setup` prepares both, with a fixed clock, a stored login and
 * an HTTP handler that a test can swap halfway; tests that render take only the services from it.
 * The three sample tours are dated around that clock, so that two fall in the default range and
 * one outside. The last groups imitate a browser's layout reports to check how many cards get
 * rendered, and test the cell keys on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { NavigatorHost } from '../navigation/host';
import { MemoryDatePicker } from '../platform/date_picker/memory';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import { cellKeys, OrdersWidget } from './orders';
import { OrdersState } from './orders_state';
import type { IndexedTour } from './order_list';

type Json = Record<string, unknown>;

/**
 * Months count from 1 here, and the result is local time, as the date window is.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * From this day the default range is 7 to 13 June, which lists tours dated after 00:00 on 6 June
 * and before 00:00 on 14 June.
 */
const NOW = at(2024, 6, 10, 12);

/**
 * Meets each condition for being listed: not deleted, modality TRUCK and one activity. The LADEN
 * start makes `day` the list date of the tour.
 */
function tour(id: number, day: Date, container: string | null, bookingId = id + 1): Json {
  return {
    id,
    deleted_at: null,
    status: null,
    modality: { code: 'TRUCK' },
    activities: [
      {
        id: id * 10,
        action: { code: 'LADEN' },
        location: { code: 'RTM' },
        action_moment_from: day.toISOString(),
        booking: { id: bookingId, container_number: container },
      },
    ],
  };
}

/**
 * 4711 and 512 lie inside the default range, 900 on 20 June outside it. The digit 9 occurs in tour
 * 900 and in booking 9001 of tour 512, but nowhere in 4711, its booking or its container; the
 * search tests rely on that.
 */
const TOURS = [
  tour(4711, at(2024, 6, 9, 8), 'ABCU1234567', 1200),
  tour(512, at(2024, 6, 11, 8), null, 9001),
  tour(900, at(2024, 6, 20, 8), 'MSCU7654321', 33),
];

const toursAnswer = (data: unknown = TOURS): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ data }),
});

/**
 * `answer` replaces the HTTP handler, and `store` is laid over the default stored login.
 */
async function setup(
  options: { answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>; store?: Json } = {},
) {
  const services = createMemoryServices({ http: options.answer ?? (() => toursAnswer()) });
  // Set before the state is constructed, so that its range counts from `NOW` and not from the day
  // the test runs.
  services.fakes.now.value = NOW;
  const prefs = await services.prefs();
  const store: Json = {
    db: JSON.stringify({ company_id: 'QLMB', vehicle_id: 'T1', password: 'pw' }),
    truckId: '7',
    ...options.store,
  };
  // A value that is not a string is skipped, so `truckId: undefined` leaves that key unset: the
  // way a test asks for a phone without a truck login.
  for (const [key, value] of Object.entries(store))
    if (typeof value === 'string') await prefs.setString(key, value);
  const picker = new MemoryDatePicker();
  const switched: string[] = [];
  // The callback that would switch to the login view only records that it was called.
  const state = new OrdersState(services, () => switched.push('login'), picker);
  // No component mounts this state, so the test sets both flags itself.
  state.alive = true;
  state.mounted = true;
  return { services, state, picker, switched, prefs };
}

const ids = (state: OrdersState) => state.entries.map((entry) => entry.tour.id);

describe('fetching the tours', () => {
  it('sends nothing without a truck login', async () => {
    const { services, state } = await setup({ store: { truckId: undefined } });
    await expect(state.getJsonData()).resolves.toBe('notok');
    expect(state.view()).toBe('loggedOut');
    expect(services.fakes.http.requests).toEqual([]);
  });

  // Tour 900 is in the answer but outside the range; the others keep the server's order.
  it('lists the tours of the default range with the stored active tour number', async () => {
    const { services, state } = await setup({ store: { activeOrderNumber: '512' } });
    await expect(state.getJsonData()).resolves.toBe('ok');
    expect(state.view()).toBe('list');
    expect(ids(state)).toEqual([4711, 512]);
    expect(state.activeTourNumber).toBe('512');
    expect(services.fakes.http.requests[0].url).toMatch(/\/get_tours$/);
  });

  // A stored stack that cannot be parsed counts as no trailer and must not make the fetch reject.
  it.each([
    [undefined, false],
    ['{"trailers":[]}', false],
    ['{"trailers":["TR-1"]}', true],
    ['not json', false],
  ])('stack %p: has trailer %p', async (stack, hasTrailer) => {
    const { state } = await setup({ store: { stack } });
    await state.getJsonData();
    expect(state.hasTrailer).toBe(hasTrailer);
  });

  // Each answer is tried twice: as the first one, and after a good one, where the list already on
  // screen must give way to the message. The status does not matter for the last case: a 200
  // without "data" ends the same way.
  it.each([
    ['no connection', () => Promise.reject(new HttpFailure('network'))],
    ['a hang the client gave up on', () => Promise.reject(new HttpFailure('stalled'))],
    ['an answer that is not a JSON object', () => ({ status: 500, body: '<html>' })],
    ['an error answer', () => ({ status: 500, body: '{"error":"internal"}' })],
    ['an answer without a "data" list', () => ({ status: 200, body: '{"error":"x"}' })],
  ] as const)(
    '%s shows "No Connection", on the first load and on a pull-to-refresh',
    async (_case, answer) => {
      const first = await setup({ answer });
      await expect(first.state.getJsonData()).resolves.toBe('notok');
      expect(first.state.view()).toBe('noConnection');

      const later = await setup();
      await later.state.getJsonData();
      // Swapped only after a successful load, so the refresh alone meets the failing answer.
      later.services.fakes.http.handler = answer;
      await later.state._refreshStockPrices();
      expect(later.state.view()).toBe('noConnection');
    },
  );

  it('drops an answer that arrives after the screen is gone', async () => {
    let answer!: (response: HttpResponse) => void;
    const { state } = await setup({
      answer: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    const fetching = state.getJsonData();
    // One turn of the event loop lets `getJsonData` get past its earlier awaits and send the
    // request. Only then is `answer` assigned, and the screen is gone while the request is still
    // open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.dispose();
    const redraws = jest.fn();
    // Subscribed after `dispose`, so the mock counts only redraws caused by the late answer.
    state.subscribe(redraws);
    answer(toursAnswer());
    // Neither "ok" nor "notok": a dropped answer has no outcome to report.
    await expect(fetching).resolves.toBeUndefined();
    expect(state.answer).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
  });

  it('refreshes by pulling: the indicator, then a new fetch', async () => {
    const { services, state } = await setup();
    await state.getJsonData();
    const views: string[] = [];
    // Records the view at each redraw, which shows that the indicator came before the new list;
    // the final view alone could not tell.
    state.subscribe(() => views.push(state.view()));
    await state._refreshStockPrices();
    expect(views[0]).toBe('loading');
    expect(state.view()).toBe('list');
    expect(services.fakes.http.requests).toHaveLength(2);
  });
});

describe('narrowing the list', () => {
  // Typing "a" finds 4711 through the capitals of ABCU1234567; 512 has no container to match.
  it('rebuilds at every keystroke, and a date change lists the whole new range until the next one', async () => {
    const { state, picker } = await setup();
    await state.getJsonData();
    state.searchChanged('a');
    expect(ids(state)).toEqual([4711]);
    state.searchChanged('');
    expect(ids(state)).toEqual([4711, 512]);
    state.searchChanged('9');
    expect(ids(state)).toEqual([512]);

    // Not awaited yet: the promise settles only once the picker is answered below.
    const picking = state.pickDate('to');
    expect(picker.pending()).toEqual([
      { initial: at(2024, 6, 13), first: at(2019, 1, 1), last: at(2030, 12, 31) },
    ]);
    // A new end of 25 June moves the upper limit to 00:00 on 26 June, which lets in tour 900 of 20
    // June.
    picker.choose(at(2024, 6, 25));
    await picking;
    expect(state.toDate).toEqual(at(2024, 6, 25));
    expect(state.searchText).toBe('9');
    // The text "9" is still in the field, yet 4711 is listed: a date change does not apply the
    // search.
    expect(ids(state)).toEqual([4711, 512, 900]);

    // The same text again is enough to apply it to the new range: 512 matches by booking 9001, 900
    // by its id.
    state.searchChanged('9');
    expect(ids(state)).toEqual([512, 900]);
  });

  // Cancelling settles the pick as well, and leaves the start at three days before `NOW`.
  it('keeps the range when the picker is cancelled', async () => {
    const { state, picker } = await setup();
    await state.getJsonData();
    const picking = state.pickDate('from');
    picker.cancel();
    await picking;
    expect(state.fromDate).toEqual(at(2024, 6, 7));
    expect(ids(state)).toEqual([4711, 512]);
  });
});

describe('the activation hand-over', () => {
  it('stores the tour as listed and shows the ACTIONS view', async () => {
    const { state, switched, prefs } = await setup();
    await state.getJsonData();
    const listed = state.entries[0].tour;
    await expect(state._callbackInfo(listed)).resolves.toBe('_callbackInfo ok');
    // Equal as JSON text, so listing a tour may not add, drop or reorder a single field of the
    // record.
    expect(prefs.getString('activeOrder')).toBe(JSON.stringify(TOURS[0]));
    expect(prefs.getString('activeOrderNumber')).toBe('4711');
    expect(switched).toEqual(['login']);
  });
});

describe('the ORDERS tab', () => {
  // The list lays its cells out on a timer of its own: fake timers let the waits below run it in act.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  // The navigator host is needed for the details page: a page pushed by a card is drawn there, not
  // by the widget.
  function renderTab(services: MemoryServices) {
    return render(
      <ServicesContext.Provider value={services}>
        <NavigatorHost navigator={services.navigator}>
          <OrdersWidget goToWidgetLogin={() => undefined} datePicker={new MemoryDatePicker()} />
        </NavigatorHost>
      </ServicesContext.Provider>,
    );
  }

  it('without network: "No Connection" and TRY AGAIN; the list comes by itself when the network is back', async () => {
    const { services } = await setup({ answer: () => Promise.reject(new HttpFailure('network')) });
    renderTab(services);
    expect(await screen.findByText('No Connection')).toBeTruthy();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByText('No Connection')).toBeTruthy();
    // One request from the first load and one from the button. The message alone would not prove
    // the second, since it reads the same before and after.
    expect(services.fakes.http.requests).toHaveLength(2);

    services.fakes.http.handler = () => toursAnswer();
    // No button is pressed here: the third request must follow from the connection coming back.
    act(() => services.fakes.http.goOnline());
    expect(await screen.findByText('Orders')).toBeTruthy();
    expect(screen.queryByText('No Connection')).toBeNull();
    expect(services.fakes.http.requests).toHaveLength(3);
  });

  it('shows the list, narrows it by the labelled search field and opens the details', async () => {
    const { services } = await setup();
    renderTab(services);
    expect(await screen.findByText('Tour 4711')).toBeTruthy();
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getByText('  From      07-06-2024')).toBeTruthy();
    expect(screen.getByText('  To           13-06-2024')).toBeTruthy();
    expect(screen.getByText('Tour 512')).toBeTruthy();

    // Small letters find the container in capitals. Narrowing to one card also matters for the
    // press below, because `getByText` throws when several cards carry the button.
    fireEvent.changeText(screen.getByLabelText('Search for container, tour or booking'), 'abcu');
    expect(screen.queryByText('Tour 512')).toBeNull();
    expect(screen.getByText('ABCU1234567')).toBeTruthy();

    fireEvent.press(screen.getByText('LOOKUP INFO '));
    expect(await screen.findByText('Order info')).toBeTruthy();
    expect(screen.getByText('ACTIVATE ORDER')).toBeTruthy();
    expect(screen.getByText('SEND CMR')).toBeTruthy();
  });

  it('says when a search finds nothing; the clear button empties the field and lists the range again', async () => {
    const { services } = await setup();
    renderTab(services);
    expect(await screen.findByText('Tour 4711')).toBeTruthy();
    // The clear button exists only while the field holds text, checked before typing and again
    // after clearing.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    const field = screen.getByLabelText('Search for container, tour or booking');
    fireEvent.changeText(field, 'zzz');
    expect(screen.getByText('No tour matches "zzz".')).toBeTruthy();
    expect(screen.queryByText('Tour 4711')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByLabelText('Search for container, tour or booking').props.value).toBe('');
    expect(screen.getByText('Tour 4711')).toBeTruthy();
    expect(screen.getByText('Tour 512')).toBeTruthy();
    expect(screen.queryByText(/No tour/)).toBeNull();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  // The answer does hold a tour, dated 20 June, so the message is about the range and not about an
  // empty answer.
  it('says when the date range holds no tour', async () => {
    const { services } = await setup({ answer: () => toursAnswer([TOURS[2]]) });
    renderTab(services);
    expect(await screen.findByText('No tours from 07-06-2024 to 13-06-2024.')).toBeTruthy();
  });

  // Both rows get the same answer without "data"; only the stored truck login decides which
  // message appears.
  it.each([
    [{ truckId: undefined }, 'Please re-login in the settings tab'],
    [{}, 'No Connection'],
  ])('with %p shows %p', async (store, text) => {
    const { services } = await setup({ answer: () => ({ status: 200, body: '{}' }), store });
    renderTab(services);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('the list laid out as a browser does', () => {
  // A browser reports a cell's layout when it appears or changes size, never when a rebuild only moves
  // it. The cards differ in height, and the header sits above them.
  const HEADER = 191;
  const VIEWPORT = 748;
  // Height follows from the id, so a tour measures the same wherever it stands. As 100000 leaves 1
  // when divided by 3, the tall cards are exactly the tours without a booking below.
  const heightOf = (id: number) => (id % 3 === 0 ? 181 : 149);
  // Every third tour has no booking, so that deleting a digit moves the cards already shown.
  const MANY = Array.from({ length: 400 }, (_, i) => {
    // All dated on the day of `NOW`, so the search alone narrows the list.
    const listed = tour(100000 + i, at(2024, 6, 10, 8), `TCLU${String(i).padStart(7, '0')}`, 500000 + i);
    // Without a booking the container is gone too, which leaves the tour id as the only text to
    // match.
    if (i % 3 === 2) (listed.activities as Json[])[0].booking = null;
    return listed;
  });
  const SEARCH = 'Search for container, tour or booking';

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** What the test reads of a rendered element. */
  interface Rendered {
    type: unknown;
    props: Record<string, unknown>;
    instance: unknown;
    findAll(predicate: (node: Rendered) => boolean): Rendered[];
  }
  // Picks the list's own cell components by their props; the string check leaves out host
  // elements.
  const cells = () =>
    (screen.UNSAFE_root as Rendered).findAll(
      (node) =>
        typeof node.type !== 'string' &&
        typeof node.props.cellKey === 'string' &&
        typeof node.props.index === 'number' &&
        node.props.item !== undefined,
    );
  // Ids rise in the server's order, so sorting them gives the order of the list whatever order the
  // tree is walked in.
  const shownIds = () =>
    cells()
      .map((cell) => (cell.props.item as { tour: { id: number } }).tour.id)
      .sort((a, b) => a - b);
  // The first host element inside the cell that listens for its layout; the event is fired there.
  const layoutOf = (node: Rendered) =>
    node.findAll((child) => typeof child.type === 'string' && typeof child.props.onLayout === 'function')[0];
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 372, height } },
  });

  /** Reports the layouts a browser would and lets the list's batches run, a second in all. */
  function settle(seen: WeakSet<object>) {
    // Twenty steps of 50 ms. Each step looks the cells up again, because the batch before it may
    // have rendered more.
    for (let step = 0; step < 20; step++) {
      let y = HEADER;
      // Offsets are summed from top to bottom, so the cells have to be in list order first.
      const shown = cells().sort((a, b) => (a.props.index as number) - (b.props.index as number));
      for (const cell of shown) {
        const height = heightOf((cell.props.item as { tour: { id: number } }).tour.id);
        // Known by instance: a cell mounted anew reports its place, while one that was kept and
        // merely moved stays silent, as in a browser.
        if (!seen.has(cell.instance as object)) {
          seen.add(cell.instance as object);
          fireEvent(layoutOf(cell), 'layout', layout(y, height));
        }
        // Added for silent cells too, or the cells below them would report a place too high up.
        y += height;
      }
      const list = screen.UNSAFE_getByType(ScrollView);
      fireEvent(list, 'contentSizeChange', 412, y);
      act(() => jest.advanceTimersByTime(50));
    }
  }

  it('renders a few screens of matching cards after quick deletions, not card after card', async () => {
    const { services } = await setup({ answer: () => toursAnswer(MANY) });
    render(
      <ServicesContext.Provider value={services}>
        <OrdersWidget goToWidgetLogin={() => undefined} datePicker={new MemoryDatePicker()} />
      </ServicesContext.Provider>,
    );
    // Lets the fetch and the first render finish inside `act` before anything is measured.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Tour 100000')).toBeTruthy();
    const list = screen.UNSAFE_getByType(ScrollView);
    fireEvent(list, 'layout', layout(0, VIEWPORT));
    fireEvent(screen.getByText('Orders'), 'layout', layout(0, HEADER));
    // One set for the whole test, so a cell that survives a keystroke does not report a second
    // time.
    const seen = new WeakSet<object>();
    settle(seen);

    const field = screen.getByLabelText(SEARCH);
    let text = '';
    // Computes the expected tours apart from the code under test; a booking id is the tour id plus
    // 400000. Containers can be left out: for "5", "50" and "500" each tour with a container
    // already matches by booking, and no container holds "5000".
    const matching = (search: string) =>
      MANY.map((t) => t.id as number).filter(
        (id) =>
          String(id).includes(search) || ((id - 100000) % 3 !== 2 && String(id + 400000).includes(search)),
      );
    // Typing 50000 narrows the list to 7 tours; each `null` then deletes a digit, which brings
    // back 67 and then 267, with tours inserted between cards already shown.
    for (const key of ['5', '0', '0', '0', '0', null, null, null, null, null]) {
      text = key === null ? text.slice(0, -1) : text + key;
      fireEvent.changeText(field, text);
      settle(seen);
      const expected = matching(text);
      const shown = shownIds();
      // A viewport and six more hold at most 35 cards of the smallest height.
      expect(shown.length).toBeLessThanOrEqual(45);
      // The cards must be an unbroken run from the top of the matches, with no gap and no leftover
      // of the previous search.
      expect(shown).toEqual(expected.slice(0, shown.length));
      // Five cards of the smallest height take 745, more than the 557 the header leaves in the
      // viewport, so the first screen is full.
      expect(shown.length).toBeGreaterThanOrEqual(Math.min(expected.length, 5));
    }
  });
});

describe('cell keys', () => {
  // Only `key` is filled in, so these tests hold as long as `cellKeys` reads nothing else of a
  // tour.
  const listed = (...keys: string[]) => keys.map((key) => ({ key }) as IndexedTour);
  const keyOf = (keys: string[], tour: string) => cellKeys(listed(...keys))[keys.indexOf(tour)];

  // The key stands for the whole sequence of tours above, not just their number. When that
  // changes, React mounts the cell anew and it reports its layout; a kept cell would stay silent
  // at its new place. Tours added below, like 4, change nothing.
  it.each([
    ['the same tours above', ['1', '2', 'T'], ['1', '2', 'T', '4'], true],
    ['one tour fewer above (the tour moved up)', ['1', '2', 'T'], ['1', 'T'], false],
    ['as many tours above, but others', ['1', '2', 'T'], ['1', '3', 'T'], false],
    ['the same tours above in another order', ['1', '2', 'T'], ['2', '1', 'T'], false],
  ])('a tour keeps its key only below the same tours: %s', (_case, before, after, same) => {
    expect(keyOf(before, 'T') === keyOf(after, 'T')).toBe(same);
  });

  // Two cells sharing a key would be confused by React, so 2000 different tours must give 2000
  // different keys.
  it('gives every cell of a list its own key', () => {
    const keys = cellKeys(listed(...Array.from({ length: 2000 }, (_, i) => String(100000 + i))));
    expect(new Set(keys).size).toBe(2000);
  });
});
