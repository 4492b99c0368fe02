import type { LocalNotificationConfig, LocalNotifications, NotificationChannel } from './types';

/** The part of a shown notification used here. */
interface ShownNotification {
  close(): void;
  onclick: ((this: Notification, event: Event) => unknown) | null;
}

type NotificationApi = Pick<typeof Notification, 'permission'> &
  Partial<Pick<typeof Notification, 'requestPermission'>> &
  (new (title: string, options?: NotificationOptions) => ShownNotification);

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Set once the page has asked for notifications, whatever the answer: it asks only once, as a phone does. */
export const PERMISSION_ASKED_KEY = 'notificationPermissionAsked';

function pageStorage(): KeyValue | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Local notifications in the browser: a system notification, also while the page is in the background
 * (its push poll keeps running there). The page asks for permission once, at start (`initialize`), and
 * never again whatever the answer; shown only where the user granted it. A browser that cannot show one
 * (no API, no permission, or one that allows them only from a service worker) shows nothing. Never throws.
 */
export class BrowserNotifications implements LocalNotifications {
  /** What this page showed and has not taken back, by tag (the id). */
  private readonly shown = new Map<string, ShownNotification>();

  /** `api` defaults to the page's Notification, looked up per call; `focus` brings the page to the front. */
  constructor(
    private readonly api: () => NotificationApi | undefined = () => globalThis.Notification,
    private readonly focus: () => void = () => globalThis.focus?.(),
    private readonly storage: () => KeyValue | undefined = pageStorage,
  ) {}

  async initialize(_config: LocalNotificationConfig): Promise<void> {
    try {
      const api = this.api();
      const storage = this.storage();
      if (api?.requestPermission === undefined || api.permission !== 'default') return;
      if (storage === undefined || storage.getItem(PERMISSION_ASKED_KEY) !== null) return;
      storage.setItem(PERMISSION_ASKED_KEY, 'true');
      await api.requestPermission();
    } catch {
      // A browser that refuses to ask (no prompt outside a tap) leaves it unasked: nothing is shown.
    }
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
