const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * An integer as the app takes it from a record or an input: a safe integer, or text of an optional sign
 * and digits (white space around them allowed). Undefined for anything else ("1.5", "12a", "", 1e20).
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
