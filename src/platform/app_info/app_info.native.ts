/** Version, build and lifecycle on the phone: the installed package's own numbers (expo-application). */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { AppState } from 'react-native';

import type { Unsubscribe } from '../cloud/types';
import { appOs, configBuildNumber, configVersion, type VersionConfig } from './common';
import { subscribeLifecycle, type AppStateSource } from './lifecycle';
import type { AppInfo, LifecycleState } from './types';

function expoConfig(): VersionConfig | null {
  return Constants.expoConfig ?? null;
}

export class NativeAppInfo implements AppInfo {
  readonly os = appOs();

  constructor(private readonly appState: AppStateSource = AppState) {}

  // Expo Go reports its own numbers or none: the app config is the fallback.
  version(): string {
    return Application.nativeApplicationVersion ?? configVersion(expoConfig());
  }

  buildNumber(): string {
    return Application.nativeBuildVersion ?? configBuildNumber(expoConfig());
  }

  onLifecycleChange(handler: (state: LifecycleState) => void): Unsubscribe {
    return subscribeLifecycle(this.appState, handler);
  }

  inFront(): boolean {
    return this.appState.currentState === 'active';
  }
}
