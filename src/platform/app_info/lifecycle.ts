import type { Unsubscribe } from '../cloud/types';
import type { LifecycleState } from './types';

/** The part of react-native's AppState used here ("active", "inactive", "background", ...). */
export interface AppStateSource {
  /** The state now; null or undefined before the platform has told it. */
  readonly currentState?: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void } | undefined;
}

/**
 * Turns the platform's app states into lifecycle states. Going to the background always passes
 * through inactive, which is where the app marks the driver offline: iOS reports inactive on its
 * own, Android and the browser go from active straight to background, so the inactive step is added
 * there. A state equal to the last one reported is not reported again; states with no lifecycle
 * meaning ("unknown", "extension") are ignored.
 */
export class LifecycleMapper {
  private last: LifecycleState | undefined;

  next(appState: string): LifecycleState[] {
    let states: LifecycleState[];
    if (appState === 'active') states = ['resumed'];
    else if (appState === 'inactive') states = ['inactive'];
    else if (appState === 'background')
      states = this.last === 'inactive' ? ['paused'] : ['inactive', 'paused'];
    else return [];
    if (states[states.length - 1] === this.last) return [];
    this.last = states[states.length - 1];
    return states;
  }
}

/** Each subscriber gets its own mapper, so a late one is not shaped by what others were told. */
export function subscribeLifecycle(
  source: AppStateSource,
  handler: (state: LifecycleState) => void,
): Unsubscribe {
  const mapper = new LifecycleMapper();
  // react-native-web has no AppState without a document and then returns no subscription.
  const subscription = source.addEventListener('change', (appState) => {
    for (const state of mapper.next(appState)) handler(state);
  });
  return () => subscription?.remove();
}
