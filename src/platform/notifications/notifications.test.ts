import { MemoryNotifications } from './memory';
import { BrowserNotifications } from './notifications.web';

function fakeApi(permission: NotificationPermission, fail = false) {
  const made: { title: string; options?: NotificationOptions }[] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      if (fail) throw new TypeError('Illegal constructor');
      made.push({ title, options });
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
    expect(made).toEqual([
      { title: 'Planner', options: expect.objectContaining({ body: 'Trailer ready', tag: '0' }) },
      { title: '', options: expect.objectContaining({ body: '', tag: '0' }) },
    ]);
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
