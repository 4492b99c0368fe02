/*
 * Checks the activation and CMR request of a listed tour, first on the bare page state and then on
 * the drawn page. The state tests call `setup` for in-memory services and then `openState`, which
 * pushes an empty page and gives its route to the state, so closing the page shows up in the
 * promise of that push. The fakes record requests and toasts, and `handedOver` records the tours
 * that reach the hand-over. The last group mounts the navigator host and presses the real buttons.
 * `Glob.userTimes` and `TOUR` are shared by the tests, while services are built anew by each
 * `setup`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Glob } from '../classes/globalVariables';
import { NavigatorHost } from '../navigation/host';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import { OrderDetails, _OrderDetailsState, type OrderDetailsProps } from './order_details';

type Json = Record<string, unknown>;

/**
 * The refusals are spelled out instead of looked up by key, so a changed wording or a wrong key
 * fails the tests.
 */
const NEED_TRAILER = 'Please couple a trailer before starting the order.';
const ALREADY_ACTIVE =
  'Can not activate, because an order is already activated. Finish your current active order first.';

/**
 * The null status makes the overview fill in a default, and `unknown_member` stands for data the
 * page does not use; both must reach the store unchanged. Tests share this object, so code under
 * test must not alter it.
 */
const TOUR: Json = {
  id: 4711,
  status: null,
  deleted_at: null,
  modality: { code: 'TRUCK' },
  unknown_member: { kept: [1, 2] },
  activities: [
    {
      id: 1,
      action: { code: 'LADEN' },
      location: { code: 'RTM' },
      action_moment_from: '2024-06-10T08:00:00Z',
      booking: {
        id: 1200,
        container_number: 'ABCU1234567',
        container_type: { description: "40' HC" },
        dossier: { type: { code: 'EXPORT' } },
        shipping_line: { name: 'Line A' },
      },
    },
  ],
};

/**
 * Keeps what follows the last slash, so ".../activate_tour" gives "activate_tour".
 */
const pathOf = (request: HttpRequest) => request.url.slice(request.url.lastIndexOf('/') + 1);

async function setup(
  options: {
    answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    login?: Json | null;
  } = {},
) {
  // Without an `answer` each request succeeds with an empty JSON object.
  const services = createMemoryServices({ http: options.answer ?? (() => ({ status: 200, body: '{}' })) });
  const prefs = await services.prefs();
  // Null and undefined differ here: null stores no login at all, while undefined falls back to the
  // complete default login.
  if (options.login !== null)
    await prefs.setString(
      'db',
      JSON.stringify(options.login ?? { company_id: 'QLMB', vehicle_id: 'T1', password: 'pw' }),
    );
  await prefs.setString('truckId', '7');
  const handedOver: Json[] = [];
  // Stands in for the list's hand-over. It keeps the very object it received and writes
  // "activeOrder", so a test can tell from either one whether activation got this far.
  const callbackInfo = async (tour: Json) => {
    handedOver.push(tour);
    await prefs.setString('activeOrder', JSON.stringify(tour));
    return '_callbackInfo ok';
  };
  return { services, prefs, handedOver, callbackInfo };
}

function openState(
  services: MemoryServices,
  props: Omit<OrderDetailsProps, 'tour'> & { tour?: Json },
): { state: _OrderDetailsState; page: Promise<unknown> & { route: { isOpen(): boolean } } } {
  // The page draws nothing, but its stack entry is real: `page.close(result)` in the state removes
  // it and resolves this promise with the result.
  const page = services.navigator.push(() => null);
  const state = new _OrderDetailsState(services, { tour: TOUR, ...props }, page.route);
  return { state, page };
}

const dialogs = (services: MemoryServices) =>
  services.navigator.routes().filter((route) => route.kind === 'dialog');

describe('ACTIVATE ORDER', () => {
  it('queues the activation, hands the tour over and closes the page with it', async () => {
    const { services, handedOver, callbackInfo } = await setup();
    // Filled beforehand so that the check below proves the activation clears it.
    Glob.userTimes = { 1: { editedAt: new Date() } };
    const { state, page } = openState(services, { callbackInfo, activeTourNumber: null, hasTrailer: true });

    // Not awaited yet: `activateOrder` runs up to its first await at once, and the dialog opens
    // before that, so it can be inspected while the activation is under way.
    const activating = state.activateOrder();
    const [dialog] = dialogs(services);
    expect(dialog.dismissible).toBe(false);
    await activating;

    expect(Glob.userTimes).toBeUndefined();
    const sent = services.fakes.http.requests.find((request) => pathOf(request) === 'activate_tour');
    // The id leaves as the text "4711", although the tour holds the number 4711.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ current_tour_id: '4711', app_action: 'add' });
    expect(handedOver).toEqual([TOUR]);
    expect(dialog.isOpen()).toBe(false);
    // `toBe` asks for the same object: the page must close with the tour it was given, not with
    // the copy made for the overview.
    await expect(page).resolves.toBe(TOUR);
  });

  // An active tour takes precedence over a missing trailer, as the third row shows with both
  // conditions failing. The second row refuses even when the active number is this tour's own.
  it.each([
    [null, false, NEED_TRAILER],
    ['4711', true, ALREADY_ACTIVE],
    ['12', false, ALREADY_ACTIVE],
  ])(
    'with active tour %p and trailer %p refuses for 4 seconds from the first press',
    async (active, trailer, text) => {
      // The clock is faked before the first press, so the refusal's timeout is under the test's
      // control. `nextTick` stays real, so that asynchronous work depending on it can still
      // finish.
      jest.useFakeTimers({ doNotFake: ['nextTick'] });
      try {
        const { services, handedOver, callbackInfo, prefs } = await setup();
        const { state, page } = openState(services, {
          callbackInfo,
          activeTourNumber: active,
          hasTrailer: trailer,
        });
        await state.activateOrder();
        expect(state.messageText).toBe(text);
        jest.advanceTimersByTime(3000);
        // The first press is at 0 ms and this one at 3000 ms. The message still stands at 3999 ms
        // and goes at 4000 ms, through the first press's timer; the second press does not move
        // that moment to 7000 ms.
        await state.activateOrder();
        jest.advanceTimersByTime(999);
        expect(state.messageText).toBe(text);
        jest.advanceTimersByTime(1);
        expect(state.messageText).toBe('');

        // The refusal returns before the dialog, the request and the hand-over, so none of them
        // may leave a trace.
        expect(services.fakes.http.requests).toEqual([]);
        expect(handedOver).toEqual([]);
        expect(prefs.getString('activeOrder')).toBeUndefined();
        expect(dialogs(services)).toEqual([]);
        expect(page.route.isOpen()).toBe(true);
      } finally {
        // Runs after a failed expectation too; otherwise the tests that follow would wait on a
        // stopped clock.
        jest.useRealTimers();
      }
    },
  );

  it('does not touch a page that was closed before its message cleared', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const { services, callbackInfo } = await setup();
      const { state } = openState(services, { callbackInfo, activeTourNumber: null, hasTrailer: false });
      await state.activateOrder();
      state.dispose();
      const redraws = jest.fn();
      // Subscribed after the press, so the redraw that showed the message is not counted. The 5000
      // ms below go past the 4000 ms at which the message would have cleared.
      state.subscribe(redraws);
      jest.advanceTimersByTime(5000);
      expect(redraws).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes its dialog when the activation cannot be queued, and keeps the page', async () => {
    // The login lacks its vehicle and password, so `setCurrentTour` rejects. The `finally` step
    // closes the dialog, the error goes on to the caller, and neither the hand-over nor the
    // closing of the page is reached.
    const { services, handedOver, callbackInfo } = await setup({ login: { company_id: 'QLMB' } });
    const { state, page } = openState(services, { callbackInfo, activeTourNumber: null, hasTrailer: true });
    await expect(state.activateOrder()).rejects.toThrow();
    expect(dialogs(services)).toEqual([]);
    expect(handedOver).toEqual([]);
    expect(page.route.isOpen()).toBe(true);
  });
});

describe('SEND CMR', () => {
  // The colour follows the answer's "success" and not the HTTP status: a 200 with "success" false
  // is red. The text is the first that is not blank of "message" and "error", then a fixed failure
  // text; an accepted answer without a message says "CMR requested" instead.
  it.each([
    [
      'an accepted request',
      () => ({ status: 200, body: '{"success":true,"message":"CMR sent to you"}' }),
      undefined,
      'CMR sent to you',
      'blue',
    ],
    [
      'a refused request',
      () => ({ status: 200, body: '{"success":false,"message":"No CMR yet"}' }),
      undefined,
      'No CMR yet',
      'red',
    ],
    ['no connection', () => Promise.reject(new Error('offline')), undefined, 'Failed to request CMR', 'red'],
    ['no stored login', () => ({ status: 200, body: '{}' }), null, 'Failed to request CMR', 'red'],
    [
      'an answer without message',
      () => ({ status: 401, body: '{"error":"unauthorized"}' }),
      undefined,
      'unauthorized',
      'red',
    ],
    [
      'an empty answer object',
      () => ({ status: 500, body: '{}' }),
      undefined,
      'Failed to request CMR',
      'red',
    ],
    [
      'an empty message',
      () => ({ status: 200, body: '{"success":false,"message":""}' }),
      undefined,
      'Failed to request CMR',
      'red',
    ],
    [
      'an acceptance without message',
      () => ({ status: 200, body: '{"success":true}' }),
      undefined,
      'CMR requested',
      'blue',
    ],
  ] as const)('closes the page after %s and shows the toast', async (_case, answer, login, text, color) => {
    const { services, callbackInfo } = await setup({ answer, login });
    const { state, page } = openState(services, { callbackInfo, activeTourNumber: null, hasTrailer: true });
    // Left running so that the progress dialog, opened before the first await, can be seen. Once
    // it is awaited, both dialog and page must be gone, whatever the answer was.
    const sending = state.sendCmr();
    expect(dialogs(services)[0].dismissible).toBe(false);
    await sending;
    expect(dialogs(services)).toEqual([]);
    expect(page.route.isOpen()).toBe(false);
    expect(services.fakes.toaster.shown).toEqual([{ text, color }]);
  });
});

describe('the Order info page', () => {
  it('shows the overview and hands over the tour exactly as it was listed', async () => {
    const { services, prefs, callbackInfo } = await setup();
    // A separate copy, so the identity check below cannot be met by `TOUR`, and `TOUR` remains an
    // untouched record to compare the stored text with.
    const listed = JSON.parse(JSON.stringify(TOUR)) as Json;
    render(
      <ServicesContext.Provider value={services}>
        <NavigatorHost navigator={services.navigator}>{null}</NavigatorHost>
      </ServicesContext.Provider>,
    );
    let page: Promise<unknown> | undefined;
    // The braces matter: returning the page's promise would make `act` asynchronous and have it
    // wait for a page that nobody has closed yet.
    act(() => {
      page = services.navigator.push(() => (
        <OrderDetails tour={listed} callbackInfo={callbackInfo} activeTourNumber={null} hasTrailer />
      ));
    });

    expect(await screen.findByText('Order info')).toBeTruthy();
    expect(screen.getByText('Tour 4711')).toBeTruthy();
    expect(screen.getByText('Tour Status: NO STATUS')).toBeTruthy();
    expect(screen.getByText('Modality: TRUCK')).toBeTruthy();
    expect(screen.getByText('Type: EXPORT')).toBeTruthy();
    expect(screen.getByText("CONTAINER: \nABCU1234567\n40' HC\nLine A")).toBeTruthy();
    // The overview's activity list draws once it has read the store.
    expect(await screen.findByText('LADEN at RTM')).toBeTruthy();

    // The page closes at the end of the activation, which the press starts.
    const handed = await act(async () => {
      fireEvent.press(screen.getByText('ACTIVATE ORDER'));
      // Returning the promise keeps this asynchronous `act` open until the page closes, and hands
      // the page's result to `handed`.
      return page;
    });
    expect(handed).toBe(listed);
    // Comparing the JSON text also covers key order, the null status and the unknown member, so a
    // status default leaking from the overview into the stored tour would fail here.
    expect(prefs.getString('activeOrder')).toBe(JSON.stringify(TOUR));
    // A failed expect prints the whole rendered tree, which takes seconds: wait with a cheap check.
    await waitFor(() => {
      if (screen.queryByText('Order info') !== null) throw new Error('the page is still shown');
    });
    expect(screen.queryByText('Order info')).toBeNull();
  });

  it('shows a refusal under the buttons', async () => {
    const { services, callbackInfo } = await setup();
    render(
      <ServicesContext.Provider value={services}>
        <NavigatorHost navigator={services.navigator}>{null}</NavigatorHost>
      </ServicesContext.Provider>,
    );
    act(() => {
      void services.navigator.push(() => (
        <OrderDetails tour={TOUR} callbackInfo={callbackInfo} activeTourNumber={null} hasTrailer={false} />
      ));
    });
    // No tour is active and no trailer is coupled, so the press takes the trailer refusal. This
    // runs on the real clock, so the text must be found within its 4 seconds.
    fireEvent.press(await screen.findByText('ACTIVATE ORDER'));
    expect(await screen.findByText(NEED_TRAILER)).toBeTruthy();
  });
});
