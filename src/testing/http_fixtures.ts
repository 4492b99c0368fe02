/**
 * Set-up of the server-link tests over real HTTP: the app's services with the real HTTP client and a
 * real store (over memory), their addresses pointing at a devserver on 127.0.0.1.
 */
import { readSettings } from '../config/settings';
import { FetchHttpClient } from '../platform/http/fetch_client';
import type { HttpClient } from '../platform/http/types';
import { createMemoryStore, type MemoryStore } from '../platform/store/memory';
import type { Preferences } from '../platform/store/types';
import { createMemoryServices } from './memory_services';
import type { SyncServices } from '../sync/sync_events_log';

export interface Truck {
  companyId: string;
  vehicleId: string;
  password: string;
}

export interface HttpRig {
  services: SyncServices;
  store: MemoryStore;
  prefs: Preferences;
  /** The time the clock tells. */
  now: { value: Date };
}

/** The settings of a build whose servers are the devserver at `url`. */
export function devserverSettings(url: string) {
  return readSettings({
    EXPO_PUBLIC_SERVER_DEV: `${url}/api/dev`,
    EXPO_PUBLIC_SERVER_PROD: `${url}/api/prod`,
    EXPO_PUBLIC_SERVER_CMR: `${url}/api/cmr`,
    EXPO_PUBLIC_CLOUD: `${url}/cloud`,
  });
}

export async function makeHttpRig(
  url: string,
  truck: Truck | null,
  options: { store?: MemoryStore; http?: HttpClient; now?: Date } = {},
): Promise<HttpRig> {
  const store = options.store ?? createMemoryStore();
  const memory = createMemoryServices({ settings: devserverSettings(url), store });
  if (options.now) memory.fakes.now.value = options.now;
  const services: SyncServices = { ...memory, http: options.http ?? new FetchHttpClient() };
  const prefs = await store.store.getInstance();
  if (truck !== null && prefs.getString('db') === undefined)
    await prefs.setString(
      'db',
      JSON.stringify({ company_id: truck.companyId, vehicle_id: truck.vehicleId, password: truck.password }),
    );
  return { services, store, prefs, now: memory.fakes.now };
}
