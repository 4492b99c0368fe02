import { createContext, useContext } from 'react';

import type { Settings } from './config/settings';
import type { Navigator } from './navigation/navigator';
import type { AppInfo } from './platform/app_info/types';
import type { Auth } from './platform/auth/types';
import type { CloudFiles } from './platform/cloud/files';
import type { CloudDb } from './platform/cloud/types';
import type { Crash } from './platform/crash/types';
import type { Files } from './platform/files/types';
import type { HttpClient } from './platform/http/types';
import type { Links } from './platform/links/types';
import type { LocalNotifications } from './platform/notifications/types';
import type { Photos } from './platform/photos/types';
import type { Push } from './platform/push/types';
import type { Scheduler } from './platform/schedule/types';
import type { PreferenceStore } from './platform/store/types';
import { errorText } from './readers/error_text';

export type ToastColor = 'blue' | 'lightBlue' | 'red';

export type ToastTextColor = 'white' | 'black';

export interface Toaster {
  /** Shows a toast for `durationMs` (3 seconds unless given), in white text unless `textColor` says. */
  show(text: string, color: ToastColor, durationMs?: number, textColor?: ToastTextColor): void;
}

export interface Clock {
  now(): Date;
}

/** Console lines for developers; they carry no behaviour and never hold credentials. */
export type DebugLog = (...parts: unknown[]) => void;

/** Everything outside plain logic reaches the state classes through this one object. */
export interface Services {
  settings: Settings;
  store: PreferenceStore;
  http: HttpClient;
  cloud: CloudDb;
  /** The cloud's file storage (download addresses of the planners' files). */
  cloudFiles: CloudFiles;
  auth: Auth;
  push: Push;
  notifications: LocalNotifications;
  crash: Crash;
  appInfo: AppInfo;
  scheduler: Scheduler;
  links: Links;
  photos: Photos;
  /** The phone's own files. */
  files: Files;
  navigator: Navigator;
  toaster: Toaster;
  clock: Clock;
  log: DebugLog;
  /**
   * Settles once every adapter is in place. A browser loads those the first tab does not use (http, the
   * cloud, push, the scheduler, photos, files, links...) once that tab is on the screen, or at the first
   * call of this; until then they throw when used.
   */
  ready(): Promise<void>;
}

/** The top-level error guard: what nothing awaits ends here, in the debug log and the crash reports. */
export function reportError(services: Pick<Services, 'log' | 'crash'>, error: unknown): void {
  const text = errorText(error);
  services.log('Unhandled error:', text);
  services.crash.recordError(error, { stack: error instanceof Error ? error.stack : undefined });
}

/** Starts an operation nobody waits for; its failure goes to the top-level error guard. */
export function detach(
  services: Pick<Services, 'log' | 'crash'>,
  work: Promise<unknown> | (() => Promise<unknown>),
): void {
  const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
  promise.catch((error: unknown) => reportError(services, error));
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesContext');
  return services;
}
