/** A queue monitor over the memory adapters, for tests of the screens that show the queue. */
import { readSettings } from '../config/settings';
import { MemoryHttpClient, type HttpHandler } from '../platform/http/memory';
import { createMemoryStore } from '../platform/store/memory';
import type { Preferences } from '../platform/store/types';
import { queueMonitor, type QueueMonitor } from '../sync/queue_status';
import { appendToSyncLog, type SyncLogServices } from '../sync/sync_log';
import { TOKEN, WatchedCipher } from './sync_fixtures';

export interface QueueRig {
  monitor: QueueMonitor;
  prefs: Preferences;
  /** Records every upload; set its `handler` to change the answers (200 unless `handler` was given). */
  http: MemoryHttpClient;
  services: SyncLogServices;
  /** Queues an event of this path ("activity", "deactivate_tour"), or a photo record for "image". */
  queue(path: string, members?: Record<string, unknown>): Promise<unknown>;
}

export async function memoryQueueRig(
  handler: HttpHandler = () => ({ status: 200, body: '' }),
): Promise<QueueRig> {
  const { store } = createMemoryStore({ cipher: new WatchedCipher() });
  const prefs = await store.getInstance();
  await prefs.setString('db', JSON.stringify({ company_id: 'TESTQLMB', vehicle_id: 'T1', password: 'pw' }));
  const http = new MemoryHttpClient(handler);
  const services: SyncLogServices = { settings: readSettings({}), http, log: () => undefined };
  const queue = (path: string, members: Record<string, unknown> = {}) =>
    appendToSyncLog(
      prefs,
      JSON.stringify({
        ...(path === 'image' ? { tour_id: 7, image: 'QUJD', photo_of: 'CMR' } : { tour_id: 7 }),
        ...members,
        token: TOKEN,
        uts_created: '2024-03-05T08:05:03.000Z',
        path,
      }),
    );
  return { monitor: queueMonitor(services, prefs), prefs, http, services, queue };
}
