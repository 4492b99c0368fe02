import type { ErrorReporter, PreferenceStore } from './types';
import { createWebPreferenceStore } from './web';

export type * from './types';

/** The device store of this platform: IndexedDB with a non-extractable Web Crypto key. */
export function createPreferenceStore(report: ErrorReporter): PreferenceStore {
  return createWebPreferenceStore(report);
}
