import { toReport, type CrashReport } from './report';
import type { Crash } from './types';

export interface RecordedCrash extends CrashReport {
  /** The value handed to `recordError`, as it was. */
  error: unknown;
}

/** In-memory crash reports for tests. */
export class MemoryCrash implements Crash {
  /** Unset until the app switches collection on or off. */
  collectionEnabled: boolean | undefined;
  readonly reports: RecordedCrash[] = [];

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    return Promise.resolve();
  }

  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): void {
    this.reports.push({ error, ...toReport(error, options) });
  }
}
