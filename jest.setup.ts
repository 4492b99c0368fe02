jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Jest runs no import(): the catalogues of the other languages are required instead.
jest.mock('./src/i18n/loaders', () => {
  const { LANGUAGES } = jest.requireActual<{ LANGUAGES: string[] }>('./src/i18n/languages');
  const others = LANGUAGES.filter((language) => language !== 'en');
  return {
    LOADERS: Object.fromEntries(
      others.map((language) => [
        language,
        () => Promise.resolve(jest.requireActual(`./src/i18n/${language}`)),
      ]),
    ),
  };
});

// The same for the code the first tab does not need: required, a turn later, as a chunk would arrive.
jest.mock('./src/load_later', () => ({
  loadLater: () => Promise.resolve().then(() => jest.requireActual('./src/later')),
}));
