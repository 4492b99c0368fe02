import type { LocalNotificationConfig, LocalNotifications, NotificationChannel } from './types';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  channelId: string;
}

/** In-memory local notifications for tests: what is on screen, by id, and everything ever shown. */
export class MemoryNotifications implements LocalNotifications {
  config: LocalNotificationConfig | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every `show`, in order. */
  readonly history: ShownNotification[] = [];
  /** How often every shown notification was cancelled. */
  cancelAllCount = 0;
  private readonly onScreen = new Map<number, ShownNotification>();

  initialize(config: LocalNotificationConfig): Promise<void> {
    this.config = config;
    return Promise.resolve();
  }

  ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
    return Promise.resolve();
  }

  show(id: number, title: string | undefined, body: string | undefined, channelId: string): Promise<void> {
    const shown = { id, title, body, channelId };
    this.history.push(shown);
    // Replacing keeps the newest notification of an id, placed last.
    this.onScreen.delete(id);
    this.onScreen.set(id, shown);
    return Promise.resolve();
  }

  /** The notifications on screen now: one per id, the latest shown with it. */
  get shown(): ShownNotification[] {
    return [...this.onScreen.values()];
  }

  cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.onScreen.clear();
    return Promise.resolve();
  }
}
