/*
 * Holds the app's own text lookup to i18next's answers, then checks the handover from one to the
 * other. Expected texts are not written out: an i18next instance with the same catalogues and
 * `RUNTIME_OPTIONS` supplies them. `keysOf` takes the keys from the English catalogue, so a text
 * added there is compared without a change here. The first handover test gives the shared `i18n`
 * its library, so the second builds an instance of its own.
 */
import i18next from 'i18next';

import de from './de';
import { en } from './en';
import { firstLookup, i18n, loadTextRuntime, RUNTIME_OPTIONS, t } from './index';
import type { Catalogue } from './languages';
import nl from './nl';
import pl from './pl';
import ro from './ro';

const CATALOGUES: Record<string, Catalogue> = { en, nl, de, pl, ro };
const PLURAL = /_(zero|one|two|few|many|other)$/;
/**
 * Chosen to reach the different forms: in Polish 1 is 'one', 22 'few', 12 and 112 'many' and 1.5
 * 'other'; in Romanian 101 is 'few' and 22 'other'.
 */
const COUNTS = [0, 1, 2, 3, 5, 12, 22, 101, 112, 1.5];

/** Every text's key once (a plural text by its key without the form), with the values it takes. */
function keysOf(catalogue: Catalogue, prefix = ''): Map<string, Set<string>> {
  const keys = new Map<string, Set<string>>();
  for (const [name, node] of Object.entries(catalogue)) {
    if (typeof node !== 'string') {
      for (const [key, names] of keysOf(node, `${prefix}${name}.`)) keys.set(key, names);
      continue;
    }
    const key = prefix + name.replace(PLURAL, '');
    // The forms of one text share an entry, so their values add up: `photos_one` may hold no
    // placeholder while `photos_other` holds `{{count}}`.
    const names = keys.get(key) ?? new Set<string>();
    for (const [, value] of node.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)) names.add(value);
    // The count picks the form, so it is needed even where the text does not print it.
    if (PLURAL.test(name)) names.add('count');
    keys.set(key, names);
  }
  return keys;
}

async function runtimeWith(catalogues: Record<string, Catalogue>) {
  const runtime = i18next.createInstance();
  const resources = Object.fromEntries(
    Object.entries(catalogues).map(([code, catalogue]) => [code, { translation: catalogue }]),
  );
  await runtime.init({ ...RUNTIME_OPTIONS, lng: 'en', resources });
  return runtime;
}

describe('the start lookup', () => {
  it('gives what i18next gives, for every text of every language, with its values and counts', async () => {
    const runtime = await runtimeWith(CATALOGUES);
    const maps = new Map(Object.entries(CATALOGUES));
    let compared = 0;
    for (const language of Object.keys(CATALOGUES)) {
      const runtimeT = runtime.getFixedT(language) as unknown as (k: string, v?: object) => string;
      for (const [key, names] of keysOf(en)) {
        // `count` comes after the spread so that the number replaces '<count>'. Texts without a
        // count are tried with no values, then with strings and numbers in turn: names a and b
        // give '<a>' and 1. The angle brackets would show a difference in escaping.
        const valueSets: (Record<string, unknown> | undefined)[] = names.has('count')
          ? COUNTS.map((count) => ({ ...Object.fromEntries([...names].map((n) => [n, `<${n}>`])), count }))
          : [undefined, Object.fromEntries([...names].map((n, i) => [n, i % 2 === 0 ? `<${n}>` : i]))];
        for (const values of valueSets) {
          expect([language, key, firstLookup(maps, language, key, values)]).toEqual([
            language,
            key,
            runtimeT(key, values),
          ]);
          compared++;
        }
      }
    }
    // Fails if the loops ran over next to nothing, which would otherwise pass.
    expect(compared).toBeGreaterThan(2000);
  });

  // A Polish catalogue that lacks some texts and forms: what it has wins, English fills the rest.
  const partial = new Map<string, Catalogue>([
    ['en', { documents: { photos_one: '1 photo', photos_other: '{{count}} photos' } }],
    [
      'pl',
      {
        documents: {
          photos_one: '1 zdjęcie',
          photos_few: '{{count}} zdjęcia',
          hello: 'Cześć {{name}}, {{ name }}!',
        },
      },
    ],
  ]);
  // With count 3 Polish has its 'few' form, '3 zdjęcia'. With 5 it needs 'many', which is absent,
  // so English answers by its own rule: '5 photos'.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['the language form picked by count', 'documents.photos', { count: 3 }],
    ["English's form where the language lacks its own (Polish many)", 'documents.photos', { count: 5 }],
    ['every value, spaces inside the braces or not', 'documents.hello', { name: 'Ala' }],
    ['a value not given kept as written', 'documents.hello', {}],
    ['the key for a text no catalogue has', 'documents.nothing', undefined],
  ])('as i18next where a catalogue is incomplete: %s', async (_case, key, values) => {
    const runtime = await runtimeWith(Object.fromEntries(partial));
    expect(firstLookup(partial, 'pl', key, values)).toBe(
      (runtime.getFixedT('pl') as unknown as (k: string, v?: object) => string)(key, values),
    );
  });
});

describe('handing the lookup to i18next', () => {
  it('keeps the texts, tells the views, and loads the library once', async () => {
    const before = [t('settings.heading'), t('logout.unsent', { count: 2 })];
    const told = jest.fn();
    const unsubscribe = i18n.subscribe(told);
    const firstT = i18n.current.t;
    const load = jest.fn(() => Promise.resolve({ default: i18next }));
    // Both calls start before the load has ended, so they must share it.
    await Promise.all([loadTextRuntime(load), loadTextRuntime(load)]);
    expect(load).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(told).toHaveBeenCalledTimes(1);
    expect(i18n.current.t).not.toBe(firstT);
    expect([t('settings.heading'), t('logout.unsent', { count: 2 })]).toEqual(before);
    await i18n.changeLanguage('en');
  });

  it('takes a failed load as no change, and loads on the next try', async () => {
    const texts = new (i18n.constructor as new () => typeof i18n)();
    const first = texts.current;
    await expect(texts.loadRuntime(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(texts.current).toBe(first);
    expect(texts.t('settings.heading')).toBe(en.settings.heading);
    // A rejected load must not be remembered, or this call would fail with it.
    await texts.loadRuntime(() => Promise.resolve({ default: i18next }));
    expect(texts.current).not.toBe(first);
    expect(texts.t('settings.heading')).toBe(en.settings.heading);
  });
});
