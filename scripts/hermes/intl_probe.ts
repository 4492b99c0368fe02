/** What the engine itself offers, taken before the app's texts module installs anything. */
export const engineIntl =
  typeof Intl === 'undefined' ? 'no Intl' : `Intl, PluralRules ${typeof Intl.PluralRules}`;
