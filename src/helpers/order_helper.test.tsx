/*
 * Tests the tour panel from its pure rules up to its dealings with the server, the store and the
 * global state. The first blocks check how a tour is judged finished, how recent time edits
 * survive a reload and what the container lines show. Most of the rest render the panel through
 * showPanel, which seeds the store and the scripted server before drawing, then follow a reload, a
 * start, a cancel or a close to the requests sent, the preferences left behind and the callback to
 * the parent. Glob is shared by all tests, so it is reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Glob, resetTourGlobals } from '../classes/globalVariables';
import { GeneralOrderInfo } from './order_helper';
import {
  TOUR_EMPTY_TOAST,
  TOUR_GONE_TOAST,
  TOUR_NOT_LOADED,
  _GeneralOrderInfoState,
} from './order_helper_state';
import { containerBlock, deriveFinished, mergeExistingTimes } from './order_progress';
import { closeTourQuestion, tourClosedText } from './close_tour';
import {
  quietActWarnings,
  renderIn,
  setUp,
  storedTrailers,
  tourAnswer,
  type Answer,
  type Seed,
} from '../testing/test_harness';
import { tour, type ActivitySketch } from '../testing/tour_fixtures';
import type { TourRecord } from './tour_record';

beforeAll(quietActWarnings);
afterEach(() => {
  resetTourGlobals();
  Glob.activityViewOpened = false;
});

describe('deriveFinished', () => {
  const ARRIVED = '2024-03-05T11:00:00.000Z';
  // Each row gives a name, the activities, then the expected finished and scannedDocuments. The
  // flags are judged apart: once all is done, a live AFKOP or AFPARK sets scannedDocuments even if
  // a missing export container keeps finished false. Finished can also come early, when the first
  // open live activity is an INLEVER or AFZET with an arrival: in the row done, arrived INLEVER,
  // open, the third activity does not hold it back. With no live activity left, nothing is open
  // and the tour counts as finished.
  it.each<[string, ActivitySketch[], boolean, boolean]>([
    ['all live done', [{ done: true }, { done: true }], true, false],
    ['one not done', [{ done: true }, {}], false, false],
    ['arrival only is not done', [{ done: true }, { arrive: ARRIVED }], false, false],
    ['a deleted unfinished activity does not hold it back', [{ done: true }, { deleted: true }], true, false],
    ['all done with a live AFKOP needs no scan', [{ done: true }, { code: 'AFKOP', done: true }], true, true],
    ['all done with a live AFPARK needs no scan', [{ code: 'AFPARK', done: true }], true, true],
    ['a deleted AFKOP does not count', [{ done: true }, { code: 'AFKOP', deleted: true }], true, false],
    [
      'all done but an export pick-up lacks its container',
      [{ code: 'OPHALEN', dossier: 'EXPORT', container: null, done: true }, { done: true }],
      false,
      false,
    ],
    [
      'a missing container with AFKOP: no scan needed yet not finished',
      [
        { code: 'OPHALEN', dossier: 'EXPORT', container: null, done: true },
        { code: 'AFKOP', done: true },
      ],
      false,
      true,
    ],
    [
      'first unfinished INLEVER with arrival',
      [{ done: true }, { code: 'INLEVER', arrive: ARRIVED }, {}],
      true,
      false,
    ],
    ['first unfinished AFZET with arrival', [{ code: 'AFZET', arrive: ARRIVED }], true, false],
    ['first unfinished INLEVER without arrival', [{ done: true }, { code: 'INLEVER' }], false, false],
    ['a later INLEVER with arrival does not count', [{}, { code: 'INLEVER', arrive: ARRIVED }], false, false],
    ['no live activities at all', [{ deleted: true }], true, false],
  ])('%s', (_name, sketches, finished, scannedDocuments) => {
    expect(deriveFinished(tour(sketches))).toEqual({ finished, scannedDocuments });
  });
});

describe('mergeExistingTimes', () => {
  const now = new Date('2024-03-05T12:00:00.000Z');
  const saved = (secondsAgo: number, depart: string | null = '2024-03-05T11:58:00.000Z') => ({
    geofence_arrive: '2024-03-05T11:50:00.000Z',
    geofence_depart: depart,
    editedAt: new Date(now.getTime() - secondsAgo * 1000),
  });
  // The edits live in Glob, outside the tour, so one left there would be merged in the next test,
  // whose activities start again at id 100.
  afterEach(() => {
    Glob.userTimes = undefined;
  });

  // The window excludes its end: 139.9 s still wins, exactly 140 s loses to the server. An age of
  // -30, an edit stamped later than now as after a clock change, still counts as recent.
  it.each([
    [0, true],
    [139, true],
    [139.9, true],
    [140, false],
    [-30, true],
  ])('an edit saved %s s ago overrides the server: %s', (age, overrides) => {
    Glob.userTimes = { '100': saved(age) };
    const record = tour([{}]);
    const merged = mergeExistingTimes(record, now);
    // The same object comes back with the times written into it, so a caller that needs the
    // untouched tour has to copy it first.
    expect(merged).toBe(record);
    const [activity] = merged.activities as Record<string, unknown>[];
    expect(activity.geofence_arrive).toBe(overrides ? '2024-03-05T11:50:00.000Z' : null);
  });

  // A null departure is a value of its own here: the edit says there is no departure, so it
  // replaces the one of the done activity instead of being skipped. The third activity has no edit
  // under its id and keeps its null arrival.
  it('a recent edit with no departure clears the server one; deleted activities are merged too', () => {
    Glob.userTimes = { '100': saved(10, null), '101': saved(10) };
    const record = tour([{ done: true }, { deleted: true }, {}]);
    mergeExistingTimes(record, now);
    const [first, deleted, untouched] = record.activities as Record<string, unknown>[];
    expect(first.geofence_depart).toBeNull();
    expect(first.geofence_arrive).toBe('2024-03-05T11:50:00.000Z');
    expect(deleted.geofence_arrive).toBe('2024-03-05T11:50:00.000Z');
    expect(untouched.geofence_arrive).toBeNull();
  });

  it('without edits leaves the tour as it is', () => {
    const record = tour([{ done: true }]);
    const before = JSON.stringify(record);
    expect(JSON.stringify(mergeExistingTimes(record, now))).toBe(before);
  });
});

describe('containerBlock', () => {
  it('reads the first booking, deleted first activity included', () => {
    const record = tour([{ deleted: true, container: 'MSCU1234565' }]);
    const [first] = record.activities as Record<string, Record<string, unknown>>[];
    first.booking.container_type = { description: "40' HC" };
    first.booking.shipping_line = { name: 'Line' };
    expect(containerBlock(record)).toEqual({
      number: 'MSCU1234565',
      type: "40' HC",
      dossier: 'IMPORT',
      line: 'Line',
    });
  });

  it.each([
    ['no activities', { activities: [] }],
    ['no booking', { activities: [{ id: 1, booking: null }] }],
  ])('gives "--" for all four with %s', (_name, record) => {
    expect(containerBlock(record)).toEqual({ number: '--', type: '--', dossier: '--', line: '--' });
  });
});

// ---- the panel on the ACTIONS tab ----

const IN_PROGRESS = tour([{ done: true }, { code: 'LOSSEN' }, { code: 'AFKOP' }]);
/**
 * Has the same id as IN_PROGRESS, 4711, but another status, so a test can tell from the status
 * line or the store which of the two was taken.
 */
const COMPLETE_ELSEWHERE = tour([{ done: true }], { status: { code: 'COMPLETE' } });
/**
 * One turn of the timer queue, by which promise callbacks already due have run. The tests await it
 * before checking that something did not happen, where waitFor would pass at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function showPanel(
  record: TourRecord,
  seed: Seed = {},
  options: { activated?: boolean; answers?: Record<string, Answer> } = {},
) {
  const harness = await setUp({ trailers: ['TR-1'], tour: record, ...seed });
  // The answers must be in place before the render, since with refreshOrder set the first draw
  // already sends get_tour.
  for (const [path, answer] of Object.entries(options.answers ?? {})) harness.server.answer(path, answer);
  const changed = jest.fn(() => Promise.resolve());
  const editTrailer = jest.fn(() => Promise.resolve());
  const activated = options.activated ?? true;
  const ui = (given: TourRecord) => (
    <GeneralOrderInfo
      id={String(record.id)}
      tour={given}
      activated={activated}
      orderInfoChanged={activated ? changed : undefined}
      editTrailer={activated ? editTrailer : undefined}
    />
  );
  // Each draw gets its own copy: a merge writes into the tour it is given, and IN_PROGRESS is
  // shared by many tests. The copy also makes a redraw arrive with a new object of equal content.
  const view = renderIn(harness, ui(structuredClone(record)));
  /** A new draw from the parent, as the tab's redraws give it. */
  const redraw = () => view.rerender(ui(structuredClone(record)));
  return { ...harness, changed, editTrailer, redraw, view };
}

/** Holds "get_tour" answers until the test releases them. */
function heldAnswers() {
  // Resolvers in the order of the requests, so pending[0] answers the first get_tour. The type
  // leaves out the lost connection and the function form: a held request can only be released with
  // a plain answer.
  const pending: ((answer: Exclude<Answer, 'no connection' | (() => unknown)>) => void)[] = [];
  const answer: Answer = () => new Promise((resolve) => pending.push(resolve));
  return { answer, pending };
}

describe('the next step and the status', () => {
  // The last two columns are the texts that must be shown and those that must not. The last row
  // traces the early finish: INLEVER has arrived, so the tour counts as finished and the status
  // reads COMPLETE although the tour itself carries PLAN, but without an AFKOP or AFPARK the
  // documents are still to be scanned.
  it.each<[string, TourRecord, Seed, string[], string[]]>([
    ['not started', IN_PROGRESS, { orderStarted: false }, ['START ORDER'], ['ORDER IN PROGRESS']],
    ['"order_started" absent counts as started', IN_PROGRESS, {}, ['ORDER IN PROGRESS'], ['START ORDER']],
    [
      'all done but an export container is missing',
      tour([{ code: 'OPHALEN', dossier: 'EXPORT', container: null, done: true }, { done: true }]),
      {},
      ['ORDER IN PROGRESS'],
      ['SCAN DOCUMENTS'],
    ],
    [
      'an AFKOP tour all done needs no scan',
      tour([{ done: true }, { code: 'AFKOP', done: true }]),
      {},
      ['ORDER FINISHED'],
      ['SCAN DOCUMENTS'],
    ],
    [
      'the first unfinished INLEVER has arrived',
      tour([{ done: true }, { code: 'INLEVER', arrive: '2024-03-05T11:00:00.000Z' }]),
      {},
      ['SCAN DOCUMENTS', 'Tour Status: COMPLETE \u{1F389}'],
      ['ORDER FINISHED'],
    ],
  ])('%s', async (_name, record, seed, shown, absent) => {
    await showPanel(record, seed);
    // Awaiting the expected texts first makes sure the panel is drawn; an absence checked on an
    // empty screen would prove nothing.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the close button only once a finished tour needs no more documents', async () => {
    await showPanel(tour([{ done: true }, { code: 'AFKOP', done: true }]));
    expect(await screen.findByLabelText('Close tour')).toBeTruthy();
    expect(screen.queryByLabelText('Refresh')).toBeNull();
  });

  it('a COMPLETE tour: the status with the emoji in 18 point, and the tour lines', async () => {
    // The second activity is still open, so the COMPLETE in the status line comes from the tour's
    // status code, not from its activities.
    const record = tour([{ done: true, container: 'MSCU1234565' }, {}], { status: { code: 'COMPLETE' } });
    await showPanel(record);
    const status = await screen.findByText('Tour Status: COMPLETE \u{1F389}');
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({ fontSize: 18, fontWeight: 'bold' });
    expect(screen.getByText('Tour 4711')).toBeTruthy();
    expect(screen.getByText('Modality: TRUCK')).toBeTruthy();
    expect(screen.getByText('Type: IMPORT')).toBeTruthy();
    expect(screen.getByText('CONTAINER: \nMSCU1234565\n--\n--')).toBeTruthy();
  });

  it('a deleted tour shows only the notice in its list, and the close button', async () => {
    // Both activities are open, yet the tour can be closed: a deletion overrides the usual demand
    // that the work be done first.
    await showPanel(tour([{}, {}], { deleted_at: '2024-03-05T10:00:00Z' }));
    expect(
      await screen.findByText(
        'This tour is deleted, activities are hided. Please press the green button to close this tour.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Tour Status: DELETED')).toBeTruthy();
    expect(screen.getByLabelText('Close tour')).toBeTruthy();
    expect(screen.queryByText('LADEN at LOC0')).toBeNull();
  });

  // The seeds ask for a reload and leave the order unstarted, and the tour is finished, so an
  // active panel would have something to show and to send. That the details page does none of it
  // is due to activated alone.
  it('on the details page: no refresh, close, cancel or next step, and no reload', async () => {
    const { server } = await showPanel(
      tour([{ done: true }, { code: 'AFKOP', done: true }]),
      { refreshOrder: true, orderStarted: false },
      { activated: false },
    );
    expect(await screen.findByText('LADEN at LOC0')).toBeTruthy();
    for (const label of ['Refresh', 'Close tour', 'Cancel tour', 'START ORDER'])
      expect(screen.queryByLabelText(label)).toBeNull();
    for (const text of ['ORDER FINISHED', 'ORDER IN PROGRESS']) expect(screen.queryByText(text)).toBeNull();
    await flush();
    expect(server.paths()).not.toContain('get_tour');
    // A finished tour looked at here does not excuse the active tour from its documents.
    expect(Glob.scannedDocuments).toBe(false);
  });

  // Both tours carry the status PLAN. In the second every activity is done, and the derived result
  // shows as COMPLETE in its place; with one activity open, PLAN stays.
  it.each<[string, TourRecord, string]>([
    ['planned, not finished', tour([{ done: true }, {}]), 'Tour Status: PLAN'],
    ['planned, every live activity done', tour([{ done: true }]), 'Tour Status: COMPLETE \u{1F389}'],
  ])('on the details page, %s: the status line in 14 point', async (_name, record, line) => {
    await showPanel(record, {}, { activated: false });
    const status = await screen.findByText(line);
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({ fontSize: 14, fontWeight: 'bold' });
  });

  it('"START ORDER" shows the coupled trailer; "CONFIRM" starts the tour', async () => {
    const { services, editTrailer } = await showPanel(IN_PROGRESS, {
      orderStarted: false,
      trailers: ['TR-9', 'TR-1'],
    });
    fireEvent.press(await screen.findByLabelText('START ORDER'));
    expect(await screen.findByText('Trailer')).toBeTruthy();
    expect(screen.getByText('TR-9')).toBeTruthy();
    // Going back must not dismiss the question: its route is still there afterwards, and CONFIRM
    // can still be pressed.
    services.navigator.back();
    expect(services.navigator.routes()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('CONFIRM'));
    expect(await screen.findByText('ORDER IN PROGRESS')).toBeTruthy();
    expect(services.navigator.routes()).toHaveLength(0);
    await waitFor(async () => expect((await services.prefs()).getBool('order_started')).toBe(true));
    expect(editTrailer).not.toHaveBeenCalled();
  });

  // A null seed means that no stack is stored. CONFIRM then leaves order_started false and calls
  // editTrailer instead, so the tour does not start before a trailer is known, and one route stays
  // open.
  it('"CONFIRM" without a stored stack shows NONE and goes to change the trailer', async () => {
    const { services, editTrailer } = await showPanel(IN_PROGRESS, { orderStarted: false, trailers: null });
    fireEvent.press(await screen.findByLabelText('START ORDER'));
    expect(await screen.findByText('NONE')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('CONFIRM'));
    await waitFor(() => expect(editTrailer).toHaveBeenCalledTimes(1));
    expect(services.navigator.routes()).toHaveLength(1);
    expect((await services.prefs()).getBool('order_started')).toBe(false);
  });

  it('"SCAN DOCUMENTS" opens the framed page', async () => {
    await showPanel(tour([{ code: 'AFZET', arrive: '2024-03-05T11:00:00.000Z' }]));
    fireEvent.press(await screen.findByLabelText('SCAN DOCUMENTS'));
    expect(await screen.findByText('Scan Documents')).toBeTruthy();
  });

  it('an activity row opens "Action Info", whose back arrow hands the change up first', async () => {
    const { services, changed } = await showPanel(IN_PROGRESS);
    // The row label joins the code with the location, and LOC1 belongs to the second activity.
    // Coming back calls orderInfoChanged once, even though nothing was edited on the page.
    fireEvent.press(await screen.findByLabelText('LOSSEN at LOC1'));
    expect(await screen.findByText('Action Info')).toBeTruthy();
    expect(await screen.findByText('LOSSEN')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(services.navigator.routes()).toHaveLength(0));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('the background reload', () => {
  it('draws in quick succession send one request; the answer is merged, stored and shown', async () => {
    const held = heldAnswers();
    const { server, services, redraw } = await showPanel(
      IN_PROGRESS,
      { refreshOrder: true },
      { answers: { get_tour: held.answer } },
    );
    // The answer is held back, so both redraws happen while the reload is running, which is when a
    // second request would go out if draws did not respect the first.
    await waitFor(() => expect(held.pending).toHaveLength(1));
    redraw();
    redraw();
    await flush();
    expect(server.paths().filter((p) => p === 'get_tour')).toHaveLength(1);
    expect(screen.getByLabelText('Refresh').props.accessibilityState).toMatchObject({ disabled: true });

    // The edit is made while the request is on its way, so the merge has to read Glob.userTimes
    // when the answer arrives. At 139 s it is one second inside the 140 s window, measured on the
    // injected clock; id 101 is the second activity, read back below as activities[1].
    Glob.userTimes = {
      '101': {
        geofence_arrive: '2024-03-05T11:50:00.000Z',
        geofence_depart: null,
        editedAt: new Date(services.clock.now().getTime() - 139_000),
      },
    };
    const fromServer = tour([{ done: true }, { code: 'LOSSEN' }, { code: 'AFKOP' }], {
      status: { code: 'COMPLETE' },
    });
    await act(() => Promise.resolve(held.pending[0](tourAnswer(fromServer))));
    expect(await screen.findByText('Tour Status: COMPLETE \u{1F389}')).toBeTruthy();
    const prefs = await services.prefs();
    // A stored answer clears the flag, and the redraw below then has no reason to send another
    // get_tour.
    await waitFor(() => expect(prefs.getBool('refreshOrder')).toBe(false));
    const stored = JSON.parse(prefs.getString('activeOrder') ?? '{}') as TourRecord;
    expect((stored.activities as Record<string, unknown>[])[1].geofence_arrive).toBe(
      '2024-03-05T11:50:00.000Z',
    );
    expect(screen.getByLabelText('Refresh').props.accessibilityState).toMatchObject({ disabled: false });
    redraw();
    await flush();
    expect(server.paths().filter((p) => p === 'get_tour')).toHaveLength(1);
  });

  /** Answers that hold no tour of the asked id (4711): each is a failed reload. */
  const NO_TOUR: [string, Answer][] = [
    ['no connection', 'no connection'],
    ['an "error" answer', { status: 200, body: '{"error":"database busy"}' }],
    ['an empty answer', { status: 200, body: '' }],
    ['an empty "tour_data"', tourAnswer({})],
    ['a null "tour_data"', { status: 200, body: '{"tour_data":null}' }],
    ['a "tour_data" list', { status: 200, body: JSON.stringify({ tour_data: [IN_PROGRESS] }) }],
    ['another tour', tourAnswer({ ...COMPLETE_ELSEWHERE, id: 9102 })],
    ['the tour without its activities', tourAnswer({ id: 4711, status: { code: 'COMPLETE' } })],
  ];

  it.each(NO_TOUR)(
    'after %s: the stored tour stays, the refresh button works again, "refreshOrder" stays, a later draw tries again',
    async (_name, answer) => {
      const { server, services, redraw } = await showPanel(
        IN_PROGRESS,
        { refreshOrder: true },
        { answers: { get_tour: answer } },
      );
      await waitFor(() =>
        expect(screen.getByLabelText('Refresh').props.accessibilityState).toMatchObject({ disabled: false }),
      );
      // Gives an automatic retry time to show itself. A failed reload waits for the next draw, so
      // a broken connection does not turn into a loop of requests although the flag is still set.
      await flush();
      await flush();
      expect(server.paths().filter((p) => p === 'get_tour')).toHaveLength(1);
      const prefs = await services.prefs();
      expect(prefs.getBool('refreshOrder')).toBe(true);
      expect(JSON.parse(prefs.getString('activeOrder') ?? 'null')).toEqual(IN_PROGRESS);
      // Two of the refused answers, the other tour and the one without activities, carry the
      // status COMPLETE, so PLAN proves that neither was drawn.
      expect(screen.getByText('Tour Status: PLAN')).toBeTruthy();
      expect(services.fakes.crash.reports).toEqual([]);
      redraw();
      await waitFor(() => expect(server.paths().filter((p) => p === 'get_tour')).toHaveLength(2));
    },
  );

  it.each(NO_TOUR)('a refresh by the button that gets %s keeps the tour', async (_name, answer) => {
    const { server, services } = await showPanel(IN_PROGRESS);
    server.answer('get_tour', answer);
    fireEvent.press(await screen.findByLabelText('Refresh'));
    // Waiting for the request comes first: the button is enabled before the press too, so the next
    // check alone could pass too early.
    await waitFor(() => expect(server.paths()).toContain('get_tour'));
    await waitFor(() =>
      expect(screen.getByLabelText('Refresh').props.accessibilityState).toMatchObject({ disabled: false }),
    );
    expect(screen.getByText('Tour Status: PLAN')).toBeTruthy();
    expect(JSON.parse((await services.prefs()).getString('activeOrder') ?? 'null')).toEqual(IN_PROGRESS);
  });

  // Each row changes the situation while get_tour is held: the panel leaves the screen, the stored
  // tour is removed, or the store now holds tour 4712. In the last two the panel is still mounted,
  // so looking at that alone is not enough; what is stored has to be checked as well.
  it.each<[string, (harness: Awaited<ReturnType<typeof showPanel>>) => Promise<void> | void]>([
    ['the panel is gone', ({ view }) => view.unmount()],
    [
      'a newer panel closed the tour',
      async ({ services }) => {
        const prefs = await services.prefs();
        await prefs.remove('activeOrder');
        await prefs.remove('activeOrderNumber');
      },
    ],
    [
      'another tour was activated',
      async ({ services }) => {
        const prefs = await services.prefs();
        await prefs.setString('activeOrder', JSON.stringify({ ...IN_PROGRESS, id: 4712 }));
        await prefs.setString('activeOrderNumber', '4712');
      },
    ],
  ])('a reload that answers after %s stores nothing', async (_name, change) => {
    const held = heldAnswers();
    const shown = await showPanel(
      IN_PROGRESS,
      { refreshOrder: true },
      { answers: { get_tour: held.answer } },
    );
    await waitFor(() => expect(held.pending).toHaveLength(1));
    const prefs = await shown.services.prefs();
    await change(shown);
    // Read after the change, so it is undefined for the closed tour, the 4712 record for the other
    // one, and the old 4711 record when only the panel went.
    const before = prefs.getString('activeOrder');
    // A full answer for the right id, which a live panel would store; only the change made above
    // keeps it out.
    await act(() => Promise.resolve(held.pending[0](tourAnswer(COMPLETE_ELSEWHERE))));
    await flush();
    await flush();
    expect(prefs.getString('activeOrder')).toBe(before);
    expect(prefs.getBool('refreshOrder')).toBe(true);
  });

  // These two error texts are final, unlike the "database busy" answer, which keeps the tour. A
  // status of 200 does not separate them: the tour with no activities comes with 200, just as the
  // busy database does, so the text has to be read.
  it.each([
    ['tour with no activities', 200, TOUR_EMPTY_TOAST('4711')],
    ['tour not found', 404, TOUR_GONE_TOAST('4711')],
  ])('"%s" ends the tour on the phone and says so', async (error, status, toast) => {
    const { server, services, changed } = await showPanel(
      IN_PROGRESS,
      { refreshOrder: true },
      { answers: { get_tour: { status, body: JSON.stringify({ error }) } } },
    );
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const prefs = await services.prefs();
    expect(prefs.getString('activeOrderNumber')).toBeUndefined();
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(services.fakes.toaster.shown).toEqual([{ text: toast, color: 'red' }]);
    expect(screen.queryByText('Tour 4711')).toBeNull();
    // Nothing to deactivate: the server has no work left on it for this truck.
    expect(server.paths()).toEqual(['get_tour']);
  });

  // Only the number is stored (a login brought it, or a start found the tour gone from the store).
  it.each(NO_TOUR)(
    'a first load without a stored tour that gets %s says so and offers Refresh, which loads it',
    async (_name, answer) => {
      const harness = await setUp({ trailers: ['TR-1'], tour: IN_PROGRESS });
      const prefs = await harness.services.prefs();
      // setUp stores the tour together with its number; removing only the record leaves a panel
      // that knows what to ask for but has nothing to draw.
      await prefs.remove('activeOrder');
      harness.server.answer('get_tour', answer);
      renderIn(harness, <GeneralOrderInfo id="4711" tour={null} activated orderInfoChanged={jest.fn()} />);
      expect(await screen.findByText(TOUR_NOT_LOADED('4711'))).toBeTruthy();
      expect(screen.getByText('Tour 4711')).toBeTruthy();
      expect(prefs.getString('activeOrderNumber')).toBe('4711');
      harness.server.answer('get_tour', tourAnswer(IN_PROGRESS));
      fireEvent.press(screen.getByLabelText('Refresh'));
      expect(await screen.findByText('Tour Status: PLAN')).toBeTruthy();
      expect(screen.queryByText(TOUR_NOT_LOADED('4711'))).toBeNull();
      await waitFor(() => expect(JSON.parse(prefs.getString('activeOrder') ?? 'null')).toEqual(IN_PROGRESS));
    },
  );

  it('closes an open activity screen before its request', async () => {
    const harness = await setUp({ trailers: ['TR-1'], tour: IN_PROGRESS, refreshOrder: true });
    const openAtRequest: number[] = [];
    // The answer function runs when the request arrives, so it notes how many screens are open at
    // that very moment; a check after loadOrder could not tell whether the screen closed before or
    // after the request.
    harness.server.answer('get_tour', () => {
      openAtRequest.push(harness.services.navigator.routes().length);
      return tourAnswer(IN_PROGRESS);
    });
    void harness.services.navigator.push(() => null);
    Glob.activityViewOpened = true;
    const state = new _GeneralOrderInfoState(harness.services, {
      id: '4711',
      tour: IN_PROGRESS,
      activated: true,
    });
    // No component is rendered here, so the test sets the flag itself; an answer that comes when
    // the panel is gone is not stored.
    state.mounted = true;
    await state.loadOrder(true);
    expect(openAtRequest).toEqual([0]);
    expect(Glob.activityViewOpened).toBe(false);
  });

  it('two reloads started together send one request', async () => {
    const harness = await setUp({ trailers: ['TR-1'], tour: IN_PROGRESS, refreshOrder: true });
    harness.server.answer('get_tour', tourAnswer(IN_PROGRESS));
    const state = new _GeneralOrderInfoState(harness.services, {
      id: '4711',
      tour: IN_PROGRESS,
      activated: true,
    });
    state.mounted = true;
    // Both calls start in the same turn, before either has an answer. The second resolves to
    // undefined instead of sharing the first one's tour, so a caller must not read undefined as a
    // tour that no longer exists.
    const [first, second] = await Promise.all([state.loadOrder(true), state.loadOrder(true)]);
    expect(harness.server.paths().filter((p) => p === 'get_tour')).toHaveLength(1);
    expect(first).toMatchObject({ id: 4711 });
    expect(second).toBeUndefined();
  });
});

/** The close button, then the confirmation that names the tour. */
async function closeTour(): Promise<void> {
  // The two labels differ in case only: the first is the button on the panel, the second the
  // answer in the dialog, and label matching is case sensitive.
  fireEvent.press(await screen.findByLabelText('Close tour'));
  fireEvent.press(await screen.findByLabelText('CLOSE TOUR'));
}

describe('refresh, cancel and close', () => {
  it('closing asks first, naming the tour: keeping it sends nothing; closing it says so when done', async () => {
    const record = tour([{ done: true }, { code: 'AFKOP', done: true }]);
    const { server, services, changed } = await showPanel(record);
    fireEvent.press(await screen.findByLabelText('Close tour'));
    expect(await screen.findByText(closeTourQuestion('4711'))).toBeTruthy();
    // Keeping the tour must leave no trace, neither a request nor a callback nor a toast, and the
    // panel must be able to ask again, which closeTour relies on below.
    fireEvent.press(screen.getByLabelText('KEEP TOUR'));
    await waitFor(() => expect(screen.queryByText(closeTourQuestion('4711'))).toBeNull());
    await flush();
    expect(server.paths()).not.toContain('deactivate_tour');
    expect(changed).not.toHaveBeenCalled();
    expect((await services.prefs()).getString('activeOrderNumber')).toBe('4711');
    expect(services.fakes.toaster.shown).toEqual([]);

    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(server.paths()).toContain('deactivate_tour');
    expect(services.fakes.toaster.shown).toEqual([expect.objectContaining({ text: tourClosedText('4711') })]);
  });

  it('a refresh that finds PLAN offers the cancel button for 5 seconds', async () => {
    const { server } = await showPanel(IN_PROGRESS);
    server.answer('get_tour', tourAnswer(tour([{ done: true }, {}], { status: { code: 'PLAN' } })));
    // Faked only after the panel is drawn, so the set-up runs on real timers, and before the
    // press, so the 5 second timer starts on the clock the test controls. The three functions left
    // real let asynchronous work between the steps go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(await screen.findByLabelText('Refresh'));
      expect(await screen.findByLabelText('Cancel tour')).toBeTruthy();
      // 4,900 ms is just short of the 5 seconds; the further 200 make 5,100, just past them.
      act(() => jest.advanceTimersByTime(4_900));
      expect(screen.getByLabelText('Cancel tour')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByLabelText('Cancel tour')).toBeNull();
    } finally {
      // Restored even when a check fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('a refresh that finds COMPLETE offers no cancel button', async () => {
    const { server, services } = await showPanel(IN_PROGRESS);
    server.answer('get_tour', tourAnswer(tour([{ done: true }, {}], { status: { code: 'COMPLETE' } })));
    fireEvent.press(await screen.findByLabelText('Refresh'));
    expect(await screen.findByText('Tour Status: COMPLETE \u{1F389}')).toBeTruthy();
    expect(screen.queryByLabelText('Cancel tour')).toBeNull();
    await waitFor(async () =>
      expect((await services.prefs()).getString('activeOrder')).toContain('COMPLETE'),
    );
  });

  it('cancel drops unsent events, queues the cancelled deactivation and removes the tour', async () => {
    const { server, services, changed } = await showPanel(IN_PROGRESS);
    const prefs = await services.prefs();
    await prefs.outbox.append(
      JSON.stringify({ token: 'dHJ1Y2sxOnNlY3JldA==', path: 'activity', app_action: 'user_edited_times' }),
    );
    // With a 500 the event stays queued through any upload before the cancel, so an empty outbox
    // at the end means that it was dropped, not delivered.
    server.answer('activity', { status: 500, body: 'busy' });
    server.answer('get_tour', tourAnswer(tour([{}, {}], { status: { code: 'RTP' } })));
    Glob.userTimes = { '1': {} };
    fireEvent.press(await screen.findByLabelText('Refresh'));
    fireEvent.press(await screen.findByLabelText('Cancel tour'));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));

    // Attempts to send the event before the cancel are allowed, so only the requests from the
    // deactivation on are examined.
    const afterDeactivation = server.paths().slice(server.paths().indexOf('deactivate_tour'));
    expect(afterDeactivation).not.toContain('activity');
    expect(server.bodies('deactivate_tour')).toMatchObject([
      { current_tour_id: '4711', app_action: 'canceled' },
    ]);
    expect(await prefs.outbox.count()).toBe(0);
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(prefs.getString('activeOrderNumber')).toBeUndefined();
    // IN_PROGRESS contains an AFKOP, but cancelling does not uncouple: the stack stays as it was
    // and no truck request goes out.
    expect(await storedTrailers(services)).toEqual(['TR-1']);
    expect(server.paths()).not.toContain('truck');
    expect(Glob.userTimes).toBeUndefined();
  });

  it('closing a tour that ends in AFPARK uncouples the first of two trailers', async () => {
    // Two activities have an uncoupling code, but the AFKOP is deleted, so a single truck request
    // goes out. Of TR-1 and TR-2 the first entry leaves, and the stored stack ends as TR-2.
    const record = tour([
      { code: 'AFKOP', done: true, deleted: true },
      { done: true },
      { code: 'AFPARK', done: true },
    ]);
    const { server, services, changed } = await showPanel(record, { trailers: ['TR-1', 'TR-2'] });
    expect(await screen.findByText('ORDER FINISHED')).toBeTruthy();
    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));

    // The uncoupling goes out ahead of the deactivation, so the server receives it before it is
    // told that the tour has ended.
    expect(server.paths()).toEqual(['truck', 'deactivate_tour']);
    expect(server.bodies('truck')).toMatchObject([
      { trailer_id: 'TR-1', action: 'uncouple', app_action: 'chassis' },
    ]);
    expect(server.bodies('deactivate_tour')).toMatchObject([
      { current_tour_id: '4711', app_action: 'deactivate' },
    ]);
    await waitFor(async () => expect(await storedTrailers(services)).toEqual(['TR-2']));
    const prefs = await services.prefs();
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(prefs.getString('activeOrderNumber')).toBeUndefined();
    expect(Glob.scannedDocuments).toBe(false);
  });

  it('closing keeps unsent events (the photos of the tour): they go out ahead of the deactivation', async () => {
    const record = tour([{ done: true }, { code: 'AFPARK', done: true }]);
    // With an empty stack the AFPARK has nothing to uncouple, so no truck request stands between
    // the two paths checked below.
    const { server, services, changed } = await showPanel(record, { trailers: [] });
    const prefs = await services.prefs();
    const photo = JSON.stringify({ token: 'dHJ1Y2sxOnNlY3JldA==', path: 'image', file_name: 'CMR' });
    await prefs.outbox.append(photo);
    // The 500 shows that a refused photo does not hold up the close: the deactivation still
    // follows, and the photo stays in the outbox, where a cancel would have dropped the queue.
    server.answer('image', { status: 500, body: 'busy' });
    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(server.paths().slice(0, 2)).toEqual(['image', 'deactivate_tour']);
    // Refused, and still queued for the next upload.
    expect((await prefs.outbox.entries()).map((entry) => entry.text)).toEqual([photo]);
  });

  it('a double tap on close ends the tour once', async () => {
    const record = tour([{ done: true }, { code: 'LOSSEN', done: true }], { status: { code: 'CANCELLED' } });
    const { server, services, changed } = await showPanel(record);
    const close = await screen.findByLabelText('Close tour');
    // The second press follows without a pause, so a second dialog would be stacked on the first
    // if the panel did not guard against it.
    fireEvent.press(close);
    fireEvent.press(close);
    // One question, and a double tap on its answer closes once.
    const confirm = await screen.findByLabelText('CLOSE TOUR');
    expect(screen.getAllByText(closeTourQuestion('4711'))).toHaveLength(1);
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    await flush();
    expect(server.paths()).toEqual(['deactivate_tour']);
    expect(services.fakes.crash.reports).toEqual([]);
  });

  it('closing a tour whose number is already gone ends it on the phone and says so', async () => {
    const record = tour([{ done: true }, { code: 'AFKOP', done: true }]);
    const { server, services, changed } = await showPanel(record);
    const prefs = await services.prefs();
    // Only the number goes; the panel still shows its tour and offers to close it. With no number
    // stored there is nothing to deactivate, so the server is not asked, and the driver gets the
    // toast for a tour that is gone.
    await prefs.remove('activeOrderNumber');
    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(services.fakes.toaster.shown).toEqual([{ text: TOUR_GONE_TOAST('4711'), color: 'red' }]);
    expect(screen.queryByLabelText('Close tour')).toBeNull();
    expect(server.paths()).toEqual([]);
  });

  it('closing a cancelled tour without uncoupling activity leaves the stack as it is', async () => {
    // LOSSEN is still open, so it is the status CANCELLED that makes the close button appear.
    // Neither activity is an AFKOP or AFPARK, hence no truck request.
    const record = tour([{ done: true }, { code: 'LOSSEN' }], { status: { code: 'CANCELLED' } });
    const { server, services, changed } = await showPanel(record);
    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(server.paths()).toEqual(['deactivate_tour']);
    expect(await storedTrailers(services)).toEqual(['TR-1']);
  });

  it('a reload that answers after the close changes nothing', async () => {
    const held = heldAnswers();
    const record = tour([{ done: true }, { code: 'AFKOP', done: true }]);
    const { services, changed } = await showPanel(
      record,
      { refreshOrder: true },
      { answers: { get_tour: held.answer } },
    );
    await waitFor(() => expect(held.pending).toHaveLength(1));
    await closeTour();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // The late answer is a valid copy of the closed tour. Storing it would bring the tour back on
    // the phone, so the store is checked after it, and refreshOrder stays true because no reload
    // was completed.
    await act(() => Promise.resolve(held.pending[0](tourAnswer(record))));
    await flush();
    const prefs = await services.prefs();
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(prefs.getBool('refreshOrder')).toBe(true);
  });
});
