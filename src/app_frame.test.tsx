/*
 * Checks that the start frame names its tabs in the right language while the translated texts are
 * not yet loaded. A case sets the two inputs, the phone's language tags and the remembered choice,
 * then draws the frame and looks for four names.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StartFrame } from './app_frame';
import { rememberLanguage } from './platform/store/early_look';

/**
 * The `mock` prefix is needed: jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outer variables named so. The list is read at call time, so a case can replace it.
 */
let mockPhone: string[] = ['en-US'];
jest.mock('./platform/locale', () => ({ phoneLanguageTags: () => mockPhone }));

const storage = new Map<string, string>();
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  };
});
// The icon font loads once, at the first icon drawn: before the tests, so that none ends as it redraws.
beforeAll(async () => {
  const { unmount } = render(<StartFrame />);
  await act(async () => {});
  unmount();
});
afterAll(() => delete (globalThis as { localStorage?: unknown }).localStorage);

describe('the start view before the texts load', () => {
  it.each([
    ['the phone', undefined, ['pl-PL'], ['CZYNNOŚCI', 'ZLECENIA', 'CZAT', 'USTAWIENIA']],
    ['the kept choice over the phone', 'de', ['pl-PL'], ['AKTIONEN', 'AUFTRÄGE', 'CHAT', 'OPTIONEN']],
    [
      'English for a phone language the app does not speak',
      undefined,
      ['fr-FR'],
      ['ACTIONS', 'ORDERS', 'CHAT', 'SETTINGS'],
    ],
  ])('names the tabs in the language of %s', (_case, kept, phone, names) => {
    // Both inputs must be in place before the render, which reads them while drawing.
    mockPhone = phone;
    rememberLanguage(kept);
    render(<StartFrame />);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  });
});
