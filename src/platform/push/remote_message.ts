import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushMessage } from './types';

/** Message data values are text on the wire; an object (iOS can nest them) travels on as JSON text. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const result: PushMessage = {};
  if (message.messageId !== undefined) result.messageId = message.messageId;
  if (message.data !== undefined) {
    result.data = {};
    for (const [key, value] of Object.entries(message.data))
      result.data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  if (message.notification) {
    result.notification = {};
    if (message.notification.title != null) result.notification.title = message.notification.title;
    if (message.notification.body != null) result.notification.body = message.notification.body;
  }
  return result;
}
