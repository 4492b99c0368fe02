/**
 * The app's texts: English bundled, the other catalogues loaded when their language is chosen. Views
 * take `t` from this module's `useTranslation()` (they redraw when the language changes); state
 * classes and other plain code call the `t` exported here, at the moment they need the text.
 *
 * The lookup is the app's own (i18next's rules for what the catalogues use: dotted keys, `{{name}}`
 * values, `_one/_few/_many/_other` forms picked by `count`, English where a language lacks a text)
 * rather than the library's 50 KB on the start's way; i18next's types still check the keys.
 */
import type { TFunction } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { en } from './en';
import { LOADERS } from './loaders';
import type { Catalogue, Language } from './languages';
import { installPluralRules } from './plural_rules';

export type { TFunction };

installPluralRules();

const FALLBACK: Language = 'en';
const VALUE = /\{\{\s*([^{}\s]+)\s*\}\}/g;

type Values = Record<string, unknown>;

function lookup(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function pluralSuffix(language: string, count: number): string {
  return `_${new Intl.PluralRules(language).select(count)}`;
}

class Texts {
  language: Language = FALLBACK;
  private readonly catalogues = new Map<string, Catalogue>([[FALLBACK, en]]);
  private readonly listeners = new Set<(language: Language) => void>();

  on(_event: 'languageChanged', listener: (language: Language) => void): void {
    this.listeners.add(listener);
  }

  off(_event: 'languageChanged', listener: (language: Language) => void): void {
    this.listeners.delete(listener);
  }

  hasResourceBundle(language: string): boolean {
    return this.catalogues.has(language);
  }

  addResourceBundle(language: string, catalogue: Catalogue): void {
    this.catalogues.set(language, catalogue);
  }

  changeLanguage(language: Language): Promise<void> {
    this.language = language;
    for (const listener of [...this.listeners]) listener(language);
    return Promise.resolve();
  }

  /** The text of `key` in `language`, else in English, else the key itself. */
  translate(language: string, key: string, values?: Values): string {
    const count = values?.count;
    let text: string | undefined;
    for (const code of language === FALLBACK ? [language] : [language, FALLBACK]) {
      const catalogue = this.catalogues.get(code);
      if (typeof count === 'number') text = lookup(catalogue, key + pluralSuffix(code, count));
      text ??= lookup(catalogue, key);
      if (text !== undefined) break;
    }
    if (text === undefined) return key;
    if (values === undefined) return text;
    return text.replace(VALUE, (whole, name: string) => {
      const value = values[name];
      if (value === undefined) return whole;
      if (value === null) return '';
      if (typeof value === 'string') return value;
      return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
    });
  }

  getFixedT(language: string): TFunction {
    return ((key: string, values?: Values) => this.translate(language, key, values)) as unknown as TFunction;
  }

  t: TFunction = ((key: string, values?: Values) =>
    this.translate(this.language, key, values)) as unknown as TFunction;
}

export const i18n = new Texts();

/** The `t` of views (`const { t } = useTranslation()`): redraws the caller when the language changes. */
export function useTranslation(): { t: TFunction } {
  const language = useSyncExternalStore(subscribeLanguage, () => i18n.language);
  return useMemo(() => ({ t: i18n.getFixedT(language) }), [language]);
}

function subscribeLanguage(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The text of a key in the language in force. */
export const t: TFunction = i18n.t;

/** Loads the catalogue of `language` (once) and puts the language in force; views redraw at once. */
export async function applyLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language)) {
    const catalogue: Catalogue = (await LOADERS[language]()).default;
    i18n.addResourceBundle(language, catalogue);
  }
  await i18n.changeLanguage(language);
}

/** The language in force. */
export function currentLanguage(): Language {
  return i18n.language;
}
