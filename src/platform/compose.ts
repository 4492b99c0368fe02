/** The web build's platform: the store first, then the other adapters. */
import type { Settings } from '../config/settings';
import type { Services } from '../services';
import type { Crash } from './crash/types';
import { createPreferenceStore } from './store';

export type Platform = Omit<Services, 'settings' | 'navigator' | 'toaster' | 'clock' | 'log'>;

/**
 * The store is read before the other adapters are loaded (a chunk of their own in a browser, with the
 * Firebase SDK's when that cloud is configured): start-up's second counts from the read, and their
 * loading falls within it. A value found unreadable before the crash reporter exists is reported to it
 * once it does.
 */
export async function createPlatform(
  settings: Settings,
  log: (...parts: unknown[]) => void,
  loadAdapters: () => Promise<typeof import('./adapters')> = () => import('./adapters'),
): Promise<Platform> {
  const reporting: { crash?: Crash; unreported: unknown[] } = { unreported: [] };
  const store = createPreferenceStore((error: unknown) => {
    log('Stored value could not be read:', error instanceof Error ? error.message : String(error));
    if (reporting.crash !== undefined) reporting.crash.recordError(error);
    else reporting.unreported.push(error);
  });
  // A failure here is met again, and reported, by the first caller that needs the store.
  await store.getInstance().catch(() => undefined);
  const adapters = await (await loadAdapters()).createAdapters(settings, log);
  reporting.crash = adapters.crash;
  for (const error of reporting.unreported.splice(0)) adapters.crash.recordError(error);
  return { ...adapters, store };
}
