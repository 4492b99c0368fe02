import type { Unsubscribe } from '../cloud/types';

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/** Cloud messaging: the device token and the three kinds of message delivery. */
export interface Push {
  getToken(): Promise<string>;
  /** iOS asks the user; elsewhere granted. */
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean>;
  /** A message while the app is in the foreground. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** A tap on a message that brought the app to the front. */
  onNotificationOpenedApp(handler: PushHandler): Unsubscribe;
  /** Runs outside any screen when a message arrives in the background. */
  setBackgroundMessageHandler(handler: PushHandler): void;
}
