/**
 * A browser's languages: what the phone's language module reads on the web (the browser's ranked
 * `navigator.languages`), without it on the start's way.
 */
import { useSyncExternalStore } from 'react';

const LANGUAGE_CHANGE = 'languagechange';

export function phoneLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const ranked = navigator.languages;
  if (ranked !== undefined && ranked.length > 0) return [...ranked];
  return navigator.language ? [navigator.language] : [];
}

function subscribe(listener: () => void): () => void {
  addEventListener(LANGUAGE_CHANGE, listener);
  return () => removeEventListener(LANGUAGE_CHANGE, listener);
}

// The list as one text, so that the same languages give the same snapshot.
let lastKey = '';
let lastTags: string[] = [];

function snapshot(): string[] {
  const tags = phoneLanguageTags();
  const key = tags.join(',');
  if (key !== lastKey) [lastKey, lastTags] = [key, tags];
  return lastTags;
}

/** The browser's languages; redraws the caller when they change. */
export function usePhoneLanguageTags(): string[] {
  return useSyncExternalStore(subscribe, snapshot);
}

/** The page's `lang` attribute (what screen readers and hyphenation go by). */
export function showPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
