/** Which cloud the app talks to: Firebase (the phone's), or the devserver's stand-in at an address. */
import type { Settings } from '../config/settings';
import { DevserverAuth } from './auth/devserver';
import type { Auth } from './auth/types';
import { DevserverCloud } from './cloud/devserver';
import type { CloudDb } from './cloud/types';

export function usesDevserverCloud(settings: Settings): boolean {
  return settings.cloud !== 'firebase';
}

export function devserverCloud(settings: Settings): { cloud: CloudDb; auth: Auth } {
  return { cloud: new DevserverCloud(settings.cloud), auth: new DevserverAuth(settings.cloud) };
}
