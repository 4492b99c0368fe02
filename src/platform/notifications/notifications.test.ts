import { MemoryNotifications } from './memory';
import { BrowserNotifications } from './notifications.web';

interface Made {
  title: string;
  options?: NotificationOptions;
  closed: boolean;
  onclick: (() => void) | null;
}

function fakeApi(permission: NotificationPermission, fail = false) {
  const made: Made[] = [];
  class FakeNotification {
    static permission = permission;
    private readonly record: Made;
    constructor(title: string, options?: NotificationOptions) {
      if (fail) throw new TypeError('Illegal constructor');
      this.record = { title, options, closed: false, onclick: null };
      made.push(this.record);
    }
    set onclick(handler: (() => void) | null) {
      this.record.onclick = handler;
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, made };
}

describe('BrowserNotifications', () => {
  it('shows title and body, tagged with the id so that the next one of that id replaces it', async () => {
    const { api, made } = fakeApi('granted');
    const notifications = new BrowserNotifications(() => api);
    await notifications.show(0, 'Planner', 'Trailer ready', 'channel id');
    await notifications.show(0, undefined, undefined, 'channel id');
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
    expect(made.map((m) => m.closed)).toEqual([false, true, true]);
  });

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
    expect(notifications.shown.map((n) => n.title)).toEqual(['other', 'second']);
    expect(notifications.history).toHaveLength(3);
    expect(notifications.channels.get('channel id')?.name).toBe('Vantra Chat');
  });
});
