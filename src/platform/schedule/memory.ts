import { checkPattern } from './pattern';
import type { ScheduledJob, Scheduler } from './types';

interface Entry {
  pattern: string;
  job: () => Promise<void> | void;
}

/** In-memory scheduler for tests: nothing runs by itself; `fire` runs the jobs of a pattern. */
export class MemoryScheduler implements Scheduler {
  private readonly entries = new Set<Entry>();

  schedule(pattern: string, job: () => Promise<void> | void): ScheduledJob {
    checkPattern(pattern);
    const entry = { pattern, job };
    this.entries.add(entry);
    return {
      cancel: () => {
        this.entries.delete(entry);
      },
    };
  }

  /** Runs, one after the other, every live job on `pattern`; resolves with how many ran. A failing job fails it. */
  async fire(pattern: string): Promise<number> {
    const due = [...this.entries].filter((entry) => entry.pattern === pattern);
    for (const entry of due) await entry.job();
    return due.length;
  }

  /** The patterns of the live jobs, one per job. */
  get patterns(): string[] {
    return [...this.entries].map((entry) => entry.pattern);
  }
}
