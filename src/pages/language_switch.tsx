/*
 * Offers one row of choices, the app's languages plus "follow the phone", marks the one in force
 * and hands a press to the store without waiting for the result.
 */
import { useTranslation } from '../i18n';

import { chooseLanguage, useLanguageChoice } from '../i18n/choice';
import { LANGUAGE_NAMES, LANGUAGES, type LanguageChoice } from '../i18n/languages';
import { detach, useServices } from '../services';
import { ChoiceRow } from '../widgets/choice_row';

/** SETTINGS' language switch: each language named in itself, or as the phone is set. */
export function LanguageSwitch() {
  const { t } = useTranslation();
  const services = useServices();
  const chosen = useLanguageChoice();
  // Language names come from a fixed table and stay the same whatever language is set; the "follow
  // the phone" text is translated.
  const choices = [
    ...LANGUAGES.map((value) => ({ value, text: LANGUAGE_NAMES[value] })),
    { value: 'system' as const, text: t('common.followPhone') },
  ].map((choice) => ({ ...choice, spoken: t('settings.languageChoice', { choice: choice.text }) }));
  return (
    <ChoiceRow<LanguageChoice>
      label={t('settings.language')}
      labelId="language-label"
      choices={choices}
      chosen={chosen}
      onChoose={(value) => detach(services, chooseLanguage(services.store, value))}
    />
  );
}
