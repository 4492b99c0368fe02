import { Cron } from 'croner';

import { checkPattern } from './pattern';
import type { ScheduledJob, Scheduler } from './types';

/**
 * Repeating jobs on five-field schedules, in the phone's local time. A job that throws or rejects
 * does not stop its schedule; the failure goes to `onError` (the app's error guard).
 */
export class CronerScheduler implements Scheduler {
  constructor(private readonly onError: (error: unknown) => void) {}

  schedule(pattern: string, job: () => Promise<void> | void): ScheduledJob {
    checkPattern(pattern);
    const cron = new Cron(pattern, { mode: '5-part', catch: (error: unknown) => this.onError(error) }, () =>
      job(),
    );
    return { cancel: () => cron.stop() };
  }
}
