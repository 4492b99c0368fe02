export interface NotificationChannel {
  id: string;
  name: string;
  /** 5 = max. */
  importance: number;
  /** 1 = high. */
  priority: number;
}

export interface LocalNotificationConfig {
  androidSmallIcon: string;
  ios: { alert: boolean; sound: boolean; badge: boolean; presentInForeground: boolean };
}

export interface LocalNotifications {
  initialize(config: LocalNotificationConfig): Promise<void>;
  /** Creates the channel when it does not exist yet (Android; elsewhere nothing). */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** A notification with the same id replaces the one shown before. */
  show(id: number, title: string | undefined, body: string | undefined, channelId: string): Promise<void>;
  /** Takes every notification the app is showing off the screen. */
  cancelAll(): Promise<void>;
}
