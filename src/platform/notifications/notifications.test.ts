import { MemoryNotifications } from './memory';
import { BrowserNotifications } from './notifications.web';

interface Made {
  title: string;
  options?: NotificationOptions;
  closed: boolean;
  onclick: (() => void) | null;
}

/**
 * `permission` is the state before anything is asked, `answer` what a request for permission
 * yields, and `fail` makes the constructor throw.
 */
function fakeApi(
  permission: NotificationPermission,
  fail = false,
  answer: NotificationPermission = 'granted',
) {
  const made: Made[] = [];
  const asked: number[] = [];
  // Declared inside the function so that each call gets its own static `permission`; an answer in
  // one case cannot leak into the next.
  class FakeNotification {
    static permission = permission;
    static requestPermission(): Promise<NotificationPermission> {
      asked.push(1);
      // Updated before the promise resolves, so code that reads `permission` after the request
      // sees the answer, as in a browser.
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    }
    private readonly record: Made;
    constructor(title: string, options?: NotificationOptions) {
      // Throws before anything is recorded, so `made` stays empty for a notification that was
      // never constructed.
      if (fail) throw new TypeError('Illegal constructor');
      this.record = { title, options, closed: false, onclick: null };
      made.push(this.record);
    }
    /**
     * Keeps the handler on the record, where a test can call it to play a tap.
     */
    set onclick(handler: (() => void) | null) {
      this.record.onclick = handler;
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, made, asked };
}

function storage(): Map<string, string> & {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
} {
  const map = new Map<string, string>() as Map<string, string> & {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
  };
  // A missing key gives null rather than undefined, as web storage does.
  map.getItem = (k) => map.get(k) ?? null;
  map.setItem = (k, v) => void map.set(k, v);
  return map;
}

describe('BrowserNotifications', () => {
  // The columns are the permission before, the user's answer, and how many notifications show
  // afterwards.
  it.each<[string, NotificationPermission, NotificationPermission, number]>([
    ['granted: a notification shows', 'default', 'granted', 1],
    ['refused: nothing shows, and it is not asked again', 'default', 'denied', 0],
    ['dismissed: not asked again either', 'default', 'default', 0],
  ])('asks once at start, %s', async (_name, before, answer, shownCount) => {
    const { api, made, asked } = fakeApi(before, false, answer);
    // One store for both instances. In the dismissed case the permission is still 'default' after
    // the request, so it cannot tell the second start that the question was already put.
    const kept = storage();
    const config = {
      androidSmallIcon: 'notification_icon',
      ios: { alert: true, sound: true, badge: true, presentInForeground: true },
    };
    await new BrowserNotifications(
      () => api,
      undefined,
      () => kept,
    ).initialize(config);
    const next = new BrowserNotifications(
      () => api,
      undefined,
      () => kept,
    );
    await next.initialize(config);
    // Counts the requests of both starts together, since both instances use the same fake.
    expect(asked).toHaveLength(1);
    await next.show(0, 'Planner', 'Trailer ready', 'channel id');
    expect(made).toHaveLength(shownCount);
  });

  it('does not ask where the answer is already given', async () => {
    const { api, asked } = fakeApi('denied');
    const config = {
      androidSmallIcon: 'n',
      ios: { alert: true, sound: true, badge: true, presentInForeground: true },
    };
    // The store starts out empty here, so the permission that is already 'denied' is the only sign
    // that there is nothing to ask.
    await new BrowserNotifications(() => api, undefined, storage).initialize(config);
    expect(asked).toHaveLength(0);
  });

  it('shows title and body, tagged with the id so that the next one of that id replaces it', async () => {
    const { api, made } = fakeApi('granted');
    const notifications = new BrowserNotifications(() => api);
    await notifications.show(0, 'Planner', 'Trailer ready', 'channel id');
    await notifications.show(0, undefined, undefined, 'channel id');
    // A missing title or body becomes an empty string, and id 0 still yields the tag '0' although
    // it is falsy. `objectContaining` leaves room for further options.
    expect(made.map(({ title, options }) => ({ title, options }))).toEqual([
      { title: 'Planner', options: expect.objectContaining({ body: 'Trailer ready', tag: '0' }) },
      { title: '', options: expect.objectContaining({ body: '', tag: '0' }) },
    ]);
  });

  it('takes back what it showed when asked, and a tap only brings the page to the front', async () => {
    const { api, made } = fakeApi('granted');
    const focus = jest.fn();
    const notifications = new BrowserNotifications(() => api, focus);
    await notifications.show(0, 'Planner', 'first', 'channel id');
    await notifications.show(0, 'Planner', 'second', 'channel id');
    made[1].onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(made[1].closed).toBe(true);

    await notifications.show(1, 'Planner', 'third', 'channel id');
    await notifications.cancelAll();
    // The fake does not replace by tag, so the first record stays open where a browser would have
    // replaced it. The second was closed by the tap and the third by `cancelAll`.
    expect(made.map((m) => m.closed)).toEqual([false, true, true]);
  });

  // The rows hold functions, so each case builds its own fake when it runs.
  it.each([
    ['permission denied', () => fakeApi('denied')],
    ['permission not asked yet', () => fakeApi('default')],
    ['a browser that refuses to construct one', () => fakeApi('granted', true)],
  ])('shows nothing and does not throw with %s', async (_case, make) => {
    const { api, made } = make();
    await expect(new BrowserNotifications(() => api).show(0, 't', 'b', 'c')).resolves.toBeUndefined();
    expect(made).toEqual([]);
  });

  it('does nothing where the page has no Notification API', async () => {
    const notifications = new BrowserNotifications(() => undefined);
    await notifications.initialize({
      androidSmallIcon: 'notification_icon',
      ios: { alert: true, sound: true, badge: true, presentInForeground: true },
    });
    await notifications.ensureChannel({ id: 'channel id', name: 'Vantra Chat', importance: 5, priority: 1 });
    await expect(notifications.show(0, 't', 'b', 'channel id')).resolves.toBeUndefined();
  });
});

describe('MemoryNotifications', () => {
  it('keeps one notification per id, the latest, and the first definition of a channel', async () => {
    const notifications = new MemoryNotifications();
    await notifications.ensureChannel({ id: 'channel id', name: 'Vantra Chat', importance: 5, priority: 1 });
    await notifications.ensureChannel({ id: 'channel id', name: 'Other', importance: 1, priority: 0 });
    await notifications.show(0, 'first', 'a', 'channel id');
    await notifications.show(1, 'other', 'b', 'channel id');
    await notifications.show(0, 'second', 'c', 'channel id');
    // Showing id 0 again removes its entry and adds it at the end, so 'second' comes after 'other'
    // although id 0 was shown first. The history keeps all three calls, and the second definition
    // of the channel is ignored because its id is already known.
    expect(notifications.shown.map((n) => n.title)).toEqual(['other', 'second']);
    expect(notifications.history).toHaveLength(3);
    expect(notifications.channels.get('channel id')?.name).toBe('Vantra Chat');
  });
});
