/**
 * What the truck's presence tells the planners of its queue: how many events and photos still wait on
 * the phone. A phone that is online but whose events do not arrive is then told apart from one that has
 * nothing to send, and one whose events the server refuses.
 */
import type { Preferences } from '../platform/store/types';
import { queueMonitor } from './queue_status';
import type { SyncLogServices } from './sync_log';

export interface QueueReport {
  events_waiting: number;
  photos_waiting: number;
  /** Of those, what the server refused in a way that sending again will not mend. */
  refused_waiting: number;
}

export async function queueReport(services: SyncLogServices, prefs: Preferences): Promise<QueueReport> {
  // The list, not the summary: a monitor made just now has not counted yet.
  const items = await queueMonitor(services, prefs).list();
  const photos = items.filter((item) => item.isPhoto).length;
  const refused = items.filter((item) => item.refusal !== undefined).length;
  return { events_waiting: items.length - photos, photos_waiting: photos, refused_waiting: refused };
}
