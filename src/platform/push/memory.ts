import type { Unsubscribe } from '../cloud/types';
import type { Push, PushHandler, PushMessage } from './types';

/**
 * In-memory cloud messaging for tests. A test delivers messages as the platform would: in the
 * foreground, by a tap that opened the app, or in the background; each delivery waits for the
 * handlers it reached.
 */
export class MemoryPush implements Push {
  /** The next `getToken` answers this; an Error makes it fail. */
  token: string | Error = 'memory-push-token';
  /** The answer to a permission request. */
  permissionGranted = true;
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];

  private readonly foreground = new Set<PushHandler>();
  private readonly openedApp = new Set<PushHandler>();
  private background: PushHandler | undefined;

  getToken(): Promise<string> {
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }

  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean> {
    this.permissionRequests.push({ ...options });
    return Promise.resolve(this.permissionGranted);
  }

  onMessage(handler: PushHandler): Unsubscribe {
    return subscribe(this.foreground, handler);
  }

  onNotificationOpenedApp(handler: PushHandler): Unsubscribe {
    return subscribe(this.openedApp, handler);
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.background = handler;
  }

  /** A message while the app is in the foreground; resolves when every listener has finished. */
  deliverForeground(message: PushMessage): Promise<void> {
    return runAll(this.foreground, message);
  }

  /** A tap on a message that brought the app to the front. */
  deliverOpenedApp(message: PushMessage): Promise<void> {
    return runAll(this.openedApp, message);
  }

  /** A message while the app is in the background; fails when no background handler is set. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.background === undefined) throw new Error('no background message handler is set');
    await this.background(message);
  }

  /** How many listeners are registered: foreground, opened-app, and whether a background handler is set. */
  get listenerCounts(): { foreground: number; openedApp: number; background: boolean } {
    return {
      foreground: this.foreground.size,
      openedApp: this.openedApp.size,
      background: !!this.background,
    };
  }
}

function subscribe(set: Set<PushHandler>, handler: PushHandler): Unsubscribe {
  // A wrapper, so that one handler registered twice is called twice and unsubscribes once each.
  const entry: PushHandler = (message) => handler(message);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

async function runAll(set: Set<PushHandler>, message: PushMessage): Promise<void> {
  await Promise.all([...set].map(async (handler) => handler(message)));
}
