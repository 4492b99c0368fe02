/** A full set of services over the in-memory fakes, with handles to each fake, for tests. */
import { readSettings, type Settings } from '../config/settings';
import { ToastController } from '../navigation/host';
import { StackNavigator } from '../navigation/navigator';
import { MemoryAppInfo } from '../platform/app_info/memory';
import { MemoryAuth } from '../platform/auth/memory';
import { MemoryFiles } from '../platform/cloud/files';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryCrash } from '../platform/crash/memory';
import { MemoryDeviceFiles } from '../platform/files/memory';
import { MemoryHttpClient, type HttpHandler } from '../platform/http/memory';
import { MemoryLinks } from '../platform/links/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPhotos } from '../platform/photos/memory';
import { MemoryPush } from '../platform/push/memory';
import { MemoryScheduler } from '../platform/schedule/memory';
import { createMemoryStore, type MemoryStore } from '../platform/store/memory';
import type { Preferences } from '../platform/store/types';
import type { Services, ToastColor, ToastTextColor } from '../services';

/**
 * Keeps a history of the toasts while still behaving as the real controller, so a test can read
 * `shown` in call order or render a host and look at the screen.
 */
export class RecordingToaster extends ToastController {
  readonly shown: { text: string; color: ToastColor; durationMs?: number; textColor?: ToastTextColor }[] = [];
  override show(text: string, color: ToastColor, durationMs?: number, textColor?: ToastTextColor): void {
    // The `textColor` key is left out when no colour was given, so a strict comparison with `{
    // text, color, durationMs }` holds. `durationMs` is different: its key is present even when
    // its value is undefined.
    this.shown.push(
      textColor === undefined ? { text, color, durationMs } : { text, color, durationMs, textColor },
    );
    // Without this call the toast would be recorded but never reach the base controller.
    super.show(text, color, durationMs, textColor);
  }
}

/**
 * The members of `fakes` are the very objects the services use, typed by their concrete classes,
 * so a change made through a handle is seen by the code under test. The store is one level deeper:
 * `fakes.store` is the wrapper, and its `store` member is the service.
 */
export interface MemoryServices extends Services {
  fakes: {
    store: MemoryStore;
    http: MemoryHttpClient;
    cloud: MemoryCloud;
    cloudFiles: MemoryFiles;
    auth: MemoryAuth;
    push: MemoryPush;
    notifications: MemoryNotifications;
    crash: MemoryCrash;
    appInfo: MemoryAppInfo;
    scheduler: MemoryScheduler;
    links: MemoryLinks;
    photos: MemoryPhotos;
    files: MemoryDeviceFiles;
    navigator: StackNavigator;
    toaster: RecordingToaster;
    /** Everything written to the debug log, one entry per call. */
    log: unknown[][];
    /** The time the clock tells; advance it by assigning. */
    now: { value: Date };
  };
  /** The store, already obtained. */
  prefs(): Promise<Preferences>;
}

/**
 * Default handler: a request that the test did not script fails with its method and URL instead of
 * getting an invented answer.
 */
export const unanswered: HttpHandler = (request) => {
  throw new Error(`no server in this test (${request.method} ${request.url})`);
};

/**
 * Each call builds fresh fakes; only a store passed in `overrides` carries data over from an
 * earlier set, which is how a restart on the same device is played.
 */
export function createMemoryServices(
  overrides: {
    settings?: Partial<Settings>;
    http?: HttpHandler;
    store?: MemoryStore;
    os?: 'android' | 'ios' | 'web';
  } = {},
): MemoryServices {
  const store = overrides.store ?? createMemoryStore();
  const fakes = {
    store,
    http: new MemoryHttpClient(overrides.http ?? unanswered),
    cloud: new MemoryCloud(),
    cloudFiles: new MemoryFiles(),
    auth: new MemoryAuth(),
    push: new MemoryPush(),
    notifications: new MemoryNotifications(),
    crash: new MemoryCrash(),
    appInfo: new MemoryAppInfo({ os: overrides.os ?? 'android' }),
    scheduler: new MemoryScheduler(),
    links: new MemoryLinks(),
    photos: new MemoryPhotos(),
    files: new MemoryDeviceFiles(),
    navigator: new StackNavigator(),
    toaster: new RecordingToaster(),
    log: [] as unknown[][],
    now: { value: new Date('2026-03-05T09:05:03.000Z') },
  };
  // Overridden settings are spread last, so they win over those read from an empty environment.
  // The clock reads `fakes.now.value` at each call and hands out a copy, so changing a returned
  // date does not move the time.
  return {
    settings: { ...readSettings({}), ...overrides.settings },
    store: store.store,
    http: fakes.http,
    cloud: fakes.cloud,
    cloudFiles: fakes.cloudFiles,
    auth: fakes.auth,
    push: fakes.push,
    notifications: fakes.notifications,
    crash: fakes.crash,
    appInfo: fakes.appInfo,
    scheduler: fakes.scheduler,
    links: fakes.links,
    photos: fakes.photos,
    files: fakes.files,
    navigator: fakes.navigator,
    toaster: fakes.toaster,
    clock: { now: () => new Date(fakes.now.value.getTime()) },
    // The arguments are stored as one array, uncopied: an object changed after logging shows its
    // later state here.
    log: (...parts: unknown[]) => void fakes.log.push(parts),
    ready: () => Promise.resolve(),
    fakes,
    prefs: () => store.store.getInstance(),
  };
}
