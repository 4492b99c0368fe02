/**
 * The hold-back of entries the server refused for good (a 4xx but 408 and 429): how many such refusals
 * in a row an entry had, when the last came, and whether automatic passes leave it alone for now. Kept in
 * the store, so that a restart holds them back too (the rules: sync_log.ts).
 */
import type { Preferences } from '../platform/store/types';
import type { Services } from '../services';

/** Refusals for good (a 4xx but 408 and 429) after which an entry is held back from automatic passes. */
export const HOLD_AFTER_TRIES = 3;
/** How long an entry is held back after its last refusal; "Send now" tries it at once. */
export const HOLD_MS = 60 * 60_000;

/** The server's last refusal of an entry that sending again will not mend (a 4xx but 408 and 429). */
export interface Refusal {
  status: number;
  /** The answer's "error" text. */
  error: string | undefined;
  /** Such refusals in a row. */
  tries: number;
  /** When the last came (epoch ms). */
  at: number;
  subject: string | undefined;
}

/** The store key of the refusals for good, by entry id. */
export const REFUSALS_KEY = 'syncRefusals';

export function storedRefusals(prefs: Preferences): Map<number, Refusal> {
  const refusals = new Map<number, Refusal>();
  try {
    const stored: unknown = JSON.parse(prefs.getString(REFUSALS_KEY) ?? '{}');
    if (typeof stored === 'object' && stored !== null)
      for (const [id, value] of Object.entries(stored as Record<string, Refusal>))
        if (
          typeof value?.status === 'number' &&
          typeof value.tries === 'number' &&
          typeof value.at === 'number'
        )
          refusals.set(Number(id), value);
  } catch {
    // Unreadable: the entries are tried again, as if never refused.
  }
  return refusals;
}

/** Writes the refusals (not waited for: a failed write only costs a few more tries after a restart). */
export function keepRefusals(
  services: Pick<Services, 'log'>,
  prefs: Preferences,
  refusals: ReadonlyMap<number, Refusal>,
): void {
  const text = refusals.size === 0 ? undefined : JSON.stringify(Object.fromEntries(refusals));
  if (text === prefs.getString(REFUSALS_KEY)) return;
  prefs.setString(REFUSALS_KEY, text).catch(() => services.log('sync log: the refusals could not be stored'));
}

/** A refusal by the server that sending again will not mend (a 4xx but time-out and too many requests). */
export const refusedForGood = (status: number) =>
  status >= 400 && status < 500 && status !== 408 && status !== 429;

/** Whether automatic passes leave this entry alone for now: refused for good a few times, lately. */
export function isHeld(refusals: ReadonlyMap<number, Refusal>, id: number, sendHeld: boolean): boolean {
  if (sendHeld) return false;
  const refusal = refusals.get(id);
  return refusal !== undefined && refusal.tries >= HOLD_AFTER_TRIES && Date.now() - refusal.at < HOLD_MS;
}
