/*
 * Table tests for the container number helpers: the check-digit sum first, then the cleaning of
 * typed text and the form test on its result.
 */
import { checkDigit, cleanContainerNumber, hasContainerFormat } from './containercheck';

describe('checkDigit', () => {
  it.each([
    // valid numbers
    ['CSQU3054383', true],
    ['ABCU0000070', true], // sum 3926, remainder 10 counts as 0
    ['MSCU1234566', true],
    ['ZZZU0000005', true],
    // wrong check digit
    ['CSQU3054384', false],
    ['ABCU0000071', false],
    // wrong format
    ['CSQ3054383', false],
    ['CSQU305438', false],
    ['CSQU30543833', false],
    ['CSQU305438X', false],
    ['CSQU_305438', false],
    ['', false],
    // lower case letters have no value
    ['csqu3054383', false],
  ])('%p: %p', (number, valid) => {
    // For CSQU3054383 the weighted sum is 6185, which leaves 3 modulo 11 and matches the last
    // digit.
    expect(checkDigit(number)).toBe(valid);
  });
});

describe('the typed number', () => {
  it.each([
    [' csqu 305438-3 ', 'CSQU3054383', true],
    ['CSQU_3054383', 'CSQU_3054383', false],
    ['CSQ3054383', 'CSQ3054383', false],
    ['CSQU30543', 'CSQU30543', false],
    ['CSQU305438É3', 'CSQU3054383', true],
  ])('%p is cleaned to %p (form ok: %p)', (typed, cleaned, form) => {
    expect(cleanContainerNumber(typed)).toBe(cleaned);
    // An underscore survives cleaning and fails here, while É is dropped and leaves a good number.
    expect(hasContainerFormat(cleaned)).toBe(form);
  });
});
