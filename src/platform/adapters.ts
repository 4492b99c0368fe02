/** The web build's adapters that the first tab does not use, and the crash reporter (see compose.ts). */
import type { Settings } from '../config/settings';
import { devserverCloud, usesDevserverCloud } from './cloud_setup';
import { DevserverFiles } from './cloud/files';
import { DevserverCrash } from './crash/devserver';
import type { Crash } from './crash/types';
import { BrowserFiles } from './files/files.web';
import { browserNetwork, browserOnline } from './http/browser_online';
import { FetchHttpClient } from './http/fetch_client';
import { DIRECT_LIMITS } from './http/types';
import { RnLinks } from './links/links';
import { BrowserNotifications } from './notifications/notifications.web';
import { BrowserPhotos } from './photos/photos.web';
import { DevserverPush } from './push/devserver';
import type { Push } from './push/types';
import { CronerScheduler } from './schedule/croner';
import { afterStartSettled } from './start_settled';
import type { LaterAdapters } from './unloaded';

export type Adapters = LaterAdapters & { crash: Crash };

/** Cloud messaging needs a service worker and keys a browser build does not have. */
class UnavailablePush implements Push {
  getToken(): Promise<string> {
    // Rejects instead of resolving to an empty token, so a caller cannot mistake the missing token
    // for a real one. Asking for permission, by contrast, resolves to false.
    return Promise.reject(new Error('Push messages are not available in this browser build'));
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  onMessage() {
    // The handler is dropped, but callers still get a function they can call to unsubscribe.
    return () => undefined;
  }
  onNotificationOpenedApp() {
    return () => undefined;
  }
  setBackgroundMessageHandler(): void {}
}

class ConsoleCrash implements Crash {
  private enabled = true;
  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
  recordError(error: unknown, options?: { stack?: string; reason?: string }): void {
    // Errors are still accepted while collection is off, they are just not printed. The stack
    // option is not printed either.
    if (this.enabled) console.error('crash report:', options?.reason ?? '', error);
  }
}

export async function createAdapters(
  settings: Settings,
  log: (...parts: unknown[]) => void,
): Promise<Adapters> {
  // Fetch, for it refuses a redirect before the body goes anywhere (XMLHttpRequest follows it).
  const http = new FetchHttpClient(undefined, DIRECT_LIMITS, {
    streamBody: false,
    watchOnline: browserOnline(),
    network: browserNetwork,
  });
  let crash: Crash;
  let cloudParts: Pick<Adapters, 'cloud' | 'cloudFiles' | 'auth' | 'push'>;
  if (usesDevserverCloud(settings)) {
    crash = new DevserverCrash(settings.cloud, http);
    cloudParts = {
      ...devserverCloud(settings),
      cloudFiles: new DevserverFiles(settings.cloud),
      push: new DevserverPush(settings.cloud, { reportError: (error) => crash.recordError(error) }),
    };
  } else {
    crash = new ConsoleCrash();
    // On demand: the SDK is most of a bundle that a devserver build never runs.
    const { firebaseWebParts } = await import('./firebase_web');
    cloudParts = { ...firebaseWebParts(settings), push: new UnavailablePush() };
  }
  return {
    ...cloudParts,
    http,
    crash,
    notifications: new BrowserNotifications(),
    scheduler: new CronerScheduler(
      (error) => {
        log('Scheduled job failed:', error instanceof Error ? error.message : String(error));
        crash.recordError(error);
      },
      // The schedules' first runs are minutes away: the library is no part of the first tab.
      () => afterStartSettled().then(() => import('croner')),
    ),
    links: new RnLinks(),
    // The camera and the picker belong to the tour screens, which load after the first tab.
    photos: new BrowserPhotos(() => afterStartSettled().then(() => import('expo-image-picker'))),
    files: new BrowserFiles(),
  };
}
