/*
 * Tests login, logout and the settings form on in-memory services, mostly by driving the state
 * object directly and in the last two groups through the rendered screen. A login runs from the
 * typed fields through the company check, the request and the reading of the answer to storage,
 * cloud sign-in and the callback to the main screen. The tests stop it at different points and
 * check what was stored, which dialog is open and whether the callback ran. Requests and upload
 * passes are often held open by a promise the test resolves itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Glob } from '../classes/globalVariables';
import { NavigatorHost } from '../navigation/host';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { ServicesContext } from '../services';
import { FakeQueueMonitor } from '../testing/fake_queue_monitor';
import { unloadedAdapters, type LaterAdapters } from '../platform/unloaded';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import { QueueMonitorContext } from '../widgets/queue_view';
import { SettingsWidget, _SettingsWidgetState } from './settings_page';

/**
 * What the main screen is told: company, vehicle, password and language. On logout the first three
 * are undefined.
 */
type Call = [string | undefined, string | undefined, string | undefined, string];

/** The login answer as the server sends it: a JSON string holding the answer object's text. */
const loginAnswer = (answer: Record<string, unknown>): HttpResponse => ({
  status: 200,
  body: JSON.stringify(JSON.stringify(answer)),
});

/**
 * Builds the state without rendering it. `calls` collects what the main screen is told, and
 * `answer` stands for the server; it may return a promise to keep the request open.
 */
function setup(
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => loginAnswer({}),
) {
  const services = createMemoryServices({ http: answer });
  const calls: Call[] = [];
  const state = new _SettingsWidgetState(services, (...args: Call) => {
    calls.push(args);
    return Promise.resolve();
  });
  // Every change of the dialog message, in order.
  const messages: string[] = [];
  let last = state.dialogMessage;
  state.subscribe(() => {
    // A notice that leaves the message as it was adds nothing, so the list holds the steps and not
    // the redraws.
    if (state.dialogMessage !== last) messages.push((last = state.dialogMessage));
  });
  return { services, state, calls, messages };
}

/**
 * The defaults are a complete login, so a test names just the field it is about.
 */
function fill(state: _SettingsWidgetState, companyId: string, vehicleId = 'T1', password = 'secret') {
  state.setField('companyId', companyId);
  state.setField('vehicleId', vehicleId);
  state.setField('password', password);
}

/**
 * An empty result means the login has closed its dialog; one entry means the dialog is still there
 * for the driver to read.
 */
const dialogs = (services: MemoryServices) =>
  services.navigator.routes().filter((route) => route.kind === 'dialog');
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains that need no timer have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sorted, so that the expectations do not depend on the order of the writes.
 */
async function storedKeys(services: MemoryServices) {
  return (await services.prefs()).keys().sort();
}

describe('login', () => {
  it('walks the dialog through its messages and stores what the answer says', async () => {
    const { services, state, calls, messages } = setup(() =>
      loginAnswer({ trailer_code: 'TR-1', truck_id: 7, current_tour_id: 123 }),
    );
    // Typed in small letters on purpose: the callback below must receive "QLMB".
    fill(state, 'qlmb');

    await expect(state._saveSettings()).resolves.toBe(true);
    // Gives work that may outlast the returned promise, such as writing the chat document, a turn
    // to end before it is checked.
    await flush();

    expect(messages).toEqual([
      'Initializing...',
      'Connecting to server as T1 ...',
      'Getting your details...',
      'Login successful',
    ]);
    expect(dialogs(services)).toEqual([]);
    expect(calls).toEqual([['QLMB', 'T1', 'secret', 'en']]);

    const prefs = await services.prefs();
    expect(prefs.getString('customer')).toBe(services.settings.customerDefault);
    // The single trailer code is stored as a list inside a JSON object, and the numbers 7 and 123
    // are stored as strings.
    expect(prefs.getString('cloudstack')).toBe('{"trailers":["TR-1"]}');
    expect(prefs.getString('truckId')).toBe('7');
    expect(prefs.getString('activeOrderNumberFromCloud')).toBe('123');

    const uid = services.auth.currentUser()?.uid;
    expect(uid).toBeDefined();
    // The document's name is the vehicle and the truck id from the answer joined by an underscore:
    // "T1" and 7 give "T1_7".
    const chat = await services.cloud.get(['customers', services.settings.customerDefault, 'chats', 'T1_7']);
    expect(chat?.data).toMatchObject({ pushToken: 'memory-push-token', uid, online: true });
    expect(chat?.data.last_seen_uts).toEqual(services.clock.now());
  });

  it('merges the push token into an existing chat document', async () => {
    const { services, state } = setup(() => loginAnswer({ truck_id: 7 }));
    const path = ['customers', services.settings.customerDefault, 'chats', 'T1_7'];
    // The field `messages_seen` is foreign to the login. It survives only if the write merges;
    // replacing the document would lose the 3.
    await services.cloud.set(path, { messages_seen: 3, pushToken: 'old' });
    fill(state, 'QLMB');
    await state._saveSettings();
    await flush();
    expect((await services.cloud.get(path))?.data).toMatchObject({
      messages_seen: 3,
      pushToken: 'memory-push-token',
    });
  });

  // Letter case does not matter, and the prefix TEST changes the server but not the customer.
  // "TestQlmv" goes to the development server as "TESTQLMV" with the default customer, while
  // "demo" uses that server with its own path and its own customer.
  it.each([
    ['qlmb', 'prod', 'serverProd', '/cmsVantraFn'],
    ['Qlmv', 'prod', 'serverProd', '/cmsVantraFn'],
    ['QLMD', 'prod', 'serverProd', '/cmsVantraFn'],
    ['testqlmb', 'test', 'serverDev', '/cmsVantraFn'],
    ['TestQlmv', 'test', 'serverDev', '/cmsVantraFn'],
    ['TESTQLMD', 'test', 'serverDev', '/cmsVantraFn'],
    ['demo', 'demo', 'serverDev', '/kestrinVantraFn'],
  ] as const)('accepts %s (environment %s)', async (typed, environment, server, fn) => {
    const { services, state, calls } = setup(() => loginAnswer({ truck_id: 1 }));
    fill(state, typed);
    await expect(state._saveSettings()).resolves.toBe(true);
    const [request] = services.fakes.http.requests;
    expect(request.url).toBe(`${services.settings[server]}${fn}/auth`);
    expect(request.headers.companyId).toBe(typed.toUpperCase());
    expect(calls[0][0]).toBe(typed.toUpperCase());
    const customer =
      environment === 'demo' ? services.settings.customerDemo : services.settings.customerDefault;
    expect((await services.prefs()).getString('customer')).toBe(customer);
  });

  // Near misses of the accepted names: one letter short, a wrong last letter, a leading space, a
  // trailing digit, the prefix alone. The name must match as a whole and is not trimmed.
  it.each(['QLM', 'QLMX', '', ' QLMB', 'DEMO1', 'TEST'])('refuses %p before any request', async (typed) => {
    const { services, state, calls, messages } = setup();
    fill(state, typed);
    await expect(state._saveSettings()).resolves.toBe(false);
    expect(services.fakes.http.requests).toEqual([]);
    expect(calls).toEqual([]);
    // Just the last message is compared, since earlier steps may already have been shown; the
    // dialog stays open with it.
    expect(messages[messages.length - 1]).toBe('Wrong Company ID, please provide a valid Company ID');
    expect(dialogs(services)).toHaveLength(1);
    expect(await storedKeys(services)).toEqual([]);
  });

  it('shows the status of a refused login and stores nothing', async () => {
    // The body has text of its own, but the driver is shown the status code and not that text.
    const { services, state, calls } = setup(() => ({ status: 401, body: '"unauthorized"' }));
    fill(state, 'QLMB');
    await expect(state._saveSettings()).resolves.toBe(false);
    expect(state.dialogMessage).toBe('Wrong Truck ID or Password, please try again\n\nResponse code: 401');
    const open = dialogs(services);
    expect(open).toHaveLength(1);
    // Not dismissible, so the reason stays on the screen until the dialog is closed on purpose.
    expect(open[0].dismissible).toBe(false);
    expect(calls).toEqual([]);
    expect(await storedKeys(services)).toEqual([]);
    expect(services.auth.currentUser()).toBeNull();
  });

  // The second body is valid JSON, but its outer value is an object where the login needs a string
  // holding the object's text. The third fails at the first parse. In each case the login resolves
  // to false instead of rejecting.
  it.each([
    [
      'no connection',
      () => Promise.reject(new Error('Network request failed')),
      'Network request failed',
      [],
    ],
    [
      'an answer that is an object, not a JSON string',
      () => ({ status: 200, body: '{"truck_id":7}' }),
      'not a JSON string',
      [],
    ],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' }), '', []],
  ])('reports %s as "Connecting failed: "', async (_case, answer, text, stored) => {
    const { services, state, calls } = setup(answer);
    fill(state, 'QLMB');
    await expect(state._saveSettings()).resolves.toBe(false);
    expect(state.dialogMessage.startsWith('Connecting failed: ')).toBe(true);
    expect(state.dialogMessage).toContain(text);
    expect(dialogs(services)).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(await storedKeys(services)).toEqual(stored);
  });

  // The whole answer is checked before the first write: with a tour id of 1.5 the truck id 7 is
  // fine, yet it is not stored either. "7a" must be refused as a whole, not read as 7.
  it.each([
    ['a "truck_id" that is an object', { truck_id: { id: 7 } }, '"truck_id" is not a number'],
    ['a "truck_id" that is not a whole number', { truck_id: '7a' }, '"truck_id" is not a number'],
    ['a "current_tour_id" that is an object', { truck_id: 7, current_tour_id: {} }, '"current_tour_id"'],
    ['a "current_tour_id" that is a fraction', { truck_id: 7, current_tour_id: 1.5 }, '"current_tour_id"'],
    ['a "trailer_code" that is a list', { truck_id: 7, trailer_code: ['TR-1'] }, '"trailer_code"'],
  ])(
    'an answer with %s: the failure is shown, nothing stored, no crash report',
    async (_case, body, text) => {
      const { services, state, calls } = setup(() => loginAnswer(body));
      fill(state, 'QLMB');
      await expect(state._saveSettings()).resolves.toBe(false);
      await flush();
      expect(state.dialogMessage).toMatch(/^Connecting failed: /);
      expect(state.dialogMessage).toContain(text);
      expect(dialogs(services)).toHaveLength(1);
      expect(calls).toEqual([]);
      expect(await storedKeys(services)).toEqual([]);
      expect(services.auth.currentUser()).toBeNull();
      // The failure has been handled inside the login; one that escaped it would turn up here as a
      // report.
      expect(services.fakes.crash.reports).toEqual([]);
    },
  );

  // Shows the order of the steps: customer and truck id are written before the sign-in, the tour
  // id after it. The answer names tour 5, but its key is absent because the sign-in failed first.
  it('keeps what was stored before a failed sign-in, without telling the main screen', async () => {
    const { services, state, calls } = setup(() => loginAnswer({ truck_id: 7, current_tour_id: 5 }));
    services.fakes.auth.failWith = new Error('auth/network-request-failed');
    fill(state, 'QLMB');
    await expect(state._saveSettings()).resolves.toBe(false);
    expect(state.dialogMessage).toBe('Connecting failed: auth/network-request-failed');
    expect(calls).toEqual([]);
    expect(await storedKeys(services)).toEqual(['customer', 'truckId']);
  });

  // A null trailer code counts as none, unlike a list, which makes the login fail. No tour is
  // named either, so two keys remain.
  it('stores no trailer when the answer names none', async () => {
    const { services, state } = setup(() => loginAnswer({ truck_id: 7, trailer_code: null }));
    fill(state, 'QLMB');
    await state._saveSettings();
    expect(await storedKeys(services)).toEqual(['customer', 'truckId']);
  });

  it('leaves the chat document alone when the push token cannot be had', async () => {
    const { services, state } = setup(() => loginAnswer({ truck_id: 7 }));
    // The fake push service fails with this error. The login still succeeds, and the error ends up
    // in the log instead of the dialog.
    services.fakes.push.token = new Error('no token');
    fill(state, 'QLMB');
    await expect(state._saveSettings()).resolves.toBe(true);
    await flush();
    expect(
      await services.cloud.get(['customers', services.settings.customerDefault, 'chats', 'T1_7']),
    ).toBeUndefined();
    expect(services.fakes.log).toContainEqual(['no token']);
  });

  it('closes only its own dialog: a dialog the driver closed leaves the page below open', async () => {
    let answer!: (response: HttpResponse) => void;
    // `answer` gets its value when the request is made, so the test has to flush once before it
    // may call it.
    const { services, state } = setup(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const page = services.navigator.push(() => null);
    fill(state, 'QLMB');
    const done = state._saveSettings();
    await flush();
    // The driver closes the dialog while the request is still open. A login that then closed
    // whatever is on top would take the page away, which `page.route.isOpen()` would reveal.
    dialogs(services)[0].close();
    answer(loginAnswer({ truck_id: 7 }));
    await expect(done).resolves.toBe(true);
    expect(page.route.isOpen()).toBe(true);
  });

  it('sends the fields as they were when Submit was pressed', async () => {
    let answer!: (response: HttpResponse) => void;
    const { state, calls } = setup(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    fill(state, 'QLMB', 'T1', 'secret');
    const done = state._saveSettings();
    await flush();
    // Changed between the request and its answer. The callback must still get "secret", the
    // password the server checked, and not the newer text.
    state.setField('password', 'changed');
    answer(loginAnswer({}));
    await done;
    expect(calls).toEqual([['QLMB', 'T1', 'secret', 'en']]);
  });
});

describe('before the adapters that come after the first tab', () => {
  /** The services as a browser's first tab has them: the late adapters arrive when `arrive` is called. */
  function early(services: MemoryServices) {
    const late: LaterAdapters = { ...services };
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    Object.assign(services, unloadedAdapters(), {
      ready: () => arrived.then(() => void Object.assign(services, late)),
    });
    return arrive;
  }

  it('a submit waits for them and then logs in', async () => {
    const { services, state, calls } = setup(() => loginAnswer({ truck_id: 7 }));
    const arrive = early(services);
    fill(state, 'qlmb');
    const saving = state._saveSettings();
    // Enough turns for a login that did not wait to have sent its request, which makes the empty
    // list below meaningful.
    await flush();
    expect(services.fakes.http.requests).toEqual([]);
    arrive();
    await expect(saving).resolves.toBe(true);
    // Exactly one request: waiting for the adapters must not send the login twice.
    expect(services.fakes.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/auth$/)]);
    await flush();
    expect(calls).toHaveLength(1);
    expect(services.fakes.crash.reports).toEqual([]);
  });

  it('"Clear login settings" empties the form at once and signs out of the cloud once they are there', async () => {
    const { services, state, calls } = setup();
    // Signed in before `early` swaps the adapters, while the working sign-in is still in place.
    await services.auth.signInAnonymously();
    const arrive = early(services);
    fill(state, 'qlmb');
    state._deleteSettings();
    expect(state.companyId).toBe('');
    expect(calls).toHaveLength(1);
    await flush();
    // Read from the fake itself, since `services.auth` has been swapped at this point. The form is
    // already empty and the main screen told, but the sign-out is still waiting.
    expect(services.fakes.auth.currentUser()).not.toBeNull();
    arrive();
    await flush();
    expect(services.fakes.auth.currentUser()).toBeNull();
    expect(services.fakes.crash.reports).toEqual([]);
  });
});

describe('the form', () => {
  it('fills itself from the stored login and shows the version line', async () => {
    const { services, state } = setup();
    // The login is kept as one JSON text under a single key, with underscored names that the form
    // maps to its own fields.
    await (
      await services.prefs()
    ).setString('db', JSON.stringify({ company_id: 'DEMO', vehicle_id: 'T9', password: 'p' }));
    await state.initState();
    expect([state.companyId, state.vehicleId, state.password]).toEqual(['DEMO', 'T9', 'p']);
    expect(state.versionLine).toBe('v1.0.0 - 85');
    expect(state.loading).toBe(false);
  });

  it('clears the login, the fields, the tour globals and the sign-in', async () => {
    const { services, state, calls } = setup();
    await services.auth.signInAnonymously();
    // `Glob` is shared by the whole program. It is filled first, so that the expectations below
    // show a real change: two entries become undefined and the flag becomes false.
    Object.assign(Glob, { userTimes: { 1: {} }, activityActions: { 2: {} }, scannedDocuments: true });
    fill(state, 'QLMB');
    state._deleteSettings();
    // `_deleteSettings` is called without waiting, and the sign-out ends after it returns.
    await flush();
    expect(calls).toEqual([[undefined, undefined, undefined, 'en']]);
    expect([state.companyId, state.vehicleId, state.password]).toEqual(['', '', '']);
    expect(Glob).toMatchObject({ userTimes: undefined, activityActions: undefined, scannedDocuments: false });
    expect(services.auth.currentUser()).toBeNull();
  });
});

describe('the screen', () => {
  it('logs in from the labelled fields and shows the dialog as the login goes', async () => {
    let answer!: (response: HttpResponse) => void;
    const services = createMemoryServices({
      // Holding the request open keeps the "Connecting" text on the screen long enough to be
      // found.
      http: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    const calls: Call[] = [];
    render(
      <ServicesContext.Provider value={services}>
        <NavigatorHost navigator={services.navigator}>
          <SettingsWidget
            settingsChanged={(...args: Call) => {
              calls.push(args);
              return Promise.resolve();
            }}
          />
        </NavigatorHost>
      </ServicesContext.Provider>,
    );
    expect(await screen.findByText('User Settings')).toBeTruthy();
    expect(screen.getByText('v1.0.0 - 85')).toBeTruthy();
    const password = screen.getByLabelText('Password');
    expect(password.props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Company ID'), 'demo');
    fireEvent.changeText(screen.getByLabelText('Truck ID'), 'T1');
    fireEvent.changeText(password, 'pw');
    fireEvent.press(screen.getByText('Submit'));

    expect(await screen.findByText('Checking Login')).toBeTruthy();
    expect(screen.getByText('Connecting to server as T1 ...')).toBeTruthy();
    // Lets the held request end as a refusal; the same dialog then changes its text.
    answer({ status: 401, body: '""' });
    expect(
      await screen.findByText('Wrong Truck ID or Password, please try again\n\nResponse code: 401'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Checking Login')).toBeNull());
    expect(screen.getByText('Clear login settings')).toBeTruthy();
    // A refused login leaves the main screen untold even after the dialog has been closed.
    expect(calls).toEqual([]);
  });
});

describe('logout with events waiting', () => {
  // Stores a login before rendering, so the form starts filled and a test can see whether logout
  // emptied it. The monitor reaches the page through its context.
  async function renderWith(monitor: FakeQueueMonitor) {
    const services = createMemoryServices();
    const prefs = await services.prefs();
    await prefs.setString('db', JSON.stringify({ company_id: 'DEMO', vehicle_id: 'T1', password: 'pw' }));
    const calls: Call[] = [];
    render(
      <ServicesContext.Provider value={services}>
        <NavigatorHost navigator={services.navigator}>
          <QueueMonitorContext.Provider value={monitor}>
            <SettingsWidget
              settingsChanged={(...args: Call) => {
                calls.push(args);
                return Promise.resolve();
              }}
            />
          </QueueMonitorContext.Provider>
        </NavigatorHost>
      </ServicesContext.Provider>,
    );
    // The form appears after the stored login has been read; pressing a button earlier would fail
    // to find it.
    await screen.findByText('User Settings');
    return { services, calls };
  }
  const LOGOUT: Call = [undefined, undefined, undefined, 'en'];
  const clear = () => fireEvent.press(screen.getByText('Clear login settings'));

  it('logs out at once when nothing waits', async () => {
    const { services, calls } = await renderWith(new FakeQueueMonitor());
    clear();
    await waitFor(() => expect(calls).toEqual([LOGOUT]));
    expect(dialogs(services)).toEqual([]);
    expect(screen.getByLabelText('Truck ID').props.value).toBe('');
  });

  it('asks first; Cancel keeps the login, "Log out anyway" logs out', async () => {
    const monitor = new FakeQueueMonitor();
    // Photos count as events in the question: 2 + 1 gives "3 events".
    monitor.set({ events: 2, photos: 1, problem: 'offline' });
    const { calls } = await renderWith(monitor);
    clear();
    expect(
      await screen.findByText('3 events have not been sent yet. If you log out now, they are lost.'),
    ).toBeTruthy();
    expect(screen.getByText('The phone is offline. They are sent when the network is back.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/have not been sent yet/)).toBeNull());
    // The extra turn lets a logout started by mistake reach `calls` before the list is expected to
    // be empty.
    await flush();
    expect(calls).toEqual([]);
    expect(screen.getByLabelText('Truck ID').props.value).toBe('T1');

    clear();
    fireEvent.press(await screen.findByRole('button', { name: 'Log out anyway' }));
    await waitFor(() => expect(calls).toEqual([LOGOUT]));
    expect(screen.getByLabelText('Truck ID').props.value).toBe('');
    // Logging out anyway does not try to send first.
    expect(monitor.sendCalls).toBe(0);
  });

  it('"Send now" sends while the question stays; once all is sent the driver logs out by choice', async () => {
    const monitor = new FakeQueueMonitor();
    monitor.set({ events: 1, problem: 'refused' });
    let endPass: () => void = () => undefined;
    // Keeps the pass open, so that the disabled button can be seen while the question stays.
    monitor.pass = () => new Promise<void>((resolve) => (endPass = resolve));
    const { calls } = await renderWith(monitor);
    clear();
    expect(
      await screen.findByText('1 event has not been sent yet. If you log out now, it is lost.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('Sending now...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send now' })).toBeDisabled();
    // The counts drop to zero before the pass ends, both inside one `act`, so the dialog is next
    // looked at when both have happened.
    await act(async () => {
      monitor.set({ events: 0, problem: undefined });
      endPass();
      await Promise.resolve();
    });
    expect(await screen.findByText('Everything has been sent.')).toBeTruthy();
    expect(monitor.sendCalls).toBe(1);
    // An emptied queue does not log out by itself. The button's name changes from "Log out anyway"
    // to "Log out", and the driver still has to press it.
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(calls).toEqual([LOGOUT]));
  });
});
