import { createNativePreferenceStore } from './native';
import type { ErrorReporter, PreferenceStore } from './types';

export type * from './types';

/** The device store of this platform: AsyncStorage and SQLite, with the key in the secure store. */
export function createPreferenceStore(report: ErrorReporter): PreferenceStore {
  return createNativePreferenceStore(report);
}
