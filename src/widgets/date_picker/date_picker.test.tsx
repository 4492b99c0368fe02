import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigatorHost } from '../../navigation/host';
import { StackNavigator } from '../../navigation/navigator';
import type { TimeOfDay } from '../../platform/date_picker';
import { clampDay, parseIsoDay } from '../../platform/date_picker/common';
import { formatLocalDate } from '../../readers/time';
import { DateDialog, TimeDialog } from './dialog';
import { readTypedDay, readTypedTime } from './typed';

/**
 * The expected reasons are spelled out instead of being looked up through t, so a changed wording
 * or another language in force fails the cases that use them.
 */
const TIME_SHAPE = 'Type the time as HH:MM on the 24-hour clock, for example 07:30.';
const HOUR_RANGE = 'The hour goes from 00 to 23.';
const MINUTE_RANGE = 'The minutes go from 00 to 59.';
const DAY_SHAPE = 'Type the date as dd-MM-yyyy, for example 05-03-2025.';

/**
 * Takes the month as people count it: day(2024, 2, 29) is new Date(2024, 1, 29), at local
 * midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const RANGE = { first: day(2019, 1, 1), last: day(2030, 12, 31) };

describe('days', () => {
  // A Date built from 29 February 2023 would roll over to 1 March, so the reader has to refuse
  // such a day, not pass on the shifted one.
  it.each([
    ['2024-02-29', day(2024, 2, 29)],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['', undefined],
    ['24-1-1', undefined],
  ])('reads %p as %p', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
  });

  // The result is a whole day: an hour inside the range is dropped too, so 6 June 2025 15:30
  // becomes 00:00 of that day.
  it.each([
    [new Date(2018, 11, 31, 23, 59), day(2019, 1, 1)],
    [new Date(2031, 0, 1, 0, 0), day(2030, 12, 31)],
    [new Date(2025, 5, 6, 15, 30), day(2025, 6, 6)],
  ])('keeps %p within the range as %p', (date, expected) => {
    expect(clampDay(date, RANGE)).toEqual(expected);
  });
});

describe('the date dialog', () => {
  function open(initial: Date) {
    const navigator = new StackNavigator();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let pick: ((day: Date | undefined) => void) | undefined;
    let result: Promise<Date | undefined> | undefined;
    act(() => {
      result = navigator.showDialog<Date>(() => (
        <DateDialog
          request={{ initial, ...RANGE }}
          input={(value, setDay) => {
            // Each draw of the dialog stores the setter here, which lets the test choose a value
            // from outside.
            pick = setDay;
            return <Text>{value === undefined ? 'none' : value.toDateString()}</Text>;
          }}
        />
      ));
    });
    // Before the dialog is first drawn there is no setter and choose does nothing, so tests await
    // the dialog's text before calling it.
    return { result: result!, choose: (d: Date | undefined) => pick?.(d) };
  }

  it('starts at the initial day kept within the range and answers the chosen day on OK', async () => {
    const { result, choose } = open(day(2040, 1, 1));
    expect(await screen.findByText(day(2030, 12, 31).toDateString())).toBeTruthy();
    act(() => choose(day(2025, 3, 3)));
    fireEvent.press(screen.getByText('OK'));
    await expect(result).resolves.toEqual(day(2025, 3, 3));
  });

  it('answers nothing on CANCEL', async () => {
    const { result } = open(day(2024, 5, 5));
    fireEvent.press(await screen.findByText('CANCEL'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('times', () => {
  // Without a colon four digits are needed: "1905" is 19:05, while "705" fits the pattern as 7 and
  // 05 but is refused for its one-digit hour.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:05', { hour: 7, minute: 5 }],
    [' 1905 ', { hour: 19, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['705', undefined],
    ['7:5', undefined],
    ['7 PM', undefined],
    ['', undefined],
  ])('reads the typed %p as %p', (text, expected) => {
    // Any reason will do here; the exact wording is checked in the table of refused entries
    // further down.
    expect(readTypedTime(text)).toEqual(
      expected === undefined ? { why: expect.any(String) as string } : { value: expected },
    );
  });
});

describe('the time dialog', () => {
  function open(initial: TimeOfDay) {
    const navigator = new StackNavigator();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let pick: ((time: TimeOfDay | undefined) => void) | undefined;
    let result!: Promise<TimeOfDay | undefined>;
    act(() => {
      result = navigator.showDialog<TimeOfDay>(() => (
        <TimeDialog
          request={{ initial }}
          input={(value, setTime) => {
            pick = setTime;
            return <Text>{value === undefined ? 'none' : `${value.hour}h${value.minute}`}</Text>;
          }}
        />
      ));
    });
    return { result, choose: (t: TimeOfDay | undefined) => pick?.(t) };
  }

  it('starts at the initial time and answers the typed time on OK', async () => {
    const { result, choose } = open({ hour: 22, minute: 40 });
    expect(await screen.findByText('Select time')).toBeTruthy();
    expect(screen.getByText('22h40')).toBeTruthy();
    act(() => choose({ hour: 7, minute: 5 }));
    fireEvent.press(screen.getByText('OK'));
    await expect(result).resolves.toEqual({ hour: 7, minute: 5 });
  });

  it('an emptied input cannot be confirmed; CANCEL answers nothing', async () => {
    const { result, choose } = open({ hour: 8, minute: 0 });
    expect(await screen.findByText('8h0')).toBeTruthy();
    act(() => choose(undefined));
    fireEvent.press(screen.getByText('OK'));
    // CANCEL would give undefined in either case, so this line is what proves that OK left the
    // dialog open.
    expect(screen.getByText('none')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('typed entries say why they cannot be taken', () => {
  // The shape is judged first, then the hour, then the minutes, and the first failure gives the
  // reason.
  it.each([
    ['24:00', HOUR_RANGE],
    ['12:60', MINUTE_RANGE],
    ['7 PM', TIME_SHAPE],
    ['705', TIME_SHAPE],
  ])('the time %p: %p', (text, why) => {
    expect(readTypedTime(text)).toEqual({ why });
  });

  // The range includes both ends: 31-12-2030 is taken and 01-01-2031 refused. For 31-02-2025 the
  // Date rolls over to 3 March, and the month that no longer matches reveals that there is no such
  // day.
  it.each([
    ['05-03-2025', { value: day(2025, 3, 5) }],
    [' 5.3.2025 ', { value: day(2025, 3, 5) }],
    ['31-12-2030', { value: day(2030, 12, 31) }],
    ['2025-03-05', { why: DAY_SHAPE }],
    ['05-03-25', { why: DAY_SHAPE }],
    ['31-02-2025', { why: 'There is no day 31-02-2025.' }],
    ['01-13-2025', { why: 'There is no day 01-13-2025.' }],
    ['31-12-2018', { why: 'Choose a day from 01-01-2019 to 31-12-2030.' }],
    ['01-01-2031', { why: 'Choose a day from 01-01-2019 to 31-12-2030.' }],
  ])('the day %p gives %p', (text, expected) => {
    expect(readTypedDay(text, RANGE)).toEqual(expected);
  });

  // The typed day field fills its text with this format, so readTypedDay must be able to read it
  // back.
  it('shows a day as the date buttons do', () => {
    expect(formatLocalDate(day(2025, 3, 5))).toBe('05-03-2025');
  });
});
