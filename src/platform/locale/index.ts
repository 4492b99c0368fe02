/** The phone's languages (tags like "nl-NL", in the order the phone ranks them) and the page's language. */
import { getLocales, useLocales } from 'expo-localization';

const tagsOf = (locales: { languageTag: string }[]) => locales.map((locale) => locale.languageTag);

export function phoneLanguageTags(): string[] {
  return tagsOf(getLocales());
}

/** The phone's languages; redraws the caller when the phone's settings change. */
export function usePhoneLanguageTags(): string[] {
  return tagsOf(useLocales());
}

/** On the web, the page's `lang` attribute (what screen readers and hyphenation go by). */
export function showPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
