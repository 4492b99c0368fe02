/**
 * Local notifications on the phone (expo-notifications). The Android small icon is not set here: the
 * expo-notifications config plugin builds the drawable "notification_icon" from app.json and makes it
 * the default icon of every notification.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationConfig, LocalNotifications, NotificationChannel } from './types';

/** Our channel importance runs 0 (none) to 5 (max); Android's constants are numbered differently. */
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** Priority -2 (min) to 2 (max), used by Android before channels existed. */
const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

export class ExpoLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();

  async initialize(config: LocalNotificationConfig): Promise<void> {
    const ios = Platform.OS === 'ios';
    const show = (flag: boolean) => !ios || (config.ios.presentInForeground && flag);
    // Without a handler expo shows nothing while the app is in the foreground, which is exactly when
    // this app shows its notifications. A pushed message that reaches this handler (iOS, in the
    // foreground) is not shown: the app shows its own local copy of it.
    Notifications.setNotificationHandler({
      handleNotification: (notification) => {
        const pushed = (notification.request.trigger as { type?: string } | null)?.type === 'push';
        return Promise.resolve({
          shouldShowBanner: !pushed && show(config.ios.alert),
          shouldShowList: !pushed && show(config.ios.alert),
          shouldPlaySound: !pushed && show(config.ios.sound),
          shouldSetBadge: !pushed && ios && show(config.ios.badge),
        });
      },
    });
    // iOS asks for what the config names. Android 13 and later block every notification, the pushed
    // ones included, until the user allows them; earlier versions answer granted without asking.
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: config.ios.alert, allowSound: config.ios.sound, allowBadge: config.ios.badge },
    });
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    if (Platform.OS !== 'android') return;
    if ((await Notifications.getNotificationChannelAsync(channel.id)) !== null) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
    });
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    channelId: string,
  ): Promise<void> {
    const priority = PRIORITY[this.channels.get(channelId)?.priority ?? 0];
    // The same identifier replaces the notification shown before.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title: title ?? null, body: body ?? null, ...(priority !== undefined ? { priority } : {}) },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  }

  async cancelAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  }
}
