/** Cloud messaging on the phone (Firebase Cloud Messaging). Native only: the module throws at import elsewhere. */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { Unsubscribe } from '../cloud/types';
import { toPushMessage } from './remote_message';
import type { Push, PushHandler } from './types';

/**
 * Passes each call to the messaging module and converts incoming messages with `toPushMessage`, so
 * handlers never see the library's own type.
 */
export class FirebasePush implements Push {
  /** `messaging` defaults to the client of the default Firebase app. */
  constructor(private readonly messaging: Messaging = getMessaging()) {}

  getToken(): Promise<string> {
    // This is the imported function, not the method of the same name, so nothing recurses.
    return getToken(this.messaging);
  }

  async requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean> {
    const status = await requestPermission(this.messaging, {
      alert: options.alert,
      badge: options.badge,
      sound: options.sound,
    });
    // Provisional authorization, which iOS grants for quiet notifications, counts as permission;
    // any other status gives false.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }

  onMessage(handler: PushHandler): Unsubscribe {
    return onMessage(this.messaging, (message: RemoteMessage) => handler(toPushMessage(message)));
  }

  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (message: RemoteMessage) =>
      handler(toPushMessage(message)),
    );
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    // The promise returned to the library settles only after the handler has finished, which tells
    // the platform how long the background work lasts.
    setBackgroundMessageHandler(this.messaging, async (message: RemoteMessage) => {
      await handler(toPushMessage(message));
    });
  }
}
