/**
 * Presence: the truck's chat document says whether the app is in front ("online", "last_seen_uts")
 * and what waits in the queue; a job repeats it every two minutes while the app is in front.
 */
import type { ScheduledJob } from '../platform/schedule/types';
import type { Preferences } from '../platform/store/types';
import type { Services } from '../services';
import { queueReport } from '../sync/queue_report';
import { chatDocPath } from './chat_doc';

export const PRESENCE_SCHEDULE = '*/2 * * * *';

export class Presence {
  constructor(
    private readonly services: Services,
    private readonly store: () => Promise<Preferences>,
  ) {}

  /** Starts the job that marks the truck online every two minutes while `inFront()` holds. */
  schedule(inFront: () => boolean): ScheduledJob {
    return this.services.scheduler.schedule(PRESENCE_SCHEDULE, async () => {
      if (inFront()) await this.setLastSeen(true);
    });
  }

  async setLastSeen(online: boolean): Promise<void> {
    const { services } = this;
    const prefs = await this.store();
    const db = prefs.getString('db');
    const truckId = prefs.getString('truckId');
    if (db === undefined || truckId === undefined) {
      services.log('not able to set last seen');
      return;
    }
    const path = chatDocPath(services, prefs, JSON.parse(db) as Record<string, unknown>, truckId);
    // The planners also see what waits in the queue; an unreadable queue leaves that out.
    const waiting = await queueReport(services, prefs).catch(() => ({}));
    services.cloud
      .runTransaction(async (tx) => {
        tx.update(path, { last_seen_uts: services.clock.now(), online, ...waiting });
        return Promise.resolve();
      })
      .catch((error: unknown) => services.log('transaction error', String(error)));
  }
}
