/**
 * The web build's platform: the store, the app's facts and the crash reports first; the other
 * adapters (a chunk of their own, with the Firebase SDK's when that cloud is configured) once the
 * first tab is on the screen.
 */
import type { Settings } from '../config/settings';
import type { Services } from '../services';
import { WebAppInfo } from './app_info/app_info.web';
import type { Crash } from './crash/types';
import { afterFirstTabShown } from './start_settled';
import { createPreferenceStore } from './store';
import { unloadedAdapters } from './unloaded';

export type Platform = Omit<Services, 'settings' | 'navigator' | 'toaster' | 'clock' | 'log'>;

type Report = Parameters<Crash['recordError']>;

/** The crash reports until the reporter is loaded: kept, and handed to it with all later ones. */
class CrashTakeover implements Crash {
  private reporter: Crash | undefined;
  private kept: Report[] = [];
  private enabled: boolean | undefined;

  setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.reporter !== undefined) return this.reporter.setCollectionEnabled(enabled);
    this.enabled = enabled;
    return Promise.resolve();
  }

  recordError(...report: Report): void {
    if (this.reporter !== undefined) this.reporter.recordError(...report);
    else this.kept.push(report);
  }

  takeOver(reporter: Crash): Promise<void> {
    this.reporter = reporter;
    for (const report of this.kept.splice(0)) reporter.recordError(...report);
    return this.enabled === undefined ? Promise.resolve() : reporter.setCollectionEnabled(this.enabled);
  }
}

/**
 * The store is read first: start-up's second counts from the read. The adapters the first tab does
 * not use are put into the returned object itself when they arrive (the services are made from it in
 * place: boot.ts), after the first tab is on the screen or at the first `ready()`, whichever is first;
 * until then they throw when used. A value found unreadable before the crash reporter exists is
 * reported to it once it does.
 */
export async function createPlatform(
  settings: Settings,
  log: (...parts: unknown[]) => void,
  loadAdapters: () => Promise<typeof import('./adapters')> = () => import('./adapters'),
): Promise<Platform> {
  const crash = new CrashTakeover();
  const store = createPreferenceStore((error: unknown) => {
    log('Stored value could not be read:', error instanceof Error ? error.message : String(error));
    crash.recordError(error);
  });
  // A failure here is met again, and reported, by the first caller that needs the store.
  await store.getInstance().catch(() => undefined);
  let loading: Promise<void> | undefined;
  const platform: Platform = {
    ...unloadedAdapters(),
    store,
    crash,
    appInfo: new WebAppInfo(),
    ready: () => {
      loading ??= loadAdapters()
        .then((module) => module.createAdapters(settings, log))
        .then(({ crash: reporter, ...adapters }) => {
          Object.assign(platform, adapters);
          return crash.takeOver(reporter);
        })
        .catch((error: unknown) => {
          // Tried again by the next caller.
          loading = undefined;
          throw error;
        });
      return loading;
    },
  };
  // Whoever needs the adapters is told of a failure by its own call.
  void afterFirstTabShown().then(() => platform.ready().catch(() => undefined));
  return platform;
}
