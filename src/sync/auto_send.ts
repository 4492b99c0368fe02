/**
 * Sends the queue on its own: after a pass that left entries, again after a growing pause (5 s, 15 s,
 * 1 min, 3 min, then every 5 min) that counts time from the last failed automatic try, not passes (a
 * save's own pass moves nothing), and at once when the network comes back or the app comes to the
 * front. Nothing is scheduled without a stored login, so a logout (which drops the queue) stops it. The
 * passes are the sync log's own, so there is still one at a time.
 */
import type { Preferences } from '../platform/store/types';
import type { Services } from '../services';
import { readLogin } from './wire';
import { heldBack, setNextTry, uploadSyncLog, watchSyncLog, type SyncLogServices } from './sync_log';

export const RETRY_PAUSES_MS: readonly number[] = [5_000, 15_000, 60_000, 180_000, 300_000];

export interface AutoSendTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realTimers: AutoSendTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface AutoSend {
  /** Tries at once (the app came to the front, the network came back). */
  nudge(): void;
  stop(): void;
}

export function startAutoSend(
  services: SyncLogServices,
  prefs: Preferences,
  timers: AutoSendTimers = realTimers,
): AutoSend {
  /** Automatic tries in a row that left entries queued, and when the last of them ended. */
  let failures = 0;
  let lastFailureAt: number | undefined;
  const reset = () => {
    failures = 0;
    lastFailureAt = undefined;
  };
  /** Automatic tries under way: the passes they wait for are theirs to judge. */
  let trying = 0;
  let timer: unknown;
  let stopped = false;

  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    setNextTry(prefs, undefined);
  };
  const loggedIn = () => {
    try {
      const login = readLogin(prefs);
      return login !== undefined && Object.keys(login).length > 0;
    } catch {
      return false;
    }
  };
  const pause = (failed: number) => RETRY_PAUSES_MS[Math.min(failed, RETRY_PAUSES_MS.length - 1)];
  const tryAt = (at: number) => {
    cancel();
    timer = timers.setTimeout(tryNow, Math.max(0, at - timers.now()));
    setNextTry(prefs, at);
  };
  const tryNow = () => {
    cancel();
    if (stopped || !loggedIn()) return;
    trying++;
    void uploadSyncLog(services, prefs).finally(() => {
      trying--;
      void afterPass(true);
    });
  };
  /**
   * After each pass, whoever started it. The pause grows with each automatic try that leaves entries
   * and counts from its end; the pass of a save or of a screen does not move the next try.
   */
  const afterPass = async (automatic: boolean) => {
    let left;
    try {
      left = await prefs.outbox.count();
    } catch {
      left = 1;
    }
    if (stopped) return;
    if (left === 0 || !loggedIn()) {
      reset();
      cancel();
      return;
    }
    const held = heldBack(prefs);
    if (held.count >= left && held.until !== undefined) {
      // Only what the server refused for good is left: the next try is when the first is let go.
      tryAt(held.until);
      return;
    }
    if (automatic) {
      lastFailureAt = timers.now();
      tryAt(lastFailureAt + pause(failures));
      failures++;
    } else if (timer === undefined && trying === 0) {
      // Nothing scheduled yet (entries left by a save before any automatic try failed).
      tryAt(lastFailureAt === undefined ? timers.now() + pause(0) : lastFailureAt + pause(failures - 1));
    }
  };

  const unwatch = watchSyncLog(prefs, (event) => {
    if (event === 'passEnded') {
      if (trying === 0) void afterPass(false);
    } else if (event === 'cleared') {
      // Nothing left to retry (a closed tour, the logout).
      reset();
      cancel();
    }
  });
  const startOver = () => {
    reset();
    tryNow();
  };
  const unlisten = services.http.onOnline?.(startOver);
  // What a former run of the app left queued goes out now.
  tryNow();
  return {
    nudge: startOver,
    stop: () => {
      stopped = true;
      cancel();
      unwatch();
      unlisten?.();
    },
  };
}

/** `startAutoSend` once the device store is there (the app's start); stop and nudge work at any time. */
export function startAutoSendOnStore(
  services: SyncLogServices & Pick<Services, 'store'>,
  timers: AutoSendTimers = realTimers,
): AutoSend {
  let started: AutoSend | undefined;
  let stopped = false;
  services.store.getInstance().then(
    (prefs) => {
      if (!stopped) started = startAutoSend(services, prefs, timers);
    },
    () => services.log('auto send: the device store could not be opened'),
  );
  return {
    nudge: () => started?.nudge(),
    stop: () => {
      stopped = true;
      started?.stop();
    },
  };
}
