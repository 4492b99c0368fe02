/**
 * The app's texts: English bundled, the other catalogues loaded when their language is chosen, looked
 * up by i18next. Views take `t` from this module's `useTranslation()` (they redraw when the language
 * changes); state classes and other plain code call the `t` exported here, at the moment they need it.
 *
 * The library is no part of the first screen: the start draws its tab with `firstLookup` (i18next's
 * rules for what the catalogues use: dotted keys, `{{name}}` values, `_one/_few/_many/_other` forms
 * picked by `count`, English where a language lacks a text) and hands every lookup to i18next once
 * `loadTextRuntime()` has loaded it, right after that tab is drawn. A test holds the two to the same
 * answer for every text of every language.
 */
import type { i18n as I18next, TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import { en } from './en';
import { LOADERS } from './loaders';
import { LANGUAGES, type Catalogue, type Language } from './languages';
import { installPluralRules } from './plural_rules';

export type { TFunction };

installPluralRules();

const FALLBACK: Language = 'en';
const VALUE = /\{\{\s*([^{}\s]+)\s*\}\}/g;

type Values = Record<string, unknown>;
type Listener = (language: Language) => void;

function lookup(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function shown(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/** The text of `key` in `language` from `catalogues` without the library (see the header). */
export function firstLookup(
  catalogues: ReadonlyMap<string, Catalogue>,
  language: string,
  key: string,
  values?: Values,
): string {
  const count = values?.count;
  let text: string | undefined;
  for (const code of language === FALLBACK ? [language] : [language, FALLBACK]) {
    const catalogue = catalogues.get(code);
    if (typeof count === 'number')
      text = lookup(catalogue, `${key}_${new Intl.PluralRules(code).select(count)}`);
    text ??= lookup(catalogue, key);
    if (text !== undefined) break;
  }
  if (text === undefined) return key;
  if (values === undefined) return text;
  return text.replace(VALUE, (whole, name: string) => (name in values ? shown(values[name]) : whole));
}

/** The options the app's i18next instance is made with (its catalogues aside). */
export const RUNTIME_OPTIONS = {
  fallbackLng: FALLBACK,
  supportedLngs: [...LANGUAGES],
  // React escapes what it draws; the texts go to Text components, never into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
} as const;

class Texts {
  language: Language = FALLBACK;
  /** The `t` of the language in force, a new one with each change of the language or of the lookup. */
  current: { t: TFunction } = { t: this.getFixedT(FALLBACK) };
  private readonly catalogues = new Map<string, Catalogue>([[FALLBACK, en]]);
  private readonly languageListeners = new Set<Listener>();
  private readonly changeListeners = new Set<() => void>();
  private runtime: I18next | undefined;
  private loading: Promise<void> | undefined;

  on(_event: 'languageChanged', listener: Listener): void {
    this.languageListeners.add(listener);
  }

  off(_event: 'languageChanged', listener: Listener): void {
    this.languageListeners.delete(listener);
  }

  /** Tells `listener` of every change of `current`. */
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  hasResourceBundle(language: string): boolean {
    return this.catalogues.has(language);
  }

  addResourceBundle(language: string, catalogue: Catalogue): void {
    this.catalogues.set(language, catalogue);
    this.runtime?.addResourceBundle(language, 'translation', catalogue);
  }

  async changeLanguage(language: Language): Promise<void> {
    await this.runtime?.changeLanguage(language);
    this.language = language;
    for (const listener of [...this.languageListeners]) listener(language);
    this.changed();
  }

  /** Loads i18next (once) and hands it every lookup from then on. */
  loadRuntime(load: () => Promise<{ default: I18next }>): Promise<void> {
    this.loading ??= load()
      .then(async ({ default: i18next }) => {
        const runtime = i18next.createInstance();
        const resources = Object.fromEntries(
          [...this.catalogues].map(([code, catalogue]) => [code, { translation: catalogue }]),
        );
        await runtime.init({ ...RUNTIME_OPTIONS, lng: this.language, resources });
        this.runtime = runtime;
        this.changed();
      })
      .catch((error: unknown) => {
        // The first lookup goes on giving the same texts; the next call tries again.
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }

  translate(language: string, key: string, values?: Values): string {
    if (this.runtime === undefined) return firstLookup(this.catalogues, language, key, values);
    const runtimeT = this.runtime.t as unknown as (key: string, options: Values) => string;
    return runtimeT(key, { ...values, lng: language });
  }

  getFixedT(language: string): TFunction {
    return ((key: string, values?: Values) => this.translate(language, key, values)) as unknown as TFunction;
  }

  t: TFunction = ((key: string, values?: Values) =>
    this.translate(this.language, key, values)) as unknown as TFunction;

  private changed(): void {
    this.current = { t: this.getFixedT(this.language) };
    for (const listener of [...this.changeListeners]) listener();
  }
}

export const i18n = new Texts();

/** Loads the lookup library; the texts stay the same, only who looks them up changes. */
export function loadTextRuntime(
  load: () => Promise<{ default: I18next }> = () => import('i18next'),
): Promise<void> {
  return i18n.loadRuntime(load);
}

/** The `t` of views (`const { t } = useTranslation()`): redraws the caller when the language changes. */
export function useTranslation(): { t: TFunction } {
  return useSyncExternalStore(i18n.subscribe, () => i18n.current);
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
