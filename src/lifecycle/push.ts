/**
 * Push messages: the local notification channel, a message while the app is in front (shown as a
 * local notification, and a look for the planners' changes), a message that opened the app (the
 * chat), and the handler for messages while it is in the background.
 */
import { t } from '../i18n';
import type { PushMessage } from '../platform/push/types';
import { errorText } from '../readers/error_text';
import { detach, type Services } from '../services';

export const NOTIFICATION_CHANNEL = { id: 'channel id', name: 'Vantra Chat', importance: 5, priority: 1 };

export interface PushHooks {
  /** A message arrived while the app is in front. */
  checkForChanges(): Promise<void>;
  /** The driver opened the app from a message. */
  openChat(): void;
}

export class PushMessages {
  constructor(
    private readonly services: Services,
    private readonly hooks: PushHooks,
  ) {}

  /** Asks for permission where the phone wants it, and listens; yields the unsubscribers. */
  start(): (() => void)[] {
    const { services } = this;
    detach(services, this.configLocalNotification());
    if (services.appInfo.os === 'ios') {
      detach(services, services.push.requestPermission({ alert: true, badge: true, sound: true }));
    }
    services.push.setBackgroundMessageHandler((message) => myBackgroundMessageHandler(services, message));
    return [
      services.push.onMessage((message) => this.onForegroundMessage(message)),
      services.push.onNotificationOpenedApp((message) => this.onMessageOpenedApp(message)),
    ];
  }

  /** Fetches the token, so that the cloud can reach this phone; a failure is only logged. */
  fetchToken(): void {
    const { services } = this;
    services.push.getToken().catch((error: unknown) => {
      services.log(errorText(error));
    });
  }

  async configLocalNotification(): Promise<void> {
    const { notifications } = this.services;
    await notifications.initialize({
      androidSmallIcon: 'notification_icon',
      ios: { alert: true, sound: true, badge: true, presentInForeground: true },
    });
    // The channel is made once: its name is in the language in force then (the phone shows it in its settings).
    await notifications.ensureChannel({ ...NOTIFICATION_CHANNEL, name: t('push.channel') });
  }

  onForegroundMessage(message: PushMessage): void {
    const { services } = this;
    services.log('Got a message whilst in the foreground!');
    services.log('Message data: ', message.data);
    detach(services, this.showNotification(message));
    detach(services, this.hooks.checkForChanges());
  }

  onMessageOpenedApp(message: PushMessage): void {
    this.services.log('Opened message: ', message);
    this.hooks.openChat();
  }

  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) throw new Error('Push message without a notification part');
    await this.services.notifications.show(0, notification.title, notification.body, NOTIFICATION_CHANNEL.id);
  }
}

/** Runs when a message arrives while the app is in the background; the system shows the notification. */
export function myBackgroundMessageHandler(
  services: Pick<Services, 'log'>,
  message: PushMessage,
): Promise<void> {
  services.log('background handler triggered', message.data, message.notification);
  return Promise.resolve();
}
