/** The app's languages, the driver's choice of one, and how the phone's settings pick one. */

export const LANGUAGES = ['en', 'nl', 'de', 'pl', 'ro'] as const;

export type Language = (typeof LANGUAGES)[number];

/** 'system' follows the phone; it is stored as an absent key. */
export type LanguageChoice = Language | 'system';

/** Each language named in itself, as SETTINGS lists them. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  nl: 'Nederlands',
  de: 'Deutsch',
  pl: 'Polski',
  ro: 'Română',
};

/** The device-store key of the driver's language choice: a phone setting, kept over login and logout. */
export const LANGUAGE_KEY = 'language';

function isLanguage(value: string | undefined): value is Language {
  return (LANGUAGES as readonly string[]).includes(value ?? '');
}

/** Reads a stored choice; anything but one of the languages follows the phone. */
export function languageChoiceOf(stored: string | undefined): LanguageChoice {
  return isLanguage(stored) ? stored : 'system';
}

/**
 * The language in force: the chosen one, or the first of the phone's languages (in the order the phone
 * ranks them, as tags like "pl-PL") that the app speaks, else English.
 */
export function languageFor(choice: LanguageChoice, phoneTags: readonly string[]): Language {
  if (choice !== 'system') return choice;
  for (const tag of phoneTags) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return 'en';
}

/** A catalogue of texts: the same tree of keys as English (the catalogue test checks it). */
export interface Catalogue {
  [key: string]: string | Catalogue;
}
