/**
 * The planners' change watcher: the change documents below the truck's chat document say that the
 * active tour was removed (the phone drops it and its queue) or that a chassis was uncoupled (the
 * phone takes it off its stack). Either shows the chat, where the planners explain.
 */
import type { CloudDoc } from '../platform/cloud/types';
import type { Preferences } from '../platform/store/types';
import { decodeObject, type Json } from '../readers/json';
import { detach, type Services } from '../services';
import { SyncEventsLog } from '../sync/sync_events_log';
import { chatDocPath } from './chat_doc';

export class ChangeWatcher {
  private run: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly services: Services,
    private readonly store: () => Promise<Preferences>,
    /** Called when a change was applied: the driver is shown the chat. */
    private readonly applied: () => void,
  ) {}

  /**
   * One run at a time: every redraw starts one, and two runs that found the same removal would each
   * drop the queue, the second one after the first had queued the deactivation. A call during a run
   * asks for one more run after it, which sees what the first one left.
   */
  check(): Promise<void> {
    if (this.run !== undefined) {
      this.again = true;
      return this.run;
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false;
        await this.checkOnce();
      } while (this.again);
    };
    this.run = run().finally(() => {
      this.run = undefined;
    });
    return this.run;
  }

  private async checkOnce(): Promise<void> {
    const { services } = this;
    try {
      const prefs = await this.store();
      const db = prefs.getString('db');
      const truckId = prefs.getString('truckId');
      const activeOrder = prefs.getString('activeOrder');
      if (db === undefined || truckId === undefined) return;
      const record = JSON.parse(db) as Json;
      const changes = [...chatDocPath(services, prefs, record, truckId), 'changes'];

      if (activeOrder !== undefined) {
        const tour = JSON.parse(activeOrder) as Json;
        const found = await services.cloud.query(changes, {
          where: [{ field: 'tour_id', op: '==', value: tour.id as never }],
        });
        const first: CloudDoc | undefined = found[0];
        // The tour may have ended on the phone while the query was out (closed, cancelled, another one
        // activated). A reload that stored a newer copy of the same tour meanwhile leaves it the one removed.
        const stillActive = decodeObject(prefs.getString('activeOrder'))?.id === tour.id;
        if (first !== undefined && stillActive && textOf(first.data.type).includes('removed')) {
          await new SyncEventsLog(services).clearLog();
          await new SyncEventsLog(services).finishOrder(true);
          services.log('finished removing order!');
          this.applied();
          detach(services, services.cloud.update(first.path, { tour_id: null }));
        }
      }

      const uncoupled = await services.cloud.query(changes, {
        where: [{ field: 'uncouple', op: '==', value: true }],
      });
      const first: CloudDoc | undefined = uncoupled[0];
      if (first !== undefined) {
        const stackText = prefs.getString('stack');
        if (stackText !== undefined) {
          const stack = JSON.parse(stackText) as { trailers?: unknown[] };
          const trailers = Array.isArray(stack.trailers) ? stack.trailers : [];
          const index = trailers.findIndex((id) => id === textOf(first.data.chassis_code));
          if (index >= 0) trailers.splice(index, 1);
          detach(services, prefs.setString('stack', JSON.stringify(stack)));
          services.log('Removed chassis!', stack);
        }
        // Marked done before CHAT is shown: the switch redraws, which asks for another run, and that run
        // must not find the same uncoupling again (a trailer listed twice would leave twice).
        await services.cloud.update(first.path, { uncouple: 'done', uncoupled_at: services.clock.now() });
        this.applied();
      }
    } catch (error) {
      services.crash.recordError(error, { reason: 'checkForChanges error' });
    }
  }
}

/** A cloud value as text, the way the planners' side writes ids and types. */
function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
