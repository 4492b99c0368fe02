/*
 * Drives the state behind the bottom navigation against in-memory services and checks what it
 * leaves behind: the current tab, the stored keys, the queue, the cloud documents and the running
 * listeners. Only one case renders the app; the others build the state, load it from the store and
 * call its methods directly. The helpers seed the store first and then load, because the load
 * decides which tab opens from what it reads. Much of the work under test is started without being
 * awaited, so checks come after a wait for promise turns or for a condition. Cases about the
 * loading second use fake timers and step up to its exact edge.
 */
import { act, render } from '@testing-library/react-native';

import { App } from './app_root';
import { PRESENCE_SCHEDULE } from './lifecycle/presence';
import { ToastController } from './navigation/host';
import { BottomNavigationState } from './main_state';
import { TabItem, tabItemText } from './tab_item';
import type { HttpRequest } from './platform/http/types';
import type { Preferences } from './platform/store/types';
import { SyncEventsLog } from './sync/sync_events_log';
import { uploadsSettled } from './sync/sync_log';
import { quietActWarnings, restart, setUp } from './testing/test_harness';
import { createMemoryServices, type MemoryServices } from './testing/memory_services';

// The tab screens' chunks are a browser's: here a tab's screen is there at once.
jest.mock('./tab_screens', () => ({
  ...jest.requireActual<object>('./tab_screens'),
  // Comes after the spread of the real module and so overrides just this one function; the other
  // exports keep their real code.
  prefetchTabs: () => Promise.resolve(),
}));

const LOGIN = { company_id: 'DEMO', vehicle_id: 'T1', password: 's3cret-pass' };
/**
 * The path that chatDocPath builds for the login above once '7' is stored as truck id: vehicle
 * 'T1' and truck '7' give 'T1_7'. With no 'customer' key stored, the second segment has to equal
 * the settings' customerDefault; a case that stores a customer of its own would look at the wrong
 * document here.
 */
const CHAT = ['customers', 'kestrin-default', 'chats', 'T1_7'];

/** Settles the promise chains of the store, the fakes and Web Crypto. */
async function settle(rounds = 30): Promise<void> {
  // One round is one turn of the event loop, which also drains the promise callbacks waiting at
  // that point. It needs the real setImmediate, so a case with fake timers has to exempt that
  // function or this loop never ends.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Yields a state that has read the store and holds its lifecycle code, but has started no listener
 * or job. The first tab is not there yet: under fake timers the case still has to advance the
 * clock by the loading second.
 */
async function started(
  services: MemoryServices,
  seed?: (prefs: Awaited<ReturnType<MemoryServices['prefs']>>) => Promise<void>,
) {
  // Seeding comes before the load, since the load reads 'db' to choose the first tab; a value
  // written later would miss that choice.
  if (seed) await seed(await services.prefs());
  const state = new BottomNavigationState(services);
  await state._loadValue();
  // Set by hand, because the load is called directly here and initState() is never run.
  state.initialised = true;
  // The lifecycle's code, as it arrives after the first tab; started only where a test says so.
  await state.loadLifecycle();
  return state;
}

/**
 * Stores both keys that presence and the version check ask for. With either 'db' or 'truckId'
 * missing, those two return early and never reach the cloud.
 */
async function loggedIn(services: MemoryServices) {
  return started(services, async (prefs) => {
    await prefs.setString('db', JSON.stringify(LOGIN));
    await prefs.setString('truckId', '7');
  });
}

/**
 * Waits, at most 10 s of real time, for work nobody awaits (Web Crypto runs off the event loop: on a
 * busy machine it takes more turns than an idle one). The clock is the process's, which fake timers
 * leave alone.
 */
async function until(condition: () => boolean): Promise<void> {
  const end = process.hrtime.bigint() + 10_000_000_000n;
  // The condition is asked before each turn, so one that already holds costs no waiting.
  while (!condition() && process.hrtime.bigint() < end) await new Promise((resolve) => setImmediate(resolve));
  // Asked once more after the loop, so that running out of time fails here with a clear message
  // instead of in some later expectation.
  if (!condition()) throw new Error('condition not reached');
}

// Cases that fake the timers do not put them back themselves. Without this, a later case that
// waits on a real setTimeout, such as the delayed cloud write near the end, would hang.
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('counts the second from the read of the store, not from the writes after it', async () => {
    // Both exemptions keep promise work moving while the clock stands still: settle() and until()
    // wait on setImmediate and would hang on a faked one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    const prefs = await services.prefs();
    // The placeholder satisfies the compiler; the promise's executor runs synchronously on the
    // next line and puts the real resolver in its place before anyone can call it.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before it is replaced, so the replacement can call it without calling
    // itself and without losing its `this`.
    const setBool = prefs.setBool.bind(prefs);
    prefs.setBool = async (key, value) => {
      await held;
      return setBool(key, value);
    };
    const state = new BottomNavigationState(services);
    const loading = state._loadValue();
    await settle();
    // The full second passes while the write of 'refreshOrder' is still held. If the second began
    // after the writes, no tab would be showing at the next check.
    jest.advanceTimersByTime(1000);
    expect(state.currentTab).toBe(TabItem.settings);
    // Proves that the write was indeed still pending when the tab appeared; otherwise the check
    // above would say nothing about the order.
    expect(prefs.getBool('refreshOrder')).toBeUndefined();
    release();
    await loading;
    expect(prefs.getBool('refreshOrder')).toBe(true);
  });

  it('a first start writes "db" = "{}" and "refreshOrder", then shows SETTINGS after one second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    const state = new BottomNavigationState(services);
    await state._loadValue();
    const prefs = await services.prefs();
    expect(prefs.getString('db')).toBe('{}');
    expect(prefs.getBool('refreshOrder')).toBe(true);
    expect(state.loading).toBe(true);
    expect(state.currentTab).toBeUndefined();

    // 999 ms must still show no tab and one more must show it, which pins the wait to exactly 1000
    // ms from both sides.
    jest.advanceTimersByTime(999);
    expect(state.currentTab).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(state.currentTab).toBe(TabItem.settings);
    expect(state.loading).toBe(false);
    expect(state.selectedIndex).toBe(0);
    // The selected index stays at 0 as nobody tapped, while the highlight is worked out from the
    // current tab, and SETTINGS sits at position 3.
    expect(state.highlightedIndex()).toBe(3);
    // The store holds just '{}'; the empty trailer list and the language are defaults that the
    // state adds to its record in memory.
    expect(state.loginRecord).toEqual({ stack: { trailers: [] }, lang: 'en' });
  });

  it('a store read before the screen started counts into the second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    // Exact equality works because the faked clock does not move between the read and this check.
    expect((await services.prefs()).readAt).toBe(Date.now());
    // Start-up reads the store before drawing the screen; the drawing took 400 ms.
    jest.advanceTimersByTime(400);
    const state = new BottomNavigationState(services);
    await state._loadValue();
    // 400 ms passed before the state existed, so 599 more make 999 since the read, and the next
    // millisecond completes the second. Counting from the state's creation would need 401 more
    // instead.
    jest.advanceTimersByTime(599);
    expect(state.currentTab).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(state.currentTab).toBe(TabItem.settings);
  });

  it('draws the first tab ahead while the second runs, and only at the start', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    const state = new BottomNavigationState(services);
    await state._loadValue();
    // The tab to draw ahead is set by work that nobody awaits. No fake time passes during this
    // wait, so the state is still inside its loading second.
    await until(() => state.upcomingTab !== undefined);
    expect([state.upcomingTab, state.currentTab, state.showsLoading()]).toEqual([
      TabItem.settings,
      undefined,
      true,
    ]);
    jest.advanceTimersByTime(1000);
    expect([state.upcomingTab, state.currentTab]).toEqual([undefined, TabItem.settings]);
    // A later load (after a logout) shows its loading view alone: the tab is drawn anew after it.
    const later = state._loadValue();
    await later;
    // Gives the later load enough turns to set an upcoming tab if it were going to; checking at
    // once could pass merely by being early.
    await settle();
    expect(state.upcomingTab).toBeUndefined();
  });

  // What decides is whether 'vehicle_id' is present, not what it holds: a company alone opens
  // SETTINGS, while an empty vehicle id already opens ACTIONS.
  it.each([
    ['{}', TabItem.settings],
    ['{"company_id":"DEMO"}', TabItem.settings],
    ['{"vehicle_id":""}', TabItem.actions],
    [JSON.stringify(LOGIN), TabItem.actions],
  ])('stored login %s opens %s', async (db, tab) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    const state = await started(services, (prefs) => prefs.setString('db', db));
    jest.advanceTimersByTime(1000);
    expect(state.currentTab).toBe(tab);
    // ACTIONS after a stored login highlights no bar icon.
    if (tab === TabItem.actions) expect(state.highlightedIndex()).toBeUndefined();
  });

  it('the text form of a tab', () => {
    expect(tabItemText(TabItem.login)).toBe('TabItem.login');
    expect(tabItemText(TabItem.settings)).toBe('TabItem.settings');
  });
});

describe('what runs while the app runs', () => {
  /** What the lifecycle starts, as the fakes see it. */
  function running(services: MemoryServices) {
    // Reads the counts afresh at each call, so the same helper shows the state before the start,
    // after it and after the end.
    return {
      lifecycle: services.fakes.appInfo.listenerCount,
      push: services.fakes.push.listenerCounts.foreground,
      jobs: services.fakes.scheduler.patterns,
      crashes: services.fakes.crash.collectionEnabled,
    };
  }
  // `crashes` is undefined rather than false, so a start that had switched crash collection off
  // would also differ from this.
  const NOTHING = { lifecycle: 0, push: 0, jobs: [], crashes: undefined };

  /** Lets `ms` of fake time pass, with the promise turns (and React's work) between its steps. */
  async function pass(ms: number): Promise<void> {
    // Time moves in steps of 50 ms, so an `ms` that is no multiple of 50 is rounded up: 950 takes
    // 19 steps, 960 would take 20 and pass 1000 ms. The small steps let a timer set by one step's
    // promise work still fire in a later one.
    for (let step = 0; step < ms; step += 50) {
      await act(() => jest.advanceTimersByTimeAsync(50));
      await settle(5);
    }
  }

  it('starts once the first tab is on the screen, not when its code arrives before, and ends with the screen', async () => {
    quietActWarnings();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The permission request checked below is made on iOS alone, so the case has to name that
    // system.
    const services = createMemoryServices({ os: 'ios', http: () => ({ status: 200, body: '{}' }) });
    const prefs = await services.prefs();
    await prefs.setString('db', JSON.stringify(LOGIN));
    await prefs.setString('truckId', '7');
    // ACTIONS after a login: its screen's code, which holds the lifecycle's, is fetched at once.
    const app = render(<App services={services} toasts={new ToastController()} />);
    // Stops short of the loading second on purpose: the lifecycle's code may have arrived by now,
    // yet nothing of it may run before the first tab shows.
    await pass(950);
    expect(running(services)).toEqual(NOTHING);
    expect(services.fakes.push.permissionRequests).toEqual([]);

    // Brings the total to 1150 ms, past the second, with some room for the start that follows the
    // first tab.
    await pass(200);
    expect(running(services)).toEqual({ lifecycle: 1, push: 1, jobs: [PRESENCE_SCHEDULE], crashes: true });
    expect(services.fakes.push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    // The channel's name comes from the translation, which overrides the one in the constant; its
    // id and importance are the constant's own.
    expect(services.fakes.notifications.channels.get('channel id')).toMatchObject({
      name: 'Vantra Chat',
      importance: 5,
    });
    app.unmount();
    // Matches only the listeners and jobs, which must be gone after unmounting; crash collection
    // is left out of the comparison.
    expect(running(services)).toMatchObject({ lifecycle: 0, push: 0, jobs: [] });
    // What the start loads a while after the first tab, before the test's modules go.
    await pass(6000);
  });

  // The two rows dispose the screen at different moments: with the lifecycle's code still on its
  // way, and before anyone asked for it.
  it.each([
    ['before its code arrived', (state: BottomNavigationState) => state.startLifecycle()],
    ['before it was asked for', () => Promise.resolve()],
  ])('a screen disposed %s leaves nothing running', async (_case, beforeDispose) => {
    const services = createMemoryServices();
    const state = new BottomNavigationState(services);
    state.initState();
    // Kept as a promise and not awaited, so that dispose() on the next line overtakes the loading.
    const arriving = beforeDispose(state);
    state.dispose();
    await arriving;
    // A start asked for after the disposal must do nothing either; a listener registered now would
    // have no one left to remove it.
    await state.startLifecycle();
    await settle();
    expect(state.lifecycle).toBeUndefined();
    expect(running(services)).toEqual(NOTHING);
  });
});

describe('a close cut off between its two removals', () => {
  it('does not bring the closed tour back on the next start', async () => {
    const harness = await setUp({ tour: { id: 4711, status: { code: 'COMPLETE' }, activities: [] } });
    const { backend } = harness.services.fakes.store;
    let removals = 0;
    let cut = false;
    // Both 'activeOrder' and 'activeOrderNumber' match the prefix, so the first removal goes
    // through and the second one throws. `cut` then stays true, so every later write fails as
    // well, as it would after a loss of power.
    backend.beforeWrite = (write) => {
      if (write.op === 'remove' && write.key.startsWith('activeOrder') && ++removals === 2) cut = true;
      if (cut) throw new Error('power cut');
    };
    await expect(new SyncEventsLog(harness.services).finishOrder(false)).rejects.toThrow('power cut');
    // The server was told before the cut. The tour is closed there, so the phone must not show it
    // as active again.
    expect(harness.server.bodies('deactivate_tour')).toHaveLength(1);

    const again = restart(harness);
    const state = new BottomNavigationState(again.services);
    // One of the two keys is still on disk at this point; the load has to recognise the
    // half-finished close and remove the other.
    await state._loadValue();
    const prefs = await again.services.prefs();
    expect([prefs.getString('activeOrder'), prefs.getString('activeOrderNumber')]).toEqual([
      undefined,
      undefined,
    ]);
    // Read anew from the backend: the start's removal is on disk too.
    const third = await restart(again).services.prefs();
    expect(third.containsKey('activeOrder') || third.containsKey('activeOrderNumber')).toBe(false);
    state.dispose();
  });
});

describe('the bottom bar', () => {
  // Two values move separately: a tap sets the index and the tab together, while the goToWidget
  // callbacks change the tab alone.
  it('a tap moves the selected index; the highlight follows the current tab, which the callbacks change too', async () => {
    const services = createMemoryServices();
    const state = await loggedIn(services);
    state._onSelectTab(1);
    expect([state.selectedIndex, state.currentTab, state.highlightedIndex()]).toEqual([1, TabItem.orders, 1]);
    state.goToWidgetLogin();
    // The index keeps the 1 of the last tap although LOGIN now shows; the highlight follows the
    // tab to position 0.
    expect([state.selectedIndex, state.currentTab, state.highlightedIndex()]).toEqual([1, TabItem.login, 0]);
    state.goToWidgetOrders();
    expect([state.selectedIndex, state.currentTab]).toEqual([1, TabItem.orders]);
    state._onSelectTab(0);
    expect([state.selectedIndex, state.currentTab]).toEqual([0, TabItem.login]);
    state._onSelectTab(3);
    expect(state.currentTab).toBe(TabItem.settings);
  });

  it('refreshActionWindow shows ACTIONS at once and the stored tab again when its own second is over', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices();
    const state = await started(services);
    // Long after start-up's read of the store: this load's second is not shortened by it.
    jest.advanceTimersByTime(5000);
    state.refreshActionWindow();
    // The flag drops at once and comes back when the reload has read the store, while ACTIONS
    // already covers the wait.
    expect(state.initialised).toBe(false);
    expect(state.currentTab).toBe(TabItem.actions);
    await settle();
    expect(state.initialised).toBe(true);
    // The second runs from this reload's own read. Measured from the start-up read more than five
    // seconds earlier, it would already be over and the tab would change too soon.
    jest.advanceTimersByTime(999);
    expect([state.currentTab, state.loading]).toEqual([TabItem.actions, true]);
    jest.advanceTimersByTime(1);
    // The store holds a '{}' login, so the stored tab is SETTINGS and replaces ACTIONS when the
    // second ends.
    expect([state.currentTab, state.loading]).toEqual([TabItem.settings, false]);
  });
});

describe('settingsChanged', () => {
  // The second value is what 'order_started' reads as after the logout: a false survives, a true
  // is removed together with its key.
  it.each([
    [false, false],
    [true, undefined],
  ])(
    'logout with "order_started" %s leaves only "db", "refreshOrder" and a false "order_started"',
    async (started_, kept) => {
      const services = createMemoryServices();
      const state = await loggedIn(services);
      const prefs = await services.prefs();
      await prefs.setBool('order_started', started_);
      await prefs.setString('activeOrder', '{"id":5}');
      await prefs.outbox.append('{"path":"activity","token":"x"}');

      // Leaving company, vehicle and password undefined is what makes this call a logout; the
      // language is passed in both cases.
      await state.settingsChanged(undefined, undefined, undefined, 'en');
      // Waits for the key itself rather than relying on the awaited call to have written it
      // already.
      await until(() => prefs.containsKey('refreshOrder'));
      expect(prefs.getBool('order_started')).toBe(kept);
      // The complete key list is compared, so a key added to the store that outlives a logout by
      // mistake fails here. Sorting removes any dependence on the order of writing.
      expect(prefs.keys().sort()).toEqual(
        kept === false ? ['db', 'order_started', 'refreshOrder'] : ['db', 'refreshOrder'],
      );
      expect(prefs.getString('db')).toBe('{}');
      expect(await prefs.outbox.count()).toBe(0);
    },
  );

  it('login keeps the queue, the truck and customer ids, turns "cloudstack" into "stack", and drops the rest', async () => {
    const services = createMemoryServices();
    const state = await started(services);
    const prefs = await services.prefs();
    await prefs.outbox.append('{"path":"activity","token":"old"}');
    // Of these four, the truck and customer ids must stay, 'cloudstack' must move to 'stack', and
    // 'activeOrder' must go.
    for (const [key, value] of [
      ['cloudstack', '{"trailers":["TR-1234"]}'],
      ['truckId', '7'],
      ['customer', 'kestrin-demo'],
      ['activeOrder', '{"id":1}'],
    ])
      await prefs.setString(key, value);
    await prefs.setBool('order_started', true);

    await state.settingsChanged('DEMO', 'T1', 's3cret-pass', 'en');
    expect(state.currentTab).toBe(TabItem.actions);
    expect(prefs.keys().sort()).toEqual(['customer', 'db', 'lang', 'stack', 'truckId']);
    // Two stacks exist side by side: the key 'stack' takes over the trailers of 'cloudstack',
    // while the login record checked next carries an empty list of its own.
    expect(prefs.getString('stack')).toBe('{"trailers":["TR-1234"]}');
    expect(JSON.parse(prefs.getString('db')!)).toEqual({ ...LOGIN, stack: { trailers: [] }, lang: 'en' });
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual(['{"path":"activity","token":"old"}']);
  });

  // Login and logout both clear most of the store, so a setting that belongs to the phone rather
  // than to the login has to be spared in both. The three undefined values select the logout.
  it.each([
    ['logout', [undefined, undefined, undefined]],
    ['login', ['DEMO', 'T1', 's3cret-pass']],
  ] as const)(
    'the night-mode and language choices outlive a %s',
    async (_what, [company, vehicle, password]) => {
      const services = createMemoryServices();
      const state = await loggedIn(services);
      const prefs = await services.prefs();
      await prefs.setString('nightMode', 'on');
      await prefs.setString('language', 'pl');
      await state.settingsChanged(company, vehicle, password, 'en');
      expect([prefs.getString('nightMode'), prefs.getString('language')]).toEqual(['on', 'pl']);
    },
  );

  // The extra key in the tour checks that the answer is stored whole, not cut down to the fields
  // the app knows.
  it('login where the server named an active tour loads it before ACTIONS shows', async () => {
    const tour = { id: 123, activities: [], unknown_key: { kept: true } };
    const requests: HttpRequest[] = [];
    const services = createMemoryServices({
      http: (request) => {
        requests.push(request);
        return { status: 200, body: JSON.stringify({ tour_data: tour }) };
      },
    });
    const state = await started(services);
    const prefs = await services.prefs();
    await prefs.setString('activeOrderNumberFromCloud', '123');

    await state.settingsChanged('DEMO', 'T1', 's3cret-pass', 'en');
    expect(prefs.getString('activeOrderNumber')).toBe('123');
    expect(JSON.parse(prefs.getString('activeOrder')!)).toEqual(tour);
    // The number is stored as the text '123' but goes out as the number 123, and fetching the tour
    // is the first request made.
    expect(JSON.parse(requests[0].body!)).toMatchObject({ path: 'get_tour', tour_id: 123 });
    expect(state.currentTab).toBe(TabItem.actions);
  });

  // All five answers come with status 200, so only their content can rule them out. The list holds
  // a fitting tour and is still refused, as are a tour with id 124 when 123 was asked for and one
  // without its activities.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['a list', [{ id: 123, activities: [] }]],
    ['another tour', { id: 124, activities: [] }],
    ['a tour without activities list', { id: 123 }],
  ])('a login whose tour answer holds %s stores no tour and still shows ACTIONS', async (_name, data) => {
    const services = createMemoryServices({
      http: () => ({ status: 200, body: JSON.stringify({ tour_data: data }) }),
    });
    const state = await started(services);
    const prefs = await services.prefs();
    await prefs.setString('activeOrderNumberFromCloud', '123');

    await state.settingsChanged('DEMO', 'T1', 's3cret-pass', 'en');
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(state.currentTab).toBe(TabItem.actions);
    // Asked directly, loading such a tour yields undefined instead of throwing; that is why the
    // login above can go on to ACTIONS.
    await expect(state.loadOrder(123)).resolves.toBeUndefined();
  });

  it('a failing tour fetch at login fails the call before the tab changes; the login stays stored', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const services = createMemoryServices({ http: () => ({ status: 500, body: 'not json' }) });
    const state = await started(services);
    // Lets SETTINGS appear first, so that the check after the failure can tell an unchanged tab
    // from one that was never set.
    jest.advanceTimersByTime(1000);
    const prefs = await services.prefs();
    await prefs.setString('activeOrderNumberFromCloud', '123');
    await expect(state.settingsChanged('DEMO', 'T1', 'pw', 'en')).rejects.toThrow();
    expect(state.currentTab).toBe(TabItem.settings);
    // The login is written before the tour is fetched, so the failed fetch does not undo it.
    expect(JSON.parse(prefs.getString('db')!)).toMatchObject({ vehicle_id: 'T1' });
  });
});

describe('lifecycle, presence and version check', () => {
  async function withChatDoc() {
    const services = createMemoryServices();
    // The document must exist beforehand, as setLastSeen updates it and does not create it.
    // Starting at false makes a later true visible as a write by the presence code.
    await services.cloud.set(CHAT, { online: false });
    const state = await loggedIn(services);
    return { services, state };
  }

  it('inactive marks the truck offline; resumed asks for a reload, marks it online and checks the build', async () => {
    const { services, state } = await withChatDoc();
    // 86 is above APP_BUILD_NUMBER, 85, so the query for builds greater than 85 finds it.
    await services.cloud.set(['applications', 'vantra', 'builds', 'b1'], { latest_build: 86 });
    const prefs = await services.prefs();
    await prefs.setBool('refreshOrder', false);

    // Called directly, without starting the lifecycle, so no job or listener takes part. The wait
    // after it is needed because setLastSeen returns without awaiting its transaction.
    state.lifecycle!.lifecycleChanged('inactive');
    await settle();
    expect((await services.cloud.get(CHAT))?.data).toMatchObject({
      online: false,
      last_seen_uts: services.clock.now(),
    });
    // Build 86 is already out here, but going inactive does not ask about builds.
    expect(state.updateAvailable).toBe(false);

    state.lifecycle!.lifecycleChanged('resumed');
    await until(() => state.updateAvailable);
    expect(prefs.getBool('refreshOrder')).toBe(true);
    expect((await services.cloud.get(CHAT))?.data.online).toBe(true);
    expect(state.updateAvailable).toBe(true);
    expect(state.lastLifecycleState).toBe('resumed');

    // 85 is not greater than 85, so the next resume finds no newer build and has to take the
    // notice back.
    await services.cloud.set(['applications', 'vantra', 'builds', 'b1'], { latest_build: 85 });
    state.lifecycle!.lifecycleChanged('resumed');
    await until(() => !state.updateAvailable);
  });

  // The web has no store listing: there the button opens no link and reloads the page once, while
  // on the phones it opens one link and reloads nothing.
  it.each([
    ['android', 'the Android store listing', 'storeAndroid', 0],
    ['ios', 'the iOS store listing', 'storeIos', 0],
    ['web', 'a reload of the page', undefined, 1],
  ] as const)('the update button on %s gives %s', async (os, _what, listing, reloads) => {
    const services = createMemoryServices({ os });
    const state = await loggedIn(services);
    expect(state.updatesByReload()).toBe(os === 'web');
    state.updateApp();
    await settle();
    expect(services.fakes.links.opened).toEqual(listing === undefined ? [] : [services.settings[listing]]);
    expect(services.fakes.appInfo.reloads).toBe(reloads);
  });

  it('what waits in the queue goes out at start, and again at once when the app comes to the front', async () => {
    // The handler reads `status` at each request, so changing it later changes the answers from
    // then on without a new server.
    let status = 500;
    const services = createMemoryServices({ http: () => ({ status, body: '' }) });
    const state = await loggedIn(services);
    const prefs = await services.prefs();
    await prefs.outbox.append(JSON.stringify({ token: 'VDE6czNjcmV0LXBhc3M=', path: 'activity', n: 1 }));
    await state.startLifecycle();
    await until(() => services.fakes.http.requests.some((r) => r.url.endsWith('/activity')));
    status = 200;
    // Long before the first pause (5 s) is over.
    state.lifecycle!.lifecycleChanged('resumed');
    // The first attempt got a 500 and left the entry queued; this second request can only come
    // from the resume, since the pause before a retry has not run out.
    await until(() => services.fakes.http.requests.filter((r) => r.url.endsWith('/activity')).length === 2);
    // Seeing the request does not mean its answer was handled. The queue is counted only after the
    // upload has finished and the entry could be removed.
    await uploadsSettled(prefs);
    expect(await prefs.outbox.count()).toBe(0);
    state.dispose();
  });

  it('the presence also says how many events and photos wait in the queue', async () => {
    const { services, state } = await withChatDoc();
    const prefs = await services.prefs();
    const envelope = (path: string) =>
      JSON.stringify({ token: 'dHJ1Y2sxOnNlY3JldA==', path, app_action: path });
    await prefs.outbox.append(envelope('activity'));
    await prefs.outbox.append(envelope('order_update'));
    // The path 'image' makes this entry count as a photo; the two envelopes above count as events,
    // giving 2 and 1.
    await prefs.outbox.append(JSON.stringify({ path: 'image', photo_of: 'CMR', image: 'AAAA' }));
    // Set to true because the loop below ends on false, the value the document started with; it
    // would otherwise stop before the presence had been written.
    await services.cloud.set(CHAT, { online: true });
    state.lifecycle!.lifecycleChanged('inactive');
    let chat: Record<string, unknown> | undefined;
    // Polls by hand because reading the document is itself asynchronous, and until() takes only a
    // synchronous condition. 200 rounds bound the wait.
    for (let i = 0; i < 200 && chat?.online !== false; i++) {
      await settle();
      chat = (await services.cloud.get(CHAT))?.data;
    }
    expect(chat).toMatchObject({ online: false, events_waiting: 2, photos_waiting: 1 });
  });

  it('the presence job marks the truck online only while the app is resumed', async () => {
    const { services, state } = await withChatDoc();
    await state.startLifecycle();
    // No resumed event has come yet, so the job runs but its inFront() check keeps it from
    // writing.
    await services.fakes.scheduler.fire(PRESENCE_SCHEDULE);
    await settle();
    expect((await services.cloud.get(CHAT))?.data.online).toBe(false);
    services.fakes.appInfo.emit('resumed');
    await services.cloud.set(CHAT, { online: false });
    await services.fakes.scheduler.fire(PRESENCE_SCHEDULE);
    await settle();
    expect((await services.cloud.get(CHAT))?.data.online).toBe(true);
    state.dispose();
  });

  it('an app that starts in front is resumed from the start: online at once, then kept online by the job', async () => {
    const { services, state } = await withChatDoc();
    await services.cloud.set(['applications', 'vantra', 'builds', 'b1'], { latest_build: 86 });
    // Puts the app in front without any event, as when it is opened normally; the start has to
    // notice this by itself.
    services.fakes.appInfo.front = true;
    await state.startLifecycle();
    await until(() => state.updateAvailable);
    expect(state.lastLifecycleState).toBe('resumed');
    expect((await services.cloud.get(CHAT))?.data.online).toBe(true);
    // The first online mark has already been seen, so after this reset a true can only come from
    // the job.
    await services.cloud.set(CHAT, { online: false });
    await services.fakes.scheduler.fire(PRESENCE_SCHEDULE);
    await settle();
    expect((await services.cloud.get(CHAT))?.data.online).toBe(true);
    state.dispose();
  });

  it('without a truck id nothing touches the cloud', async () => {
    const services = createMemoryServices();
    // Stores a login but no truck id, which is enough for the guards in all three calls to stop.
    const state = await started(services, (prefs) => prefs.setString('db', JSON.stringify(LOGIN)));
    const spy = jest.spyOn(services.cloud, 'query');
    const tx = jest.spyOn(services.cloud, 'runTransaction');
    await state.checkForChanges();
    await state.lifecycle!.setLastSeen(true);
    await state.lifecycle!.versionCheck();
    expect(spy).not.toHaveBeenCalled();
    expect(tx).not.toHaveBeenCalled();
    expect(services.fakes.log).toContainEqual(['not able to set last seen']);
  });
});

describe('push messages', () => {
  // Both messages are shown under id 0, so the second takes the place of the first instead of
  // adding to it.
  it('a foreground message shows one local notification (id 0, the newest) and looks for changes', async () => {
    const services = createMemoryServices();
    const state = await loggedIn(services);
    await state.startLifecycle();
    // Set after the start, so it counts calls only because the push hook looks the method up on
    // the lifecycle object when a message arrives.
    const check = jest.spyOn(state.lifecycle!, 'checkForChanges');
    await services.fakes.push.deliverForeground({ notification: { title: 'Planner', body: 'first' } });
    await services.fakes.push.deliverForeground({ notification: { title: 'Planner', body: 'second' } });
    await settle();
    expect([...services.fakes.notifications.shown.values()]).toEqual([
      expect.objectContaining({ id: 0, title: 'Planner', body: 'second', channelId: 'channel id' }),
    ]);
    expect(check).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('a message that opened the app shows CHAT; one without a notification part ends in the error guard', async () => {
    const services = createMemoryServices();
    const state = await loggedIn(services);
    await state.startLifecycle();
    // Opening from a message leads to CHAT whatever the message holds; this one has data and no
    // notification.
    await services.fakes.push.deliverOpenedApp({ data: { kind: 'chat' } });
    expect(state.currentTab).toBe(TabItem.chat);
    // showNotification is async, so its error becomes a rejected promise that goes through
    // detach() to the crash reports, and the listener itself does not throw.
    await services.fakes.push.deliverForeground({ data: { only: 'data' } });
    await settle();
    expect(services.fakes.crash.reports.map((r) => r.message)).toContain(
      'Push message without a notification part',
    );
    state.dispose();
  });
});

describe('the planners’ changes', () => {
  // The tour is stored under two keys, its record and its number as text, and both must go when it
  // ends. 'TR-1' is in the stack twice so that the uncoupling cases can tell one removal from two.
  async function withActiveTour() {
    const services = createMemoryServices({ http: () => ({ status: 200, body: '{}' }) });
    const state = await loggedIn(services);
    const prefs = await services.prefs();
    await prefs.setString('activeOrder', JSON.stringify({ id: 4711 }));
    await prefs.setString('activeOrderNumber', '4711');
    await prefs.setString('stack', JSON.stringify({ trailers: ['TR-1', 'TR-2', 'TR-1'] }));
    return { services, state, prefs };
  }

  it('a removed tour is ended on the phone, CHAT shows and the change is marked handled', async () => {
    const { services, state, prefs } = await withActiveTour();
    await prefs.outbox.append('{"path":"activity","token":"t"}');
    await services.cloud.set([...CHAT, 'changes', 'c1'], { tour_id: 4711, type: 'tour removed' });
    // Refusing every request keeps the deactivation in the queue, where the last checks can see
    // it.
    services.fakes.http.handler = (request) => ({ status: 500, body: request.url });

    await state.checkForChanges();
    await until(() => state.currentTab === TabItem.chat);
    expect(prefs.getString('activeOrder')).toBeUndefined();
    expect(prefs.getString('activeOrderNumber')).toBeUndefined();
    expect(state.currentTab).toBe(TabItem.chat);
    // Setting the tour id to null marks the change as handled, as it no longer names tour 4711.
    expect((await services.cloud.get([...CHAT, 'changes', 'c1']))?.data.tour_id).toBeNull();
    // The dropped queue never went out; only the deactivation did, and it is kept after the refusal.
    const queued = (await prefs.outbox.entries()).map((e) => JSON.parse(e.text).path);
    expect(queued).toEqual(['deactivate_tour']);
    expect(services.fakes.http.requests.every((r) => JSON.parse(r.body!).path === 'deactivate_tour')).toBe(
      true,
    );
  });

  it('two runs that overlap end the removed tour once: exactly one deactivation stays queued', async () => {
    const { services, state, prefs } = await withActiveTour();
    await services.cloud.set([...CHAT, 'changes', 'c1'], { tour_id: 4711, type: 'removed' });
    services.fakes.http.handler = () => ({ status: 503, body: '{}' });

    // The runs start together, so the later ones can find the same change before the first has
    // marked it.
    await Promise.all([state.checkForChanges(), state.checkForChanges(), state.checkForChanges()]);
    await settle();
    const queued = (await prefs.outbox.entries()).map((e) => JSON.parse(e.text) as Record<string, unknown>);
    // The 503 answers keep each deactivation queued, so a tour ended twice would show up here as
    // two entries.
    expect(queued).toEqual([expect.objectContaining({ path: 'deactivate_tour', app_action: 'canceled' })]);
    expect(prefs.getString('activeOrderNumber')).toBeUndefined();
    expect(services.fakes.crash.reports).toEqual([]);
  });

  it('an uncoupled chassis leaves the stack once, CHAT shows and the change is marked done', async () => {
    const { services, state, prefs } = await withActiveTour();
    await services.cloud.set([...CHAT, 'changes', 'c2'], { uncouple: true, chassis_code: 'TR-1' });
    await state.checkForChanges();
    await settle();
    // Only the first match goes: from TR-1, TR-2, TR-1 the second TR-1 stays.
    expect(JSON.parse(prefs.getString('stack')!)).toEqual({ trailers: ['TR-2', 'TR-1'] });
    expect(state.currentTab).toBe(TabItem.chat);
    expect((await services.cloud.get([...CHAT, 'changes', 'c2']))?.data).toMatchObject({
      uncouple: 'done',
      uncoupled_at: services.clock.now(),
    });
    // An uncoupling concerns the trailers alone, so the active tour has to remain.
    expect(prefs.getString('activeOrder')).toBeDefined();
  });

  // Both rows change the store between the question and its answer. A newer copy still has id
  // 4711, so the removal applies; tour 4712 is a different one and must survive the removal of
  // 4711.
  it.each<[string, (prefs: Preferences) => Promise<void>, boolean]>([
    [
      'a reload stored a newer copy of the same tour',
      (prefs) => prefs.setString('activeOrder', JSON.stringify({ id: 4711, status: { code: 'COMPLETE' } })),
      true,
    ],
    [
      'another tour was activated',
      async (prefs) => {
        await prefs.setString('activeOrder', JSON.stringify({ id: 4712 }));
        await prefs.setString('activeOrderNumber', '4712');
      },
      false,
    ],
  ])('a removal whose query is answered after %s', async (_name, meanwhile, removed) => {
    const { services, state, prefs } = await withActiveTour();
    await services.cloud.set([...CHAT, 'changes', 'c1'], { tour_id: 4711, type: 'tour removed' });
    services.fakes.http.handler = () => ({ status: 503, body: '{}' });
    const query = services.cloud.query.bind(services.cloud);
    // Takes the answer first, then changes the store, then hands the answer over, so the caller
    // works with a result older than the store. Just the first query is treated this way.
    jest.spyOn(services.cloud, 'query').mockImplementationOnce(async (collection, q) => {
      const found = await query(collection, q);
      await meanwhile(prefs);
      return found;
    });
    await state.checkForChanges();
    await settle();
    const queued = (await prefs.outbox.entries()).map((e) => JSON.parse(e.text) as Record<string, unknown>);
    if (removed) {
      expect(prefs.getString('activeOrder')).toBeUndefined();
      expect(queued).toEqual([expect.objectContaining({ path: 'deactivate_tour', current_tour_id: '4711' })]);
      expect(state.currentTab).toBe(TabItem.chat);
    } else {
      expect(JSON.parse(prefs.getString('activeOrder')!)).toEqual({ id: 4712 });
      // Nothing may be queued either: a deactivation sent now would concern a tour the driver has
      // already left.
      expect(queued).toEqual([]);
    }
  });

  it('an uncoupling is handled once although showing CHAT redraws, which runs the watcher again', async () => {
    const { services, state, prefs } = await withActiveTour();
    await services.cloud.set([...CHAT, 'changes', 'c2'], { uncouple: true, chassis_code: 'TR-1' });
    // The cloud answers a write a moment later, as over a network; each redraw runs the watcher, as the view does.
    const update = services.cloud.update.bind(services.cloud);
    jest.spyOn(services.cloud, 'update').mockImplementation(async (path, data) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return update(path, data);
    });
    let draws = 0;
    state.subscribe(() => {
      // Stops after five redraws, because running the watcher can cause another redraw and the two
      // could otherwise keep each other going.
      if (++draws <= 5) state.afterDraw();
    });
    await state.checkForChanges();
    await settle();
    await state.checkForChanges();
    // A second handling would have taken the remaining TR-1 as well and left just TR-2.
    expect(JSON.parse(prefs.getString('stack')!)).toEqual({ trailers: ['TR-2', 'TR-1'] });
    expect(state.currentTab).toBe(TabItem.chat);
    expect((await services.cloud.get([...CHAT, 'changes', 'c2']))?.data.uncouple).toBe('done');
  });

  it('an uncoupling without a stored stack only switches to CHAT; a broken value is reported with its reason', async () => {
    const { services, state, prefs } = await withActiveTour();
    await prefs.remove('stack');
    await services.cloud.set([...CHAT, 'changes', 'c3'], { uncouple: true, chassis_code: 'TR-9' });
    await state.checkForChanges();
    await settle();
    // A missing stack stays missing; the handling does not write an empty one in its place.
    expect(prefs.containsKey('stack')).toBe(false);
    expect(state.currentTab).toBe(TabItem.chat);

    await prefs.setString('activeOrder', 'not json');
    // The unreadable record does not reject this call: the error ends in the crash reports, with
    // the reason that tells where it arose.
    await state.checkForChanges();
    expect(services.fakes.crash.reports.at(-1)).toMatchObject({ reason: 'checkForChanges error' });
  });
});
