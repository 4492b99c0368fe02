/*
 * Checks how the driver's stored choice and the phone's ranked tags decide the language, first as
 * a pure function, then through the start, the settings switch and a phone whose language changes
 * mid-run. The choice sits in fresh in-memory services under the key 'language'. It and
 * `mockPhone` must be set before `startLanguage` runs, which settles the language that `t`,
 * `currentLanguage` and `activityCodeText` then use. That language is shared state, so it goes
 * back to English after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageSwitch } from '../pages/language_switch';
import { NightModeSwitch } from '../pages/night_mode_switch';
import { ServicesContext } from '../services';
import { createMemoryServices } from '../testing/memory_services';
import { activityCodeText } from './activity_codes';
import { chooseLanguage, startLanguage, useFollowPhoneLanguage } from './choice';
import { currentLanguage, i18n, t } from './index';
import { languageFor } from './languages';

// The phone's languages, as the test sets them.
let mockPhone: string[] = ['en-US'];
// Jest lifts this call above the imports, and its Babel plugin accepts an outer variable here only
// if its name begins with `mock`. The variable is read on each call, so later assignments count.
jest.mock('../platform/locale', () => ({
  phoneLanguageTags: () => mockPhone,
  usePhoneLanguageTags: () => mockPhone,
  showPageLanguage: () => undefined,
}));

afterEach(async () => {
  mockPhone = ['en-US'];
  await i18n.changeLanguage('en');
});

describe('which language is in force', () => {
  it.each([
    ['system', ['pl-PL'], 'pl'],
    ['system', ['ro_RO'], 'ro'],
    // The first of the phone's languages that the app speaks, in the phone's order.
    ['system', ['fr-FR', 'nl-BE', 'de-DE'], 'nl'],
    ['system', ['fr-FR', 'es-ES'], 'en'],
    ['system', [], 'en'],
    ['de', ['nl-NL'], 'de'],
  ] as const)('choice %s with the phone at %j gives %s', (choice, tags, language) => {
    expect(languageFor(choice, tags)).toBe(language);
  });

  // A stored value that names no language counts as following the phone, so 'something else' on a
  // French phone ends at English instead of failing.
  it.each([
    [undefined, ['de-AT'], 'de'],
    ['ro', ['de-AT'], 'ro'],
    ['something else', ['fr-FR'], 'en'],
  ])('start: stored %s, phone %j: %s, with its texts', async (stored, tags, language) => {
    mockPhone = tags;
    const services = createMemoryServices();
    const prefs = await services.prefs();
    if (stored !== undefined) await prefs.setString('language', stored);
    await startLanguage(services.store);
    expect(currentLanguage()).toBe(language);
    const english = { de: 'Sprache', ro: 'Limbă', en: 'Language' }[language];
    expect(t('settings.language')).toBe(english);
  });

  it('counts take each language its plural forms', async () => {
    const services = createMemoryServices();
    for (const [language, forms] of [
      ['pl', ['zdarzeń', 'zdarzenie', 'zdarzenia', 'zdarzeń', 'zdarzenia', 'zdarzeń']],
      ['ro', ['evenimente', 'eveniment', 'evenimente', 'evenimente', 'de evenimente', 'evenimente']],
    ] as const) {
      await (await services.prefs()).setString('language', language);
      await startLanguage(services.store);
      // Cuts the noun out of the sentence: the leading number goes, then everything from the word
      // for "not" on. In Polish 22 is 'few' but 112 is 'many', as its last two digits are 12. In
      // Romanian 22 is 'other', which adds "de", while 112 is 'few' again.
      const words = [0, 1, 2, 5, 22, 112].map(
        (count) =>
          t('logout.unsent', { count })
            .replace(/^\d+ /, '')
            .split(/ (?:nu|nie) /)[0],
      );
      expect(words).toEqual(forms);
    }
  });
});

describe('SETTINGS: Language', () => {
  // The language starts before the render, so the first draw is Dutch already. The returned
  // preferences let a test see what a press stored.
  async function shown() {
    mockPhone = ['nl-NL'];
    const services = createMemoryServices();
    const prefs = await services.prefs();
    await startLanguage(services.store);
    render(
      <ServicesContext.Provider value={services}>
        <NightModeSwitch />
        <LanguageSwitch />
      </ServicesContext.Provider>,
    );
    return prefs;
  }

  // Looks the row up anew on each call, as its label begins with the translated heading: 'Taal
  // Deutsch' becomes 'Sprache Deutsch' once German is chosen.
  const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

  it('names each language in itself; follows the phone until a language is chosen', async () => {
    await shown();
    expect(screen.getByText('Taal')).toBeTruthy();
    for (const name of ['English', 'Nederlands', 'Deutsch', 'Polski', 'Română'])
      expect(screen.getByText(name)).toBeTruthy();
    expect(checked('Taal Volg telefoon')).toBe(true);
  });

  it('a choice applies at once, redraws every text and is kept; "Follow phone" removes it', async () => {
    const prefs = await shown();
    fireEvent.press(screen.getByLabelText('Taal Deutsch'));
    await waitFor(() => expect(screen.getByText('Nachtmodus')).toBeTruthy());
    expect(screen.getByText('Sprache')).toBeTruthy();
    expect(checked('Sprache Deutsch')).toBe(true);
    await waitFor(() => expect(prefs.getString('language')).toBe('de'));

    fireEvent.press(screen.getByLabelText('Sprache English'));
    await waitFor(() => expect(screen.getByText('Night mode')).toBeTruthy());
    expect(prefs.getString('language')).toBe('en');

    fireEvent.press(screen.getByLabelText('Language Follow phone'));
    await waitFor(() => expect(screen.getByText('Taal')).toBeTruthy());
    // The phone still reports nl-NL, so Dutch returns; the key must be gone, not hold 'system'.
    await waitFor(() => expect(prefs.containsKey('language')).toBe(false));
  });
});

describe('activity codes', () => {
  it.each([
    ['en', 'LADEN', 'LADEN · Load'],
    ['de', 'LOSSEN', 'LOSSEN · Entladen'],
    ['pl', 'AFKOP', 'AFKOP · Odpięcie naczepy'],
    // The Dutch meaning only spells the code out; a code the app does not know stays alone.
    ['nl', 'INLEVER', 'INLEVER'],
    ['ro', 'WEIGH', 'WEIGH'],
  ] as const)('in %s, %s reads %j', async (language, code, text) => {
    const services = createMemoryServices();
    await (await services.prefs()).setString('language', language);
    await startLanguage(services.store);
    expect(activityCodeText(code)).toBe(text);
  });
});

describe('a change of the phone language while the app runs', () => {
  function Follower(props: { services: ReturnType<typeof createMemoryServices> }) {
    useFollowPhoneLanguage(props.services);
    return null;
  }

  it('is followed while the choice is "Follow phone", and not once a language is chosen', async () => {
    mockPhone = ['pl-PL'];
    const services = createMemoryServices();
    await startLanguage(services.store);
    const { rerender } = render(<Follower services={services} />);
    expect(currentLanguage()).toBe('pl');

    // The assignment alone wakes nothing: the rerender makes the hook read the tags again. French
    // is passed over, so German is expected.
    mockPhone = ['fr-FR', 'de-DE'];
    rerender(<Follower services={services} />);
    await waitFor(() => expect(currentLanguage()).toBe('de'));

    await act(() => chooseLanguage(services.store, 'ro'));
    mockPhone = ['nl-NL'];
    rerender(<Follower services={services} />);
    // Gives a wrongly followed change time to land. `waitFor` would not do here: 'ro' holds
    // already, so it would pass at once.
    await act(() => Promise.resolve());
    expect(currentLanguage()).toBe('ro');
  });
});
