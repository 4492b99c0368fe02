/*
 * Renders the switch next to a small probe, both under the theme provider and an in-memory store.
 * A press can then be checked in three places: the look in force, the checked state of the rows
 * and the stored value.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { createMemoryServices } from '../testing/memory_services';
import { useTheme } from '../widgets/theme';
import { StoredThemeProvider } from '../widgets/theme_root';
import { NightModeSwitch } from './night_mode_switch';

/** Shows which look is in force as a test id. */
function Look() {
  return <View testID={useTheme().dark ? 'look-dark' : 'look-light'} />;
}

/**
 * Seeds the store before rendering, so that the provider's first read finds the value; without an
 * argument the key stays absent. Returns the prefs, so that a test can watch what a press writes.
 */
async function shown(stored?: string) {
  const services = createMemoryServices();
  const prefs = await services.prefs();
  if (stored !== undefined) await prefs.setString('nightMode', stored);
  render(
    <StoredThemeProvider services={services}>
      <NightModeSwitch />
      <Look />
    </StoredThemeProvider>,
  );
  // The provider reads the stored choice once the store is open.
  await act(() => services.store.getInstance());
  return prefs;
}

/**
 * A label that is not on the screen makes the lookup throw, so a misspelt choice cannot pass for
 * an unchecked one.
 */
const checked = (text: string) =>
  screen.getByLabelText(`Night mode ${text}`).props.accessibilityState?.checked;

describe('the night-mode switch', () => {
  it('starts at the stored choice', async () => {
    await shown('on');
    await waitFor(() => expect(screen.getByTestId('look-dark')).toBeTruthy());
    expect([checked('On'), checked('Off'), checked('Follow phone')]).toEqual([true, false, false]);
  });

  it('without a stored choice follows the phone (light in tests)', async () => {
    await shown();
    expect(screen.getByTestId('look-light')).toBeTruthy();
    expect(checked('Follow phone')).toBe(true);
  });

  it('keeps each choice in the store, "follow phone" as no value', async () => {
    const prefs = await shown();
    fireEvent.press(screen.getByLabelText('Night mode On'));
    // The look is checked without waiting and the store with `waitFor`: the theme changes with the
    // press itself, the write may end later.
    expect(screen.getByTestId('look-dark')).toBeTruthy();
    await waitFor(() => expect(prefs.getString('nightMode')).toBe('on'));
    fireEvent.press(screen.getByLabelText('Night mode Off'));
    expect(screen.getByTestId('look-light')).toBeTruthy();
    await waitFor(() => expect(prefs.getString('nightMode')).toBe('off'));
    fireEvent.press(screen.getByLabelText('Night mode Follow phone'));
    await waitFor(() => expect(prefs.containsKey('nightMode')).toBe(false));
    expect(checked('Follow phone')).toBe(true);
  });
});
