import type { LocalNotificationConfig, LocalNotifications, NotificationChannel } from './types';

type NotificationApi = Pick<typeof Notification, 'permission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

/**
 * Local notifications in the browser. Shown only where the user has already granted notifications to
 * the page: nothing here asks, and a browser that cannot show one (no API, no permission, or one that
 * allows them only from a service worker) shows nothing. Never throws.
 */
export class BrowserNotifications implements LocalNotifications {
  /** `api` defaults to the page's Notification, looked up per call. */
  constructor(private readonly api: () => NotificationApi | undefined = () => globalThis.Notification) {}

  initialize(_config: LocalNotificationConfig): Promise<void> {
    return Promise.resolve();
  }

  ensureChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(id: number, title: string | undefined, body: string | undefined, _channelId: string): Promise<void> {
    try {
      const api = this.api();
      // The tag makes a notification with the same id replace the one shown before.
      if (api !== undefined && api.permission === 'granted')
        new api(title ?? '', { body: body ?? '', tag: String(id), renotify: true } as NotificationOptions);
    } catch {
      // Chrome on Android allows notifications only through a service worker: nothing is shown.
    }
    return Promise.resolve();
  }

  /** The page keeps no handle on what it showed: nothing to take back. */
  cancelAll(): Promise<void> {
    return Promise.resolve();
  }
}
