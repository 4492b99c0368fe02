/**
 * The server's action codes are Dutch words ("LADEN", "LOSSEN", ...) and stay as they come; beside a
 * code the app knows it shows what the code means in the driver's language.
 */
import { t } from './index';

const KNOWN_CODES = ['OPHALEN', 'LADEN', 'LOSSEN', 'AANKOP', 'AFKOP', 'AFPARK', 'INLEVER', 'AFZET'] as const;

type KnownCode = (typeof KNOWN_CODES)[number];

function isKnown(code: string): code is KnownCode {
  return (KNOWN_CODES as readonly string[]).includes(code);
}

/** What a code means in the language in force ("Load" for "LADEN"); nothing for a code the app does not know. */
function activityMeaning(code: string | undefined): string | undefined {
  return code !== undefined && isKnown(code) ? t(`activity.${code}`) : undefined;
}

/**
 * The meaning to show beside a code: nothing where the app does not know the code or where the meaning
 * only spells it out (on a Dutch phone "INLEVER" is "Inleveren").
 */
export function meaningBeside(code: string): string | undefined {
  const meaning = activityMeaning(code);
  return meaning === undefined || meaning.toUpperCase().startsWith(code) ? undefined : meaning;
}

/** The code with its meaning beside it ("LADEN · Load"), or the code alone (see `meaningBeside`). */
export function activityCodeText(code: string): string {
  const meaning = meaningBeside(code);
  return meaning === undefined ? code : `${code} · ${meaning}`;
}
