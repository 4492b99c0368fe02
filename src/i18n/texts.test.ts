import { i18n } from './index';

// A Polish catalogue that lacks some texts and forms: what it has wins, English fills the rest.
i18n.addResourceBundle('pl', {
  documents: {
    photos_one: '1 zdjęcie',
    photos_few: '{{count}} zdjęcia',
    hello: 'Cześć {{name}}, {{ name }}!',
  },
});
const pl = i18n.getFixedT('pl') as unknown as (key: string, values?: Record<string, unknown>) => string;
const en = i18n.getFixedT('en') as unknown as (key: string, values?: Record<string, unknown>) => string;

describe('the texts', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['the language form picked by count', 'documents.photos', { count: 3 }, '3 zdjęcia'],
    ['the language form for one', 'documents.photos', { count: 1 }, '1 zdjęcie'],
    [
      "English's form where the language lacks its own (Polish many)",
      'documents.photos',
      { count: 5 },
      '5 photos',
    ],
    ['every value, spaces inside the braces or not', 'documents.hello', { name: 'Ala' }, 'Cześć Ala, Ala!'],
    ['a value not given kept as written', 'documents.hello', {}, 'Cześć {{name}}, {{ name }}!'],
    ['the key for a text no catalogue has', 'documents.nothing', undefined, 'documents.nothing'],
    ['the key for a branch rather than a text', 'documents', undefined, 'documents'],
  ])('%s', (_case, key, values, expected) => {
    expect(pl(key, values)).toBe(expected);
  });

  it("takes English's forms by English's rules", () => {
    expect([en('documents.photos', { count: 1 }), en('documents.photos', { count: 2 })]).toEqual([
      '1 photo',
      '2 photos',
    ]);
  });

  it('tells the listeners of a language put in force, and stops when they leave', async () => {
    const heard: string[] = [];
    const listener = (language: string) => heard.push(language);
    i18n.on('languageChanged', listener);
    await i18n.changeLanguage('pl');
    i18n.off('languageChanged', listener);
    await i18n.changeLanguage('en');
    expect(heard).toEqual(['pl']);
    expect(i18n.language).toBe('en');
  });
});
