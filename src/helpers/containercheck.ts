/**
 * Container numbers (ISO 6346): four letters, seven digits, the last one a check digit. Shared by the
 * activity screen's container input and the overview's container prompt.
 */

import { t } from '../i18n';

/**
 * The server's reason for refusing a number, as it wrote it; an absent or empty one still says that it
 * refused (on the activity screen and in the prompt), in the driver's language.
 */
export function refusalReason(reason: unknown): string {
  if (reason === undefined || reason === null || reason === '') return t('activityScreen.containerRefused');
  return typeof reason === 'string' ? reason : JSON.stringify(reason);
}

/** Four letters and seven digits, nothing else. */
export const CONTAINER_FORMAT = /^[a-zA-Z]{4}[0-9]{7}$/;

/**
 * What the driver typed, as the number to check: every character that is not an ASCII letter, digit or
 * underscore removed, the rest in upper case (" csqu 305438-3" gives "CSQU3054383").
 */
export function cleanContainerNumber(typed: string): string {
  return typed.replace(/[^A-Za-z0-9_]/g, '').toUpperCase();
}

export function hasContainerFormat(number: string): boolean {
  return CONTAINER_FORMAT.test(number);
}

/** The ISO 6346 values: A = 10 counting up, skipping the multiples of 11 (so Z = 38); digits their own. */
const VALUES: ReadonlyMap<string, number> = (() => {
  const values = new Map<string, number>();
  for (let digit = 0; digit <= 9; digit++) values.set(String(digit), digit);
  let value = 10;
  for (let code = 'A'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code++) {
    if (value % 11 === 0) value++;
    values.set(String.fromCharCode(code), value);
    value++;
  }
  return values;
})();

/**
 * The check-digit test: the first ten characters' values weighted 1, 2, 4 … 512, summed, modulo 11
 * (10 counting as 0), must equal the eleventh character. Anything but 11 characters, a character
 * without a value (lower-case letters included) or an eleventh character that is no digit: false.
 */
export function checkDigit(number: string): boolean {
  if (number.length !== 11) return false;
  let sum = 0;
  let weight = 1;
  for (let i = 0; i < 10; i++) {
    const value = VALUES.get(number[i]);
    if (value === undefined) return false;
    sum += value * weight;
    weight *= 2;
  }
  const last = number[10];
  if (last < '0' || last > '9') return false;
  const remainder = sum % 11;
  return (remainder === 10 ? 0 : remainder) === Number(last);
}
