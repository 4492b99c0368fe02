import type { LocalNotificationConfig, LocalNotifications, NotificationChannel } from './types';

/** The part of a shown notification used here. */
interface ShownNotification {
  close(): void;
  onclick: ((this: Notification, event: Event) => unknown) | null;
}

type NotificationApi = Pick<typeof Notification, 'permission'> &
  (new (title: string, options?: NotificationOptions) => ShownNotification);

/**
 * Local notifications in the browser. Shown only where the user has already granted notifications to
 * the page: nothing here asks, and a browser that cannot show one (no API, no permission, or one that
 * allows them only from a service worker) shows nothing. Never throws.
 */
export class BrowserNotifications implements LocalNotifications {
  /** What this page showed and has not taken back, by tag (the id). */
  private readonly shown = new Map<string, ShownNotification>();

  /** `api` defaults to the page's Notification, looked up per call; `focus` brings the page to the front. */
  constructor(
    private readonly api: () => NotificationApi | undefined = () => globalThis.Notification,
    private readonly focus: () => void = () => globalThis.focus?.(),
  ) {}

  initialize(_config: LocalNotificationConfig): Promise<void> {
    return Promise.resolve();
  }

  ensureChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(id: number, title: string | undefined, body: string | undefined, _channelId: string): Promise<void> {
    const tag = String(id);
    try {
      const api = this.api();
      if (api !== undefined && api.permission === 'granted') {
        // The tag makes a notification with the same id replace the one shown before.
        const notification = new api(title ?? '', {
          body: body ?? '',
          tag,
          renotify: true,
        } as NotificationOptions);
        // A tap only brings the app to the front, as on a phone.
        notification.onclick = () => {
          this.focus();
          notification.close();
        };
        this.shown.set(tag, notification);
      }
    } catch {
      // Chrome on Android allows notifications only through a service worker: nothing is shown.
    }
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const notification of this.shown.values()) {
      try {
        notification.close();
      } catch {
        // Already gone.
      }
    }
    this.shown.clear();
    return Promise.resolve();
  }
}
