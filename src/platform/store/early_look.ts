/**
 * A copy of the driver's night-mode choice where a browser's page reads it before any of the app's
 * scripts has loaded: index.html paints its ground from it, and start-up draws its first screen in it
 * before the device store is read. The device store keeps the choice; this copy follows it. A phone has
 * no such storage (nothing is kept, the phone's look is in force until the store is read).
 */

/** The key of the copy; the page's own script in index.html reads it by this name. */
export const EARLY_NIGHT_MODE_KEY = 'nightMode';

function pageStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    // A browser that forbids the page its storage.
    return undefined;
  }
}

/** Writes (or with undefined removes) a copy; storage full or refused leaves the page following the phone. */
function keep(key: string, value: string | undefined): void {
  try {
    if (value === undefined) pageStorage()?.removeItem(key);
    else pageStorage()?.setItem(key, value);
  } catch {
    // The page follows the phone until the app is drawn.
  }
}

function kept(key: string): string | undefined {
  try {
    return pageStorage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the choice ('on', 'off'; undefined follows the phone) for the next start's page. */
export function rememberNightMode(mode: string | undefined): void {
  keep(EARLY_NIGHT_MODE_KEY, mode === 'on' || mode === 'off' ? mode : undefined);
}

/** The choice kept for this start's page, undefined when there is none. */
export function rememberedNightMode(): string | undefined {
  return kept(EARLY_NIGHT_MODE_KEY);
}

/** The key of the copy of the driver's language choice, for the start view's tab names. */
export const EARLY_LANGUAGE_KEY = 'language';

/** Keeps the language choice (a language's code; undefined follows the phone) for the next start's page. */
export function rememberLanguage(choice: string | undefined): void {
  keep(EARLY_LANGUAGE_KEY, choice);
}

/** The language choice kept for this start's page, undefined when there is none. */
export function rememberedLanguage(): string | undefined {
  return kept(EARLY_LANGUAGE_KEY);
}
