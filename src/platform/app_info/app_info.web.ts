/** Version, build and lifecycle in the browser: the numbers of the app config the build carries. */
import { AppState } from 'react-native';

import type { Unsubscribe } from '../cloud/types';
import { appOs, configBuildNumber, configVersion, type VersionConfig } from './common';
import { subscribeLifecycle, type AppStateSource } from './lifecycle';
import type { AppInfo, LifecycleState } from './types';

/** The app config's numbers as the bundler wrote them into the build (metro.config.js); null without. */
function builtNumbers(
  // Written out in full: the bundler inlines a variable only as process.env.NAME.
  text = process.env.EXPO_PUBLIC_APP_NUMBERS as string | undefined,
): VersionConfig | null {
  return text ? (JSON.parse(text) as VersionConfig) : null;
}

export class WebAppInfo implements AppInfo {
  readonly os = appOs();

  constructor(
    private readonly config: VersionConfig | null = builtNumbers(),
    private readonly appState: AppStateSource = AppState,
  ) {}

  version(): string {
    return configVersion(this.config);
  }

  buildNumber(): string {
    return configBuildNumber(this.config);
  }

  onLifecycleChange(handler: (state: LifecycleState) => void): Unsubscribe {
    // Each call adds its own listener and mapper, so the caller must run the returned function to
    // release them.
    return subscribeLifecycle(this.appState, handler);
  }

  inFront(): boolean {
    // A current state that is null, undefined or "inactive" counts as not in front.
    return this.appState.currentState === 'active';
  }

  // The start page is asked of the network first (the service worker's rule), so a reload opens the
  // newest published build.
  readonly reload = typeof window === 'undefined' ? undefined : () => window.location.reload();
}
