import { Platform } from 'react-native';

import type { AppInfo } from './types';

/** The part of the app config that names the version and the build. */
export interface VersionConfig {
  version?: string;
  android?: { versionCode?: number };
  ios?: { buildNumber?: string };
  extra?: { buildNumber?: unknown };
}

export function configVersion(config: VersionConfig | null): string {
  return config?.version ?? '';
}

/** Android's version code and the iOS build number are one number in app.json ("85"). */
export function configBuildNumber(config: VersionConfig | null): string {
  // app.json repeats the number under extra, for configs without the android and ios sections (Expo's
  // public config of a web build drops them).
  const extra = config?.extra?.buildNumber;
  if (typeof extra === 'string' || typeof extra === 'number') return String(extra);
  const code = config?.android?.versionCode;
  if (code !== undefined) return String(code);
  return config?.ios?.buildNumber ?? '';
}

export function appOs(): AppInfo['os'] {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
}
