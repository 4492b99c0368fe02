/*
 * Checks the activity screen against a fake server, a stored tour and a time picker that the test
 * answers by hand. The tests work at two levels: openScreen pushes the rendered screen onto the
 * navigator and presses its buttons, while checks builds the bare state object and calls its
 * methods directly. Both seed the store through setUp, then read the outcome from the server's
 * received requests, the toasts, the preferences and Glob. Glob is shared by the tests, and the
 * default booking id is the same throughout, so the clean-up after each test is what keeps one
 * case from hiding inputs in the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Glob, resetTourGlobals } from '../classes/globalVariables';
import { MemoryTimePicker } from '../platform/date_picker/memory';
import { ScreenDisplay } from '../widgets/screen_display';
import type { HttpResponse } from '../platform/http/types';
import { SAVE_WAIT_MS } from '../sync/sync_events_log';
import { ActionInfo } from './actions_helper';
import { _ActionInfoState } from './actions_helper_state';
import { MESSAGES } from './activity_inputs';
import { quietActWarnings, renderIn, setUp, type Answer, type Harness } from '../testing/test_harness';
import type { ActivityRecord, TourRecord } from './tour_record';

beforeAll(quietActWarnings);
// Saved inputs are remembered in Glob by booking id, and the activity builder uses 31 unless told
// otherwise, so a leftover entry would make a later test's input disappear. Tests that install
// fake timers or silence the console do not undo it themselves; that happens here, also when they
// fail halfway.
afterEach(() => {
  resetTourGlobals();
  Glob.activityViewOpened = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The members that follow a queued record's own members in the sent body. Tests compare
 * Object.keys with this list as an array, so the order counts as well as the names.
 */
const ENVELOPE = ['token', 'uts_created', 'path', 'app_action'];
/**
 * The id 501 reappears as booking_goods_id in the weight test, which is how that test sees that
 * the weight went to this goods item.
 */
const GOODS = [{ id: 501, quantity: 2, description: 'Cheese', weight_kg: 800 }];

/**
 * Builds a record with booking 31, an EXPORT dossier, one goods item, no container and no times,
 * unless overridden. The id is looked up with "in" rather than "??", so a test can pass null and
 * really get a booking whose id is null.
 */
function activity(
  id: number,
  code: string,
  booking: { id?: unknown; dossier?: string; container?: string | null; goods?: unknown[] } = {},
  times: { arrive?: string | null; depart?: string | null } = {},
): ActivityRecord {
  return {
    id,
    deleted_at: null,
    action: { code },
    location: { code: 'RTM', name: 'Terminal' },
    geofence_arrive: times.arrive ?? null,
    geofence_depart: times.depart ?? null,
    booking: {
      id: 'id' in booking ? booking.id : 31,
      container_number: booking.container !== undefined ? booking.container : null,
      dossier: { type: { code: booking.dossier ?? 'EXPORT' } },
      goods: booking.goods ?? GOODS,
    },
  };
}

/**
 * The activities are put in as they are, not copied, so a change to one of them would also show in
 * the tour. openScreen therefore clones before handing a tour to the screen.
 */
const tourOf = (...activities: ActivityRecord[]): TourRecord => ({
  id: 4711,
  status: { code: 'PLAN' },
  activities,
});

/** The activity screen on its framed page, over the stored tour; `given` is the overview's copy. */
async function openScreen(
  stored: TourRecord,
  index: number,
  options: {
    started?: boolean;
    answers?: Record<string, Answer>;
    harness?: Harness;
    /** The overview's copy when it differs from the stored one. */
    overview?: TourRecord;
  } = {},
) {
  // A harness passed in is used with whatever it already stores. In that case `stored` serves only
  // as the overview's copy, and the caller must have rendered the harness itself, because the
  // rendering below is skipped.
  const harness = options.harness ?? (await setUp({ tour: stored }));
  for (const [path, answer] of Object.entries(options.answers ?? {})) harness.server.answer(path, answer);
  // The clone keeps `stored` unchanged by anything the screen does to its copy, so tests can still
  // compare the result with the original tour. `given` is taken from inside the clone, so the
  // activity and tour props belong together.
  const overviewTour = structuredClone(options.overview ?? stored);
  const given = (overviewTour.activities as ActivityRecord[])[index];
  const picker = new MemoryTimePicker();
  const callback = jest.fn(() => Promise.resolve());
  if (options.harness === undefined) renderIn(harness, <View />);
  act(() => {
    void harness.services.navigator.push(() => (
      <ScreenDisplay title="Action Info" back={callback}>
        <ActionInfo
          activity={given}
          tour={overviewTour}
          started={options.started ?? true}
          callback={callback}
          timePicker={picker}
        />
      </ScreenDisplay>
    ));
  });
  // "START" appears whether or not the activity is started, so it marks the screen as drawn.
  // Callers can then use the immediate queries, and a label they find absent is not just one that
  // has yet to appear.
  await screen.findByText('START');
  return { ...harness, given, picker, callback };
}

/** The state alone, started, for the checks. */
async function checks(given: ActivityRecord, answers: Record<string, Answer> = {}) {
  // Nothing is rendered here and initState is not called; a test that depends on the loaded tour
  // has to start that itself. Here `given` is the very object the state works on, so changes to it
  // can be read through state.widget.activity.
  const harness = await setUp({ tour: tourOf(given) });
  for (const [path, answer] of Object.entries(answers)) harness.server.answer(path, answer);
  const state = new _ActionInfoState(
    harness.services,
    { activity: given, tour: tourOf(given), started: true, callback: () => Promise.resolve() },
    new MemoryTimePicker(),
  );
  return { ...harness, state };
}

describe('what the screen asks for', () => {
  // After the name come the record, whether the activity is started, the labels that must be
  // present and those that must be absent. Each row lists only labels that tell its case apart;
  // one found in neither list is not checked.
  it.each<[string, ActivityRecord, boolean, string[], string[]]>([
    [
      'an export pick-up without container, started',
      activity(1, 'OPHALEN'),
      true,
      ['Container ID', 'SAVE CONTAINER', 'EDIT TIMES'],
      ['Seal', 'Weight in Kg', 'SAVE DETAILS', 'Quantity'],
    ],
    [
      'the same, not started',
      activity(1, 'OPHALEN'),
      false,
      [],
      ['Container ID', 'SAVE CONTAINER', 'EDIT TIMES'],
    ],
    [
      'a T_T_EMPTY pick-up without container',
      activity(1, 'OPHALEN', { dossier: 'T_T_EMPTY' }),
      true,
      ['Container ID'],
      ['Quantity'],
    ],
    [
      'a pick-up whose container is known',
      activity(1, 'OPHALEN', { container: 'CSQU3054383' }),
      true,
      [],
      ['Container ID'],
    ],
    [
      'an export without goods, not started: the goods inputs all the same',
      activity(1, 'OPHALEN', { goods: [] }),
      false,
      ['Quantity', 'Description', 'Weight in Kg', 'SAVE DETAILS'],
      ['Container ID', 'EDIT TIMES'],
    ],
    [
      'an export load with goods',
      activity(1, 'LADEN'),
      true,
      ['Seal', 'Weight in Kg', 'SAVE DETAILS'],
      ['Quantity', 'Container ID'],
    ],
    [
      'an export coupling without goods',
      activity(1, 'AANKOP', { goods: [] }),
      true,
      ['Seal', 'Quantity', 'Description', 'Weight in Kg', 'SAVE DETAILS'],
      [],
    ],
    [
      'an export load, not started',
      activity(1, 'LADEN'),
      false,
      [],
      ['Seal', 'Weight in Kg', 'SAVE DETAILS'],
    ],
    [
      'an import load',
      activity(1, 'LADEN', { dossier: 'IMPORT' }),
      true,
      ['EDIT TIMES'],
      ['Seal', 'SAVE DETAILS'],
    ],
  ])('%s', async (_name, record, started, shown, absent) => {
    await openScreen(tourOf(record), 0, { started });
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
    if (shown.includes('Quantity')) expect(screen.getByText('Information about goods')).toBeTruthy();
  });

  // The first record is the overview's copy, the second the stored one. In each row the overview's
  // copy alone would call for the listed inputs or buttons, for example a container input for a
  // pick-up that by now has CSQU3054383.
  it.each<[string, ActivityRecord, ActivityRecord, string[]]>([
    [
      'the container came since the overview was drawn',
      activity(1, 'OPHALEN'),
      activity(1, 'OPHALEN', { container: 'CSQU3054383' }),
      ['Container ID', 'SAVE CONTAINER'],
    ],
    [
      'the load became an unload',
      activity(1, 'LADEN'),
      activity(1, 'LOSSEN'),
      ['Seal', 'Weight in Kg', 'SAVE DETAILS'],
    ],
    [
      'the export became an import',
      activity(1, 'LOSSEN', { goods: [] }),
      activity(1, 'LOSSEN', { goods: [], dossier: 'IMPORT' }),
      ['Quantity', 'SAVE DETAILS'],
    ],
  ])(
    'the stored copy wins over the overview’s: %s leaves no save button alone',
    async (_name, overviewCopy, storedCopy, absent) => {
      await openScreen(tourOf(storedCopy), 0, { overview: tourOf(overviewCopy) });
      for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
      // This button does not depend on the differences above; finding it shows that the started
      // screen is there and only the outdated inputs are gone.
      expect(screen.getByLabelText('EDIT TIMES')).toBeTruthy();
    },
  );

  it('an unreadable time shows why in place of the screen', async () => {
    // React reports the caught draw failure on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the stored copy has the unreadable arrival; the activity passed as a prop is fine. The
    // error text thus also shows that the times are read from the store. openScreen is not used
    // because it would wait for a "START" that does not come.
    const harness = await setUp({ tour: tourOf(activity(1, 'LOSSEN', {}, { arrive: 'yesterday' })) });
    renderIn(harness, <View />);
    act(() => {
      void harness.services.navigator.push(() => (
        <ActionInfo
          activity={activity(1, 'LOSSEN')}
          tour={tourOf()}
          started
          callback={() => Promise.resolve()}
          timePicker={new MemoryTimePicker()}
        />
      ));
    });
    expect(await screen.findByText('Error: Invalid date-time: yesterday in actions_helper')).toBeTruthy();
  });
});

describe('containerCheck', () => {
  // The first three break the format: three letters instead of four, five digits instead of seven,
  // and an underscore. The last is well formed but fails the ISO 6346 check digit: CSQU305438
  // gives the weighted sum 6185, which leaves 3 on division by 11, so the number must end in 3 and
  // not 4.
  it.each([
    ['CSQ3054383', MESSAGES.containerFormat],
    ['CSQU30543', MESSAGES.containerFormat],
    ['CSQU_3054383', MESSAGES.containerFormat],
    ['CSQU3054384', MESSAGES.containerDigit],
  ])('refuses %p with %p, asking nobody', async (typed, message) => {
    const { state, server } = await checks(activity(1, 'OPHALEN'));
    state.fields.container = typed;
    await expect(state.containerCheck()).resolves.toBe(false);
    expect(state.messages.container).toBe(message);
    expect(server.received).toEqual([]);
  });

  it('registers the cleaned number; an accepted one gives the toast', async () => {
    const { state, server, services } = await checks(activity(1, 'OPHALEN'), {
      add_live_container: { status: 200, body: '{"success":true}' },
    });
    // Spaces and the hyphen are dropped and the letters raised, giving CSQU3054383. The underscore
    // in the refusal table above is not cleaned away in this manner.
    state.fields.container = '  csqu 305438-3 ';
    await expect(state.containerCheck()).resolves.toBe(true);
    // This direct request carries the booking id as text, "31". The queued record in the test for
    // a missing verdict carries it as the number 31.
    expect(server.bodies('add_live_container')).toEqual([
      expect.objectContaining({ booking_id: '31', container_number: 'CSQU3054383' }),
    ]);
    expect(services.fakes.toaster.shown).toEqual([
      { text: 'Container saved!', color: 'lightBlue', durationMs: 4000 },
    ]);
    // An accepted check leaves the record alone; writing the number into the activity and the
    // stored tour is left to the save around it. The queued path differs and sets the number at
    // once.
    expect(state.widget.activity.booking).toMatchObject({ container_number: null });
  });

  // What makes a refusal is the JSON verdict "success": false. An empty reason is treated like a
  // missing one, so the driver does not get a blank line under the input.
  it.each([
    [
      'its reason',
      '{"success":false,"reason":"Container is on another booking"}',
      'Container is on another booking',
    ],
    ['no reason', '{"success":false}', 'The server refused this container number'],
    ['an empty reason', '{"success":false,"reason":""}', 'The server refused this container number'],
  ])('a refusal with %s says so under the input', async (_case, body, message) => {
    const { state, services } = await checks(activity(1, 'OPHALEN'), {
      add_live_container: { status: 400, body },
    });
    state.fields.container = 'CSQU3054383';
    await expect(state.containerCheck()).resolves.toBe(false);
    expect(state.messages.container).toBe(message);
    expect(services.fakes.toaster.shown).toEqual([]);
  });

  // Without a verdict the number cannot be called wrong, so the driver is not held up: the check
  // succeeds, the number is taken over and a bookings record is queued. Even a 500 with a JSON
  // body counts here, as it has no "success" member.
  it.each<[string, Answer]>([
    ['no connection', 'no connection'],
    ['an answer that is no JSON object', { status: 502, body: '<html>Bad gateway</html>' }],
    ['an error answer without a verdict', { status: 500, body: '{"error":"fault"}' }],
  ])('with %s the number is queued and taken', async (_name, answer) => {
    const { state, server, services } = await checks(activity(1, 'OPHALEN'), { add_live_container: answer });
    state.fields.container = 'CSQU3054383';
    await expect(state.containerCheck()).resolves.toBe(true);
    expect(state.widget.activity.booking).toMatchObject({ container_number: 'CSQU3054383' });
    expect(services.fakes.toaster.shown).toEqual([]);
    // The check may resolve before the queued record has been uploaded, so the test waits for the
    // server to receive it.
    await waitFor(() => expect(server.bodies('bookings')).toHaveLength(1));
    const [body] = server.bodies('bookings');
    expect(Object.keys(body)).toEqual(['booking_id', 'container_number', ...ENVELOPE]);
    expect(body).toMatchObject({
      booking_id: 31,
      container_number: 'CSQU3054383',
      app_action: 'containerNo',
    });
  });

  // The first refusal comes at 0 ms and the second at 2000 ms. At 2999 ms the second message still
  // stands, and at 3000 ms the first timer clears it, although it has been shown for only one
  // second.
  it('a message lives 3 seconds; a second refusal replaces it and the first timer still clears it', async () => {
    const { state } = await checks(activity(1, 'OPHALEN'));
    // Installed after the set-up, which runs on real timers. nextTick and setImmediate stay real
    // so that asynchronous work relying on them can finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    state.fields.container = 'CSQ3054383';
    await state.containerCheck();
    jest.advanceTimersByTime(2000);
    state.fields.container = 'CSQU3054384';
    await state.containerCheck();
    expect(state.messages.container).toBe(MESSAGES.containerDigit);
    jest.advanceTimersByTime(999);
    expect(state.messages.container).toBe(MESSAGES.containerDigit);
    jest.advanceTimersByTime(1);
    expect(state.messages.container).toBe('');
  });
});

describe('sealCheck, weightCheck, goodsCheck', () => {
  // The limits differ by check. A weight of 0 is refused for existing goods but, as the table of
  // accepted input shows, allowed for new goods; 100000 is refused in both, and 99999 is the
  // highest weight accepted in these tables. A negative weight counts as invalid, a negative
  // quantity as outside its range.
  it.each<[string, 'sealCheck' | 'weightCheck' | 'goodsCheck', Partial<_ActionInfoState['fields']>, string]>([
    ['an empty seal', 'sealCheck', { seal: '' }, MESSAGES.seal],
    ['an empty weight', 'weightCheck', { weight: '' }, MESSAGES.weightInvalid],
    ['a decimal weight', 'weightCheck', { weight: '12.5' }, MESSAGES.weightInvalid],
    ['letters', 'weightCheck', { weight: '12t' }, MESSAGES.weightInvalid],
    ['a weight of 0', 'weightCheck', { weight: '0' }, MESSAGES.weightZero],
    ['a weight of 100000', 'weightCheck', { weight: '100000' }, MESSAGES.tooHeavy],
    // The server refuses a weight below 0 for good, so it would be resent at every upload.
    ['a weight of -5', 'weightCheck', { weight: '-5' }, MESSAGES.weightInvalid],
    ['goods weighing -1', 'goodsCheck', { weight: '-1', quantity: '1' }, MESSAGES.goodsInvalid],
    ['goods without quantity', 'goodsCheck', { weight: '10', quantity: '' }, MESSAGES.goodsInvalid],
    ['goods weighing 100000', 'goodsCheck', { weight: '100000', quantity: '1' }, MESSAGES.tooHeavy],
    ['a quantity of 100000', 'goodsCheck', { weight: '10', quantity: '100000' }, MESSAGES.goodsQuantity],
    ['a quantity of -1', 'goodsCheck', { weight: '10', quantity: '-1' }, MESSAGES.goodsQuantity],
  ])('%s is refused, nothing sent', async (_name, check, fields, message) => {
    const { state, server } = await checks(activity(1, 'LADEN'));
    Object.assign(state.fields, fields);
    await expect(state[check]()).resolves.toBe(false);
    // Messages are kept by input and not by check, so the method name is translated to the input
    // it belongs to.
    const input = check === 'sealCheck' ? 'seal' : check === 'weightCheck' ? 'weight' : 'goods';
    expect(state.messages[input]).toBe(message);
    expect(server.received).toEqual([]);
    // A refused input must not be remembered as saved, or the screen would hide it although
    // nothing was sent.
    expect(Glob.activityActions).toBeUndefined();
  });

  // New goods are attached through the booking id, so a missing one is refused before anything is
  // queued. An empty text counts as missing, just like null.
  it.each([null, ''])('goods of a booking whose id is %p are refused', async (id) => {
    const { state } = await checks(activity(1, 'LADEN', { id, goods: [] }));
    Object.assign(state.fields, { weight: '10', quantity: '1' });
    await expect(state.goodsCheck()).resolves.toBe(false);
    expect(state.messages.goods).toBe(MESSAGES.goodsBooking);
  });

  // The typed texts become numbers in the record: "99999" is sent as 99999, and the quantity "0"
  // as 0. Zero must not be mistaken for a missing quantity, and an untouched description is sent
  // as empty text.
  it.each<
    [string, 'sealCheck' | 'weightCheck' | 'goodsCheck', Partial<_ActionInfoState['fields']>, string, object]
  >([
    [
      'a seal',
      'sealCheck',
      { seal: 'SL 77' },
      'bookings',
      { booking_id: 31, seal: 'SL 77', app_action: 'containerNo' },
    ],
    [
      'a weight of 99999',
      'weightCheck',
      { weight: '99999' },
      'booking_goods',
      { booking_goods_id: 501, weight_kg: 99999, app_action: 'weight' },
    ],
    [
      'goods of 0 kg, quantity 0, no description',
      'goodsCheck',
      { weight: '0', quantity: '0' },
      'add_booking_goods',
      { quantity: 0, weight_kg: 0, description: '', booking_id: 31, app_action: 'add_goods' },
    ],
  ])('%s is queued as its record and saved for the booking', async (_name, check, fields, path, record) => {
    const { state, server } = await checks(activity(1, 'LADEN'));
    Object.assign(state.fields, fields);
    await expect(state[check]()).resolves.toBe(true);
    // Read without waiting: by the time the check resolves, its record has already reached the
    // server.
    const [body] = server.bodies(path);
    // app_action is taken out because it belongs to the envelope, where it comes last. What
    // remains are the record's own members in the order they are expected to be sent.
    const members = Object.keys(record).filter((key) => key !== 'app_action');
    expect(Object.keys(body)).toEqual([...members, ...ENVELOPE]);
    expect(body).toMatchObject({ ...record, path });
    const input = check === 'sealCheck' ? 'seal' : check === 'weightCheck' ? 'weight' : 'goods';
    expect(Glob.activityActions).toEqual({ '31': { [input]: true } });
  });

  // Only one booking's saved inputs are kept. Seal and weight are stored under 31; saving the
  // container for 32 replaces the whole object, so a state opened for booking 31 afterwards finds
  // neither and asks for both again.
  it('a saved input of one booking is forgotten once another booking saves one', async () => {
    const first = await checks(activity(1, 'LADEN'));
    first.state.saveToGlobalState('seal');
    first.state.saveToGlobalState('weight');
    const second = await checks(activity(2, 'OPHALEN', { id: 32 }));
    second.state.saveToGlobalState('container');
    expect(Glob.activityActions).toEqual({ '32': { container: true } });
    const again = await checks(activity(3, 'LADEN'));
    again.state.initState();
    expect([again.state.sealSaved, again.state.weightSaved]).toEqual([false, false]);
  });
});

describe('the save buttons', () => {
  it('"SAVE CONTAINER": the verify dialog during the check, then the input is gone for the booking', async () => {
    let release: (() => void) | undefined;
    // Holds the answer back so that the dialog can be looked at while the check is running.
    // `release` is set only when the request arrives, which is why the test waits for it to be
    // defined before calling it.
    const held: Answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: '{}' });
      });
    const stored = tourOf(activity(1, 'OPHALEN'), activity(2, 'OPHALEN'));
    const opened = await openScreen(stored, 0, { answers: { add_live_container: held } });
    // The number must not be on the screen beforehand; otherwise finding it after the save would
    // say nothing.
    expect(screen.queryByText('CSQU3054383')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Container ID'), ' csqu 305438-3');
    fireEvent.press(screen.getByLabelText('SAVE CONTAINER'));
    expect(await screen.findByText('Verify container')).toBeTruthy();
    expect(screen.getAllByText(MESSAGES.containerWait).length).toBeGreaterThan(0);
    await waitFor(() => expect(release).toBeDefined());
    release?.();
    // A boolean, so that a miss does not print the whole element while waiting.
    await waitFor(() => expect(screen.queryByLabelText('Container ID') === null).toBe(true));
    expect(screen.queryByText('Verify container')).toBeNull();
    expect(screen.queryByLabelText('SAVE CONTAINER')).toBeNull();
    expect(Glob.activityActions).toEqual({ '31': { container: true } });
    // The header shows the registered number at once, and the stored tour holds it for the booking.
    expect(screen.getByText('CSQU3054383')).toBeTruthy();
    const prefs = await opened.services.prefs();
    // Both activities belong to booking 31, so the number is expected in both, although only the
    // first one's screen was used. The write may end after the screen has changed, hence the wait.
    await waitFor(() =>
      expect((JSON.parse(prefs.getString('activeOrder') ?? '{}') as TourRecord).activities).toMatchObject([
        { booking: { container_number: 'CSQU3054383' } },
        { booking: { container_number: 'CSQU3054383' } },
      ]),
    );

    // Another activity of the same booking, opened later, does not ask again and shows the number.
    act(() => opened.services.navigator.pop());
    // The overview's copy passed here still has no container. The number on the screen must
    // therefore come from the stored tour.
    await openScreen(stored, 1, { harness: opened });
    expect(screen.queryByLabelText('Container ID')).toBeNull();
    expect(await screen.findByText('CSQU3054383')).toBeTruthy();
  });

  // The screen's copy is read when it opens; by the save the stored tour may have moved on.
  it.each([
    [
      'the tour ended: it does not come back',
      () => undefined,
      (tour: TourRecord | undefined) => expect(tour).toBeUndefined(),
    ],
    [
      'a newer copy was stored: it keeps its status and arrival time and gets the number',
      (opened: TourRecord): TourRecord => {
        // Changes a copy of the tour the state has loaded, to stand for an upload or reload that
        // stored newer values while the screen was open. A save that wrote back the screen's own
        // copy would lose this status and arrival time.
        const newer = structuredClone(opened);
        newer.status = { code: 'COMPLETE' };
        (newer.activities as ActivityRecord[])[0].geofence_arrive = '2027-01-02T08:00:00Z';
        return newer;
      },
      (tour: TourRecord | undefined) =>
        expect(tour).toMatchObject({
          status: { code: 'COMPLETE' },
          activities: [
            { geofence_arrive: '2027-01-02T08:00:00Z', booking: { container_number: 'CSQU3054383' } },
          ],
        }),
    ],
    [
      'another tour was activated: it is left as it is',
      (): TourRecord => ({ ...tourOf(activity(1, 'OPHALEN')), id: 4800 }),
      (tour: TourRecord | undefined) => expect(tour).toEqual({ ...tourOf(activity(1, 'OPHALEN')), id: 4800 }),
    ],
  ])('"SAVE CONTAINER" writes into the tour stored at the save: %s', async (_case, meanwhile, expected) => {
    const { state, services } = await checks(activity(1, 'OPHALEN'), {
      add_live_container: { status: 200, body: '{"success":true}' },
    });
    state.initState();
    // The tour must be loaded before the store is changed; otherwise the state would read the new
    // tour at once and the difference between the two copies would be gone.
    await waitFor(() => expect(state.loaded).toBe(true));
    const prefs = await services.prefs();
    const next = meanwhile(structuredClone(state.storedTour ?? {}));
    // The tour and its number are changed together so that the store stays consistent. For the
    // ended tour both are set to undefined, which the test later reads back as no stored tour.
    await prefs.setString('activeOrder', next === undefined ? undefined : JSON.stringify(next));
    await prefs.setString('activeOrderNumber', next === undefined ? undefined : String(next.id));
    state.fields.container = 'CSQU3054383';
    await state.saveContainer();
    // Holds in all three cases. Once the check has accepted the number the input counts as saved,
    // even when there is no matching stored tour to write it into.
    expect(state.containerSaved).toBe(true);
    const text = prefs.getString('activeOrder');
    expected(text === undefined ? undefined : (JSON.parse(text) as TourRecord));
  });

  it('"SAVE CONTAINER" whose check breaks off (a login without vehicle id) leaves no wait line behind', async () => {
    const stored = tourOf(activity(1, 'OPHALEN'));
    // The login is given without a vehicle id, which makes the check throw instead of returning a
    // verdict. The harness is made here for that reason and must also be rendered here, since
    // openScreen does not render one it is given.
    const harness = await setUp({ db: { company_id: 'TESTQLMB', password: 'secret' }, tour: stored });
    renderIn(harness, <View />);
    const { services } = await openScreen(stored, 0, { harness });
    fireEvent.changeText(screen.getByLabelText('Container ID'), 'CSQU3054383');
    fireEvent.press(screen.getByLabelText('SAVE CONTAINER'));
    await waitFor(() => expect(services.fakes.crash.reports).toHaveLength(1));
    // One remaining route is the activity screen itself, so the verify dialog has been closed in
    // spite of the failure.
    await waitFor(() => expect(services.navigator.routes()).toHaveLength(1));
    expect(screen.queryByText(MESSAGES.containerWait)).toBeNull();
    // The input stays, so the number can be sent again once the login is whole.
    expect(screen.getByLabelText('SAVE CONTAINER')).toBeTruthy();
  });

  // The weight is checked before the seal. The first press sends the weight and stops at the empty
  // seal; the second sends the weight again, although its input is already hidden, and then the
  // seal. That makes two booking_goods requests followed by one bookings request.
  it('"SAVE DETAILS" stops at the first refusal; pressed again it sends the earlier checks again', async () => {
    const { server, services } = await openScreen(tourOf(activity(1, 'LADEN')), 0);
    fireEvent.changeText(screen.getByLabelText('Weight in Kg'), '12000');
    fireEvent.press(screen.getByLabelText('SAVE DETAILS'));
    expect(await screen.findByText(MESSAGES.seal)).toBeTruthy();
    expect(screen.queryByText('Saving..')).toBeNull();
    expect(screen.queryByLabelText('Weight in Kg')).toBeNull();
    expect(services.fakes.toaster.shown).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Seal'), 'SL1');
    fireEvent.press(screen.getByLabelText('SAVE DETAILS'));
    await waitFor(() =>
      expect(services.fakes.toaster.shown).toEqual([
        { text: 'Input saved!', color: 'lightBlue', durationMs: 4000 },
      ]),
    );
    expect(server.paths()).toEqual(['booking_goods', 'booking_goods', 'bookings']);
    expect(screen.queryByLabelText('Seal')).toBeNull();
    expect(screen.queryByLabelText('SAVE DETAILS')).toBeNull();
    expect(services.navigator.routes()).toHaveLength(1);
  });
});

describe('the times', () => {
  // Takes the month from 1 to 12 and builds the moment from local parts, so 22:40 shows as 22:40
  // in whatever time zone the tests run.
  const localIso = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).toISOString();

  it('"START" and "STOP" do nothing until "EDIT TIMES"; the times show with two digits', async () => {
    const record = activity(1, 'LOSSEN', {}, { arrive: localIso(2024, 3, 1, 22, 40) });
    const { picker } = await openScreen(tourOf(record), 0);
    expect(screen.getByText('22:40')).toBeTruthy();
    expect(screen.getByText('--:--')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('START'));
    fireEvent.press(screen.getByLabelText('STOP'));
    expect(picker.requests).toEqual([]);

    fireEvent.press(screen.getByLabelText('EDIT TIMES'));
    fireEvent.press(await screen.findByLabelText('START'));
    // With an arrival already known, the picker opens at its time of day. The request must be
    // pending before a time can be chosen.
    await waitFor(() => expect(picker.pending()).toEqual([{ initial: { hour: 22, minute: 40 } }]));
    act(() => picker.choose({ hour: 7, minute: 5 }));
    expect(await screen.findByText('07:05')).toBeTruthy();
    expect(screen.getByLabelText('SAVE')).toBeTruthy();
  });

  /** "EDIT TIMES", 07:05 picked for "START", then "SAVE". */
  async function saveArrivalAt705(picker: MemoryTimePicker): Promise<void> {
    // Edit mode has to come first, because "START" is ignored outside it. The helper ends at the
    // press, so the caller waits for whatever result it expects.
    fireEvent.press(screen.getByLabelText('EDIT TIMES'));
    fireEvent.press(await screen.findByLabelText('START'));
    await waitFor(() => expect(picker.pending()).toHaveLength(1));
    act(() => picker.choose({ hour: 7, minute: 5 }));
    await screen.findByText('07:05');
    fireEvent.press(screen.getByLabelText('SAVE'));
  }

  /** The clock's day at this time, local. */
  const today = (now: Date, hour: number, minute: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0);

  // The picker gives only an hour and a minute; the day comes from the arrival already there, or
  // from the clock if there is none. With an arrival on 1 March at 22:40, a picked 07:05 becomes
  // 07:05 on that same 1 March, not the next morning.
  it.each<[string, string | null, (now: Date) => Date]>([
    ['on the arrival day', localIso(2024, 3, 1, 22, 40), () => new Date(2024, 2, 1, 7, 5, 0)],
    ['today without an arrival', null, (now) => today(now, 7, 5)],
  ])('a picked 07:05 lands %s', async (_name, arrive, expected) => {
    const { state, services } = await checks(activity(1, 'LOSSEN', {}, { arrive }));
    state.editMode = true;
    const picker = (state as unknown as { timePicker: MemoryTimePicker }).timePicker;
    // Not awaited yet: the call finishes only when the picker is answered, so awaiting it here
    // would hang the test.
    const editing = state.editTimes('start');
    picker.choose({ hour: 7, minute: 5 });
    await editing;
    expect(state.arrivalTime).toEqual(expected(services.clock.now()));
  });

  it('the picker starts at the time of day now; cancelled, it changes nothing', async () => {
    const { state, services } = await checks(activity(1, 'LOSSEN'));
    state.editMode = true;
    const picker = (state as unknown as { timePicker: MemoryTimePicker }).timePicker;
    const editing = state.editTimes('stop');
    const now = services.clock.now();
    // Checked directly after the call, with no wait in between, so the picker must be asked before
    // editTimes first gives up control.
    expect(picker.pending()).toEqual([{ initial: { hour: now.getHours(), minute: now.getMinutes() } }]);
    picker.cancel();
    await editing;
    expect(state.departureTime).toBeNull();
  });

  // The missing refreshOrder matters too: a reload must not be requested for a save that did not
  // take place.
  it('"SAVE" without any time: the red toast, nothing stored or sent, still editing', async () => {
    const { services, server } = await openScreen(tourOf(activity(1, 'LOSSEN')), 0);
    fireEvent.press(screen.getByLabelText('EDIT TIMES'));
    fireEvent.press(await screen.findByLabelText('SAVE'));
    expect(services.fakes.toaster.shown).toEqual([
      { text: 'Unable to save. No times selected!', color: 'red' },
    ]);
    expect(screen.getByLabelText('SAVE')).toBeTruthy();
    expect(server.received).toEqual([]);
    expect((await services.prefs()).getBool('refreshOrder')).toBeUndefined();
  });

  it('"SAVE" stores the times, queues the activity and the tour, asks for the reload and closes', async () => {
    const depart = '2024-03-05T16:00:00.000Z';
    // Both activities have the same departure, and only the second is edited. A save that touched
    // the wrong activity, or all of them, would show in the first.
    const stored = tourOf(activity(1, 'LADEN', {}, { depart }), activity(2, 'LOSSEN', {}, { depart }));
    const { services, server, picker, callback } = await openScreen(stored, 1);
    expect(Glob.activityViewOpened).toBe(true);
    await saveArrivalAt705(picker);
    await waitFor(() => expect(services.navigator.routes()).toHaveLength(0));

    // The arrival lands on the clock's day although the stored departure is in March 2024; the
    // departure does not supply the day.
    const arrive = today(services.clock.now(), 7, 5).toISOString();
    const prefs = await services.prefs();
    const saved = JSON.parse(prefs.getString('activeOrder') ?? '{}') as TourRecord;
    const [first, second] = stored.activities as ActivityRecord[];
    expect(saved.activities).toEqual([
      first,
      { ...second, geofence_arrive: arrive, geofence_depart: depart },
    ]);
    expect(prefs.getBool('refreshOrder')).toBe(true);
    // The order counts: the edited activity goes out first, then the whole tour, and only then is
    // the tour fetched again. Fetching earlier could bring back the times from before the edit.
    expect(server.paths()).toEqual(['activity', 'order_update', 'get_tour']);
    const [sentActivity, sentTour] = [server.bodies('activity')[0], server.bodies('order_update')[0]];
    expect(sentActivity).toMatchObject({ id: 2, geofence_arrive: arrive, app_action: 'user_edited_times' });
    expect(sentTour).toMatchObject({ id: 4711, activities: saved.activities, path: 'order_update' });
    expect(sentTour).not.toHaveProperty('app_action');
    expect(server.bodies('get_tour')[0]).toMatchObject({ tour_id: 4711 });
    // The edit is remembered by activity id with both times, including the departure that was not
    // changed. Comparing editedAt with a later reading of the clock relies on the test clock
    // standing still.
    expect(Glob.userTimes).toEqual({
      '2': { geofence_arrive: arrive, geofence_depart: depart, editedAt: services.clock.now() },
    });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(Glob.activityViewOpened).toBe(false);
  });

  it.each<[string, (prefs: Awaited<ReturnType<Harness['services']['prefs']>>) => Promise<void>]>([
    ['no tour', (prefs) => prefs.remove('activeOrder')],
    ['another tour', (prefs) => prefs.setString('activeOrder', JSON.stringify({ id: 4712 }))],
  ])(
    '"SAVE" for a tour no longer stored (%s in its place): the red toast, nothing sent',
    async (_name, change) => {
      const { services, server, picker } = await openScreen(tourOf(activity(1, 'LOSSEN')), 0);
      const prefs = await services.prefs();
      // The change is made after the screen has loaded its tour, so the save has to look at the
      // store again to notice it. The second case differs only in the id, 4712 instead of 4711.
      await change(prefs);
      const before = prefs.getString('activeOrder');
      await saveArrivalAt705(picker);
      await waitFor(() =>
        expect(services.fakes.toaster.shown).toEqual([{ text: MESSAGES.noTour, color: 'red' }]),
      );
      expect(screen.getByLabelText('SAVE')).toBeTruthy();
      expect(server.received).toEqual([]);
      // An empty outbox rules out a record that was merely waiting to be sent; the received
      // requests alone would not show that.
      expect(await prefs.outbox.count()).toBe(0);
      expect(prefs.getString('activeOrder')).toBe(before);
      expect(prefs.getBool('refreshOrder')).toBeUndefined();
      expect(Glob.userTimes).toBeUndefined();
    },
  );

  it('"SAVE" on a link whose answers do not come closes within the save\'s wait; both records stay queued', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is the real resolver from here on and the
    // test decides when the response arrives.
    const late = new Promise<HttpResponse>((resolve) => (answer = resolve));
    const { services, server, picker, callback } = await openScreen(tourOf(activity(1, 'LOSSEN')), 0, {
      answers: { activity: () => late },
    });
    // These steps repeat the helper for picking 07:05 because the fake timers must go in between
    // the pick and "SAVE": the waits before it need real time, the save's own wait must not.
    fireEvent.press(screen.getByLabelText('EDIT TIMES'));
    fireEvent.press(await screen.findByLabelText('START'));
    await waitFor(() => expect(picker.pending()).toHaveLength(1));
    act(() => picker.choose({ hour: 7, minute: 5 }));
    await screen.findByText('07:05');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    // The wait starts with the upload: counted from the moment the activity is out. Bounded in turns,
    // not time: the store's work runs between the timers.
    for (let turn = 0; turn < 5000 && server.paths().length === 0; turn++)
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(server.paths()).toEqual(['activity']);
    // Advances in steps of 100 ms, letting promises settle in between, until 500 ms beyond the
    // wait. The screen must have closed by then although the activity is still unanswered.
    for (let waited = 0; waited < SAVE_WAIT_MS + 500; waited += 100)
      await act(() => jest.advanceTimersByTimeAsync(100));
    expect(services.navigator.routes()).toHaveLength(0);
    expect(callback).toHaveBeenCalledTimes(1);
    const prefs = await services.prefs();
    // The two records are the activity, sent but not confirmed, and the tour, which is held back
    // until the activity has its answer. That is why only one path has been received so far.
    expect(await prefs.outbox.count()).toBe(2);
    expect(server.paths()).toEqual(['activity']);

    // The late answer still counts: the pass goes on by itself and sends the tour.
    answer({ status: 200, body: '' });
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(server.paths()).toContain('order_update'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(await prefs.outbox.count()).toBe(0);
  });

  it('a departure alone leaves the stored arrival and records the arrival as null', async () => {
    const { state, services } = await checks(activity(1, 'LOSSEN'));
    // No component mounts this state, so the test sets the flag and runs updateOrderInfo itself
    // before saving.
    state.mounted = true;
    await state.updateOrderInfo();
    state.departureTime = today(services.clock.now(), 18, 30);
    await state.saveTimes();
    const saved = JSON.parse((await services.prefs()).getString('activeOrder') ?? '{}') as TourRecord;
    expect((saved.activities as ActivityRecord[])[0]).toMatchObject({
      geofence_arrive: null,
      geofence_depart: today(services.clock.now(), 18, 30).toISOString(),
    });
    // The remembered edit must hold the arrival as an explicit null: toMatchObject would not
    // accept a missing member here.
    expect((Glob.userTimes as Record<string, unknown>)['1']).toMatchObject({ geofence_arrive: null });
  });
});
