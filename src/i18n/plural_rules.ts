/**
 * Cardinal plural categories of the app's languages (CLDR rules), for engines without
 * `Intl.PluralRules`: the phone's Hermes lacks it, and i18next picks the `_one/_few/_many/_other` key
 * through it. Installed only where it is missing, so a browser keeps its own.
 */
type Category = 'one' | 'few' | 'many' | 'other';

interface Rule {
  categories: Category[];
  /** `i` is the integer part, `v` the number of decimals shown. */
  select(i: number, v: number): Category;
}

const oneOther: Rule = {
  categories: ['one', 'other'],
  select: (i, v) => (i === 1 && v === 0 ? 'one' : 'other'),
};

const RULES: Record<string, Rule> = {
  en: oneOther,
  nl: oneOther,
  de: oneOther,
  pl: {
    categories: ['one', 'few', 'many', 'other'],
    select(i, v) {
      if (v !== 0) return 'other';
      if (i === 1) return 'one';
      const [d, h] = [i % 10, i % 100];
      return d >= 2 && d <= 4 && (h < 12 || h > 14) ? 'few' : 'many';
    },
  },
  ro: {
    categories: ['one', 'few', 'other'],
    select(i, v) {
      if (i === 1 && v === 0) return 'one';
      const h = i % 100;
      return v !== 0 || i === 0 || (h >= 1 && h <= 19) ? 'few' : 'other';
    },
  },
};

/** The part of `Intl.PluralRules` that i18next uses, for the languages above. */
export class AppPluralRules {
  private readonly rule: Rule;
  private readonly ordinal: boolean;

  constructor(locales?: string | string[], options?: { type?: 'cardinal' | 'ordinal' }) {
    const tag = (Array.isArray(locales) ? locales[0] : locales) ?? 'en';
    const rule = RULES[tag.toLowerCase().split(/[-_]/)[0]];
    if (rule === undefined) throw new RangeError(`No plural rules for ${tag}`);
    this.rule = rule;
    this.ordinal = options?.type === 'ordinal';
  }

  select(count: number): Category {
    if (this.ordinal) return 'other';
    const n = Math.abs(count);
    const decimals = String(n).split('.')[1];
    return this.rule.select(Math.floor(n), decimals === undefined ? 0 : decimals.length);
  }

  resolvedOptions(): { pluralCategories: Category[] } {
    // A fresh list each time: i18next sorts it in place.
    return { pluralCategories: this.ordinal ? ['other'] : [...this.rule.categories] };
  }
}

/** Puts `AppPluralRules` in place of a missing `Intl.PluralRules` (creating `Intl` where there is none). */
export function installPluralRules(scope: Record<string, unknown> = globalThis): void {
  const intl = (scope.Intl ?? {}) as Record<string, unknown>;
  if (typeof intl.PluralRules === 'function') return;
  intl.PluralRules = AppPluralRules;
  scope.Intl = intl;
}
