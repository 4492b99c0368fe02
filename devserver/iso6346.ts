/**
 * ISO 6346 container numbers: owner code (three letters), category letter, six-digit serial and a check
 * digit. Letters count from A = 10 upwards, skipping the multiples of 11; a remainder of 10 gives 0.
 */
const FORM = /^[A-Z]{4}[0-9]{7}$/;

function charValue(char: string): number {
  if (char >= '0' && char <= '9') return char.charCodeAt(0) - 48;
  let value = 10;
  for (let code = 65; code < char.charCodeAt(0); code++) {
    value++;
    if (value % 11 === 0) value++;
  }
  return value;
}

/** The check digit of the first ten characters (four letters, six digits). */
export function checkDigitOf(first10: string): number {
  if (!/^[A-Z]{4}[0-9]{6}$/.test(first10)) throw new TypeError(`not an owner code and serial: ${first10}`);
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += charValue(first10[i]) * 2 ** i;
  return (sum % 11) % 10;
}

/** The full number for an owner code with category and serial, e.g. "MSKU715334" → "MSKU7153341". */
export function withCheckDigit(first10: string): string {
  return `${first10}${checkDigitOf(first10)}`;
}

export type ContainerVerdict = 'ok' | 'form' | 'check-digit';

export function checkContainerNumber(number: string): ContainerVerdict {
  if (!FORM.test(number)) return 'form';
  return checkDigitOf(number.slice(0, 10)) === Number(number[10]) ? 'ok' : 'check-digit';
}
