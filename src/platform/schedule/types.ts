export interface ScheduledJob {
  cancel(): void;
}

/** Repeating jobs on five-field schedules ("*\/2 * * * *"). */
export interface Scheduler {
  schedule(pattern: string, job: () => Promise<void> | void): ScheduledJob;
}
