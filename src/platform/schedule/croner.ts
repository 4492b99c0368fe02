import { checkPattern } from './pattern';
import type { ScheduledJob, Scheduler } from './types';

/**
 * Repeating jobs on five-field schedules, in the phone's local time. A job that throws or rejects
 * does not stop its schedule; the failure goes to `onError` (the app's error guard). The schedule
 * library loads with the first job (a chunk of its own in a browser, which the web build loads once
 * the start has settled): a run that fell due while it loaded is made up at once.
 */
export class CronerScheduler implements Scheduler {
  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly loadCroner: () => Promise<typeof import('croner')> = () => import('croner'),
  ) {}

  schedule(pattern: string, job: () => Promise<void> | void): ScheduledJob {
    checkPattern(pattern);
    let cancelled = false;
    let stop: (() => void) | undefined;
    const asked = new Date();
    this.loadCroner().then(
      ({ Cron }) => {
        if (cancelled) return;
        const options = { mode: '5-part' as const, catch: (error: unknown) => this.onError(error) };
        const cron = new Cron(pattern, options, () => job());
        stop = () => cron.stop();
        const missed = cron.nextRun(asked);
        if (missed !== null && missed.getTime() <= Date.now())
          Promise.resolve()
            .then(job)
            .catch((error: unknown) => this.onError(error));
      },
      (error: unknown) => this.onError(error),
    );
    return {
      cancel: () => {
        cancelled = true;
        stop?.();
      },
    };
  }
}
