/** Run on the host Hermes: the plural form the app's texts module picks for each language and count. */
import { engineIntl } from './intl_probe';
import { COUNTS } from './counts';
import { applyLanguage, t } from '../../src/i18n';
import { LANGUAGES } from '../../src/i18n/languages';

declare const print: (line: string) => void;

async function main(): Promise<void> {
  const rows: Record<string, { category: string; text: string }[]> = {};
  for (const language of LANGUAGES) {
    await applyLanguage(language);
    const rules = new Intl.PluralRules(language);
    // The first sentence of the logout question is the counted one.
    rows[language] = COUNTS.map((count) => ({
      category: rules.select(count),
      text: t('logout.unsent', { count }).split('.')[0],
    }));
  }
  print(JSON.stringify({ engineIntl, rows }));
}

main().catch((error: unknown) => print(`FAILED ${String(error)}`));
