/*
 * Holds each translated catalogue to the English one, and the app's plural rules to those of the
 * engine's Intl. Nested catalogues are flattened to dotted keys and then grouped by base key, so
 * languages with different numbers of plural forms can still be compared key by key. The first
 * catalogue test compares the key sets; the second goes through the forms and placeholders of the
 * keys that English shares.
 */
import { en } from './en';
import { LANGUAGES, type Catalogue } from './languages';
import { AppPluralRules } from './plural_rules';

// Every language the app lists, its catalogue read from its file (src/i18n/<code>.ts).
const OTHERS: [string, Catalogue][] = LANGUAGES.filter((language) => language !== 'en').map((language) => [
  language,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require(`./${language}`) as { default: Catalogue }).default,
]);

/**
 * An ordinary key must not end in one of these suffixes, or it is grouped as a plural form.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/** The texts by key, plural keys grouped under their base key. */
function entries(catalogue: Catalogue): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, text] of flatten(catalogue)) {
    const form = PLURAL.exec(key)?.[1] ?? '';
    // The extra 1 drops the underscore: "stops_few" has the form "few", so slice(0, -4) leaves
    // "stops".
    const base = form === '' ? key : key.slice(0, -form.length - 1);
    if (!out.has(base)) out.set(base, new Map());
    out.get(base)!.set(form, text);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  const english = entries(en);

  it.each(OTHERS)('%s has every English key and no other', (_language, catalogue) => {
    expect([...entries(catalogue).keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each([['en', en as Catalogue], ...OTHERS])(
    '%s: no empty text, the plural forms its rules name, the placeholders of English',
    (language, catalogue) => {
      const categories = new AppPluralRules(language).resolvedOptions().pluralCategories.sort();
      for (const [key, forms] of entries(catalogue)) {
        const englishForms = english.get(key);
        // A key English lacks is reported by the key test above.
        if (englishForms === undefined) continue;
        const plural = !englishForms.has('');
        expect({ key, forms: [...forms.keys()].sort() }).toEqual({
          key,
          forms: plural ? categories : [''],
        });
        // Every form takes the English placeholders; a singular form may spell its count out.
        const wanted = new Set([...englishForms.values()].flatMap(placeholders));
        for (const [form, text] of forms) {
          expect({ key, form, empty: text.trim() === '' }).toEqual({ key, form, empty: false });
          const got = new Set(placeholders(text));
          // Adding "count" lets the singular omit it, provided some English form uses it;
          // otherwise the sets differ and the test fails.
          if (plural && form === 'one') got.add('count');
          expect({ key, form, placeholders: [...got].sort() }).toEqual({
            key,
            form,
            placeholders: [...wanted].sort(),
          });
        }
      }
    },
  );
});

describe('AppPluralRules', () => {
  // Node's Intl carries the full CLDR rules: the stand-in for engines without them must agree.
  it.each(['en', 'nl', 'de', 'pl', 'ro'])('%s agrees with the full rules for 0 to 1000', (language) => {
    const ours = new AppPluralRules(language);
    const full = new Intl.PluralRules(language);
    // The range passes 100 because some rules look at the last two digits: in Polish 22 is "few"
    // but 112 is "many".
    for (let n = 0; n <= 1000; n++) expect([n, ours.select(n)]).toEqual([n, full.select(n)]);
    // Fractions can differ from their whole part: Polish 2 is "few", 2.5 is "other".
    for (const n of [0.5, 1.5, 2.5]) expect([n, ours.select(n)]).toEqual([n, full.select(n)]);
    expect(ours.resolvedOptions().pluralCategories.sort()).toEqual(
      full.resolvedOptions().pluralCategories.sort(),
    );
  });

  it('refuses a language it has no rules for, so i18next falls back', () => {
    expect(() => new AppPluralRules('fr')).toThrow(RangeError);
  });
});
