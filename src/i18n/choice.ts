/**
 * The driver's language choice (SETTINGS), kept in the device store under `LANGUAGE_KEY` like the
 * night mode: read before the first screen is drawn, changed at once when SETTINGS changes it, and
 * followed when the phone's languages change while the choice is "Follow phone".
 */
import { useEffect, useSyncExternalStore } from 'react';

import { phoneLanguageTags, showPageLanguage, usePhoneLanguageTags } from '../platform/locale';
import { rememberLanguage } from '../platform/store/early_look';
import type { PreferenceStore } from '../platform/store/types';
import { detach, type Services } from '../services';
import { applyLanguage, i18n } from './index';
import { LANGUAGE_KEY, languageChoiceOf, languageFor, type LanguageChoice } from './languages';

let choice: LanguageChoice = 'system';
const listeners = new Set<() => void>();

i18n.on('languageChanged', showPageLanguage);

function setChoice(next: LanguageChoice): void {
  choice = next;
  rememberLanguage(next === 'system' ? undefined : next);
  for (const listener of [...listeners]) listener();
}

/** Reads the stored choice and puts its language in force (its catalogue loaded). */
export async function startLanguage(store: PreferenceStore): Promise<void> {
  const prefs = await store.getInstance();
  setChoice(languageChoiceOf(prefs.getString(LANGUAGE_KEY)));
  await applyLanguage(languageFor(choice, phoneLanguageTags()));
}

/** SETTINGS' change: in force at once, kept in the store ("Follow phone" as an absent key). */
export async function chooseLanguage(store: PreferenceStore, next: LanguageChoice): Promise<void> {
  setChoice(next);
  const prefs = await store.getInstance();
  await Promise.all([
    applyLanguage(languageFor(next, phoneLanguageTags())),
    prefs.setString(LANGUAGE_KEY, next === 'system' ? undefined : next),
  ]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The driver's choice, redrawing the caller when it changes. */
export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(subscribe, () => choice);
}

/** Puts the phone's new language in force when it changes while the choice follows the phone. */
export function useFollowPhoneLanguage(services: Pick<Services, 'log' | 'crash'>): void {
  const tags = usePhoneLanguageTags().join(',');
  const current = useLanguageChoice();
  useEffect(() => {
    if (current === 'system') detach(services, applyLanguage(languageFor('system', tags.split(','))));
  }, [services, current, tags]);
}
