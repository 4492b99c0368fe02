/**
 * The app's texts: one i18next instance, English bundled, the other catalogues loaded when their
 * language is chosen. Views take `t` from this module's `useTranslation()` (they redraw when the language changes);
 * state classes and other plain code call the `t` exported here, at the moment they need the text.
 */
import i18next, { type TFunction } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { en } from './en';
import { LOADERS } from './loaders';
import { LANGUAGES, type Catalogue, type Language } from './languages';
import { installPluralRules } from './plural_rules';

export type { TFunction };

installPluralRules();

export const i18n = i18next.createInstance();

void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: { translation: en } },
  // React escapes what it draws; the texts go to Text components, never into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** The `t` of views (`const { t } = useTranslation()`): redraws the caller when the language changes. */
export function useTranslation(): { t: TFunction } {
  // A hook of its own rather than react-i18next's (30 KB of the start's JavaScript for this one hook).
  const language = useSyncExternalStore(subscribeLanguage, () => i18n.language);
  return useMemo(() => ({ t: i18n.getFixedT(language) }), [language]);
}

function subscribeLanguage(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The text of a key in the language in force. */
export const t: TFunction = i18n.t.bind(i18n);

/** Loads the catalogue of `language` (once) and puts the language in force; views redraw at once. */
export async function applyLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    const catalogue: Catalogue = (await LOADERS[language]()).default;
    i18n.addResourceBundle(language, 'translation', catalogue);
  }
  await i18n.changeLanguage(language);
}

/** The language in force. */
export function currentLanguage(): Language {
  return i18n.language as Language;
}
