import { phoneLanguageTags } from '../platform/locale';
import { applyLanguage, currentLanguage, t } from './index';
import { languageFor } from './languages';

/**
 * The title of a start that failed, in the language already in force, else the phone's: the store that
 * keeps the driver's choice may be what failed.
 */
export async function startFailedText(): Promise<string> {
  const language =
    currentLanguage() !== 'en' ? currentLanguage() : languageFor('system', phoneLanguageTags());
  await applyLanguage(language);
  return t('start.failed');
}
