/**
 * What every screen's state class shares with its view: the redraw plumbing (subscribed by
 * useSyncExternalStore), and the view's hook that makes the state, starts it and ends it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { detach, type Services } from '../services';

export class ScreenState {
  /** The screen is shown; set by the view between mount and unmount. */
  mounted = false;
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What a state may do when its screen starts and ends. */
export interface ScreenLifecycle {
  /** Runs once the screen is shown. An asynchronous start returns its promise: its failure is reported. */
  initState?(): void | Promise<void>;
  /** Runs when the screen is gone. */
  dispose?(): void;
}

/** Redraws the calling component on every `redraw()` of the state; yields the state's version. */
export function useRedraws(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion);
}

/**
 * A view's state: made once, marked shown and started after the first draw, ended when the view goes.
 * Yields the state and its version, which changes with every redraw.
 */
export function useScreenState<S extends ScreenState & ScreenLifecycle>(
  services: Pick<Services, 'log' | 'crash'>,
  create: () => S,
): [S, number] {
  const [state] = useState(create);
  useEffect(() => {
    state.mounted = true;
    const starting = state.initState?.();
    if (starting instanceof Promise) detach(services, starting);
    return () => {
      state.mounted = false;
      state.dispose?.();
    };
  }, [services, state]);
  const version = useRedraws(state);
  return [state, version];
}
