/** Crash reports on the phone (Crashlytics). Native only: the module throws at import elsewhere. */
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import { toNativeError, toReport } from './report';
import type { Crash } from './types';

/** The attribute by which Crashlytics tells a fatal JavaScript error from a handled one. */
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export class FirebaseCrash implements Crash {
  /** `crashlytics` defaults to the instance of the default Firebase app. */
  constructor(private readonly crashlytics: Crashlytics = getCrashlytics()) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
  }

  /** Never throws: it is where failures end. */
  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): void {
    try {
      const report = toReport(error, options);
      const nativeError = toNativeError(report);
      // The reason names the issue in the console and stands in the report's log.
      if (report.reason !== undefined) log(this.crashlytics, report.reason);
      if (report.fatal === true) {
        // Seconds, rounded up, as the SDK's own fatal handler writes it.
        const at = String(Math.ceil(Date.now() / 1000) + 1);
        void setAttribute(this.crashlytics, FATAL_FLAG, at)
          .then(() => recordError(this.crashlytics, nativeError, report.reason))
          .catch(() => undefined);
        return;
      }
      recordError(this.crashlytics, nativeError, report.reason);
    } catch {
      // A crash reporter that throws would take the error guard down with it.
    }
  }
}
