/*
 * Replaces the native dialog with a mock, reads the options it was opened with, and calls their
 * callbacks by hand to act as the user.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import { systemDialogs } from './date_picker.native';

jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn() },
}));

type OpenOptions = {
  value: Date;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss: () => void;
} & Record<string, unknown>;
const open = DateTimePickerAndroid.open as unknown as jest.Mock<void, [OpenOptions]>;

describe('the Android time dialog', () => {
  const os = Platform.OS;
  // Platform.OS is overridden for this suite and put back afterwards; it stays configurable so
  // that the second defineProperty can succeed.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  // Drops earlier calls, so calls[0] is the dialog opened by the current test.
  beforeEach(() => open.mockReset());

  it('opens on typing the time, 24-hour, at the initial time', () => {
    // Left pending: no callback is called here, only the options are examined.
    void systemDialogs.pickTime({ initial: { hour: 7, minute: 5 } });
    const options = open.mock.calls[0][0];
    // The keyboard mode exists in the Material design only; the default design ignores it.
    expect(options).toMatchObject({
      mode: 'time',
      design: 'material',
      initialInputMode: 'keyboard',
      is24Hour: true,
    });
    expect([options.value.getHours(), options.value.getMinutes()]).toEqual([7, 5]);
  });

  it.each([
    [
      'a chosen time',
      (o: OpenOptions) => o.onValueChange({}, new Date(2025, 0, 1, 19, 45)),
      { hour: 19, minute: 45 },
    ],
    ['a dismissed dialog', (o: OpenOptions) => o.onDismiss(), undefined],
  ])('answers %s', async (_case, act, expected) => {
    // Not awaited yet: the answer comes through a callback, which the next line calls.
    const picked = systemDialogs.pickTime({ initial: { hour: 7, minute: 5 } });
    act(open.mock.calls[0][0]);
    await expect(picked).resolves.toEqual(expected);
  });
});
