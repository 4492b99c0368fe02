/*
 * Runs tables of inputs through the number, JSON, error text and time readers and compares each
 * result with the one expected beside it, so a new case is one more row. Input the number, JSON
 * and time stamp readers cannot use must come back as undefined, not as an exception. The local
 * time checks share one fixed date.
 */
import { errorText } from './error_text';
import { readInteger } from './integer';
import { decodeObject, isJsonObject } from './json';
import { clockText, formatLocalDate, formatLocalDateTime, onDay, parseTimestamp } from './time';

// 2 ** 53 is whole but one above the largest safe integer, so it is refused; '1e3' fails because
// text may hold only a sign, digits and outer white space.
describe('integers', () => {
  it.each([
    [12, 12],
    [-3, -3],
    [1.5, undefined],
    [2 ** 53, undefined],
    [Number.NaN, undefined],
    ['12', 12],
    [' +7 ', 7],
    ['-0042', -42],
    ['1.5', undefined],
    ['12a', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' ', undefined],
    [null, undefined],
    [true, undefined],
  ])('reads %p as %p', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });
});

describe('JSON objects', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{}', {}],
    ['[1]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{"a":', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('decodes %p as %p', (text, expected) => {
    expect(decodeObject(text)).toEqual(expected);
  });

  it('takes no list, null or value for an object', () => {
    expect([{}, [], null, 'x', 1].map(isJsonObject)).toEqual([true, false, false, false, false]);
  });
});

describe('error texts', () => {
  it.each([
    [new TypeError('bad record'), 'bad record'],
    ['plain words', 'plain words'],
    [404, '404'],
    [undefined, 'undefined'],
  ])('words %p as %p', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('times', () => {
  // Months count from 0, so 2 is March. Built from local parts, it gives the same expected texts
  // in any time zone.
  const at = new Date(2025, 2, 5, 7, 4, 30);

  it('writes local dates and clock times with two digits', () => {
    expect(formatLocalDate(at)).toBe('05-03-2025');
    expect(formatLocalDateTime(at)).toBe('05-03-2025 07:04');
    expect(clockText(at)).toEqual(['07', '04']);
    expect(clockText(null)).toEqual(['--', '--']);
  });

  it('puts a picked time on the day of another, seconds 0', () => {
    expect(onDay(at, { hour: 23, minute: 59 })).toEqual(new Date(2025, 2, 5, 23, 59, 0, 0));
  });

  // The number is refused although `Date` would accept it as milliseconds: only text is parsed.
  it.each([
    ['2025-03-05T07:04:30.000Z', new Date(Date.UTC(2025, 2, 5, 7, 4, 30))],
    ['not a time', undefined],
    ['', undefined],
    [1741158270000, undefined],
    [null, undefined],
  ])('reads the time stamp %p', (value, expected) => {
    expect(parseTimestamp(value)).toEqual(expected);
  });
});
