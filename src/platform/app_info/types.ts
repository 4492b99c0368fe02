import type { Unsubscribe } from '../cloud/types';

/** The app's lifecycle as the platform reports it; going to the background passes through inactive. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppInfo {
  readonly os: 'android' | 'ios' | 'web';
  /** The marketing version, "1.0.0". */
  version(): string;
  /** The build number, "85". */
  buildNumber(): string;
  onLifecycleChange(handler: (state: LifecycleState) => void): Unsubscribe;
  /** Whether the app is in front (active) now; changes alone are what `onLifecycleChange` reports. */
  inFront(): boolean;
  /**
   * Loads the app anew, where that brings a newer build (a browser's page reload); absent on a phone,
   * whose builds come from its app store.
   */
  readonly reload?: () => void;
}
