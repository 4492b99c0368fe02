/*
 * Forces Platform.OS to each phone system and checks which surface the two pickers use to ask. On
 * Android the mocked system dialog records its options and the navigator must hold no route. On
 * iOS the app's dialog is drawn by a NavigatorHost, the mocked inline field prints the value it
 * was given, and pressing OK settles the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { NavigatorHost } from '../../navigation/host';
import { StackNavigator } from '../../navigation/navigator';
import { createDatePicker, createTimePicker } from './date_picker';

// The phone's inline field, drawn as a text of what it shows.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this mock above the imports, so the factory must load React and Text itself
  // instead of using imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: { mode: string; value: Date }) =>
      createElement(Text, null, `inline ${props.mode} ${props.value.toString()}`),
    DateTimePickerAndroid: { open: jest.fn() },
  };
});

const { open } = jest.requireMock<{ DateTimePickerAndroid: { open: jest.Mock } }>(
  '@react-native-community/datetimepicker',
).DateTimePickerAndroid;
// All tests share one mock function; without the reset, calls from an earlier test would break the
// exact list of modes and the iOS check for no calls.
beforeEach(() => open.mockReset());

function onPhone(os: 'android' | 'ios') {
  // Read while the describe blocks are being collected, before a beforeAll hook has run, so this
  // is the unforced value that afterAll puts back.
  const real = Platform.OS;
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: real, configurable: true }));
}

function shownNavigator(): StackNavigator {
  const navigator = new StackNavigator();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  return navigator;
}

/**
 * The initial day lies past the last one and carries an hour, so 1 January 2040 15:30 must come
 * out as 31 December 2030 00:00.
 */
const request = {
  initial: new Date(2040, 0, 1, 15, 30),
  first: new Date(2019, 0, 1),
  last: new Date(2030, 11, 31),
};

describe('on Android the pickers are the system dialogs', () => {
  onPhone('android');

  it.each([
    ['day', (navigator: StackNavigator) => void createDatePicker(navigator).pickDate(request), 'date'],
    [
      'time',
      (navigator: StackNavigator) =>
        void createTimePicker(navigator).pickTime({ initial: { hour: 7, minute: 5 } }),
      'time',
    ],
  ])('a %s opens the system dialog and no dialog of the app', (_case, pick, mode) => {
    const navigator = shownNavigator();
    pick(navigator);
    // Comparing the whole list also proves that the dialog was opened exactly once.
    expect(open.mock.calls.map(([options]) => (options as { mode: string }).mode)).toEqual([mode]);
    expect(navigator.routes()).toEqual([]);
  });
});

describe("on iOS the app's dialog holds the phone's inline field", () => {
  onPhone('ios');

  it('a day: the field starts at the initial day kept within the range; OK answers it at 00:00', async () => {
    const navigator = shownNavigator();
    let picked!: Promise<Date | undefined>;
    act(() => {
      picked = createDatePicker(navigator).pickDate(request);
    });
    expect(await screen.findByText('Select date')).toBeTruthy();
    expect(screen.getByText(`inline date ${new Date(2030, 11, 31).toString()}`)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await expect(picked).resolves.toEqual(new Date(2030, 11, 31));
    expect(open).not.toHaveBeenCalled();
  });

  it('a time: the field starts at the initial time; OK answers it', async () => {
    const navigator = shownNavigator();
    let picked!: Promise<unknown>;
    act(() => {
      picked = createTimePicker(navigator).pickTime({ initial: { hour: 7, minute: 5 } });
    });
    expect(await screen.findByText('Select time')).toBeTruthy();
    // The pattern skips the date part, because a time of day does not fix which day the field's
    // Date falls on.
    expect(screen.getByText(/^inline time .* 07:05:00/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await expect(picked).resolves.toEqual({ hour: 7, minute: 5 });
  });
});
