import { FetchHttpClient } from '../http/fetch_client';
import type { HttpClient } from '../http/types';
import { toReport } from './report';
import type { Crash } from './types';

/**
 * Crash reports for the web build: each is written to the console and posted, not awaited, as JSON
 * {message, stack?, reason?, fatal?} to the devserver's "/crash" under the cloud address. Never
 * throws, and its own failures go nowhere: a report about a failing report would loop.
 */
export class DevserverCrash implements Crash {
  private enabled = true;

  /** `cloudBase`: the cloud setting, e.g. "http://127.0.0.1:8090/cloud". */
  constructor(
    private readonly cloudBase: string,
    private readonly http: HttpClient = new FetchHttpClient(),
  ) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): void {
    try {
      const report = toReport(error, options);
      console.error('Crash report:', report.reason ?? '', report.message, report.stack ?? '');
      if (!this.enabled) return;
      void this.http
        .send({
          method: 'POST',
          url: `${this.cloudBase.replace(/\/+$/, '')}/crash`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(report),
        })
        .catch(() => undefined);
    } catch {
      // Never throws.
    }
  }
}
