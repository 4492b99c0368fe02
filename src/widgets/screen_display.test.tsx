/*
 * Pushes a `ScreenDisplay` over a home text on a real navigator and checks the ways it closes. The
 * bar's arrow runs the page's callback first, if there is one, and then closes with a result; the
 * system back goes to the navigator and passes the callback by.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigatorHost } from '../navigation/host';
import { ServicesContext } from '../services';
import { createMemoryServices } from '../testing/memory_services';
import { ScreenDisplay } from './screen_display';

function mount() {
  const services = createMemoryServices();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator}>
        <Text>home</Text>
      </NavigatorHost>
    </ServicesContext.Provider>,
  );
  return services;
}

describe('ScreenDisplay', () => {
  it('without a back callback, the back arrow closes the page at once with "empty"', async () => {
    const services = mount();
    // Holds the promise of the push, which settles with the page's result once the page closes.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = services.navigator.push(() => (
        <ScreenDisplay title="Action Info">
          <Text>content</Text>
        </ScreenDisplay>
      ));
    });
    expect(screen.getByText('Action Info')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBe('empty');
    expect(screen.queryByText('Action Info')).toBeNull();
  });

  it('with a slow back callback, the page stays open until the callback has finished', async () => {
    const services = mount();
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which holds the page between the
    // press and its closing.
    const back = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => {
      void services.navigator.push(() => (
        <ScreenDisplay title="Scan Documents" back={back}>
          <Text>content</Text>
        </ScreenDisplay>
      ));
    });
    fireEvent.press(screen.getByLabelText('Back'));
    // Pressed while the first callback is still pending: the page's closing flag drops it, so the
    // callback runs once.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Scan Documents')).toBeTruthy();
    // The page closes in the continuation after the awaited callback, so the `act` has to be
    // asynchronous for that step and its redraw to happen before the check.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.queryByText('Scan Documents')).toBeNull();
  });

  it('the system back action closes the page without running the back callback', () => {
    const services = mount();
    const back = jest.fn();
    act(() => {
      void services.navigator.push(() => (
        <ScreenDisplay title="Action Info" back={back}>
          <Text>content</Text>
        </ScreenDisplay>
      ));
    });
    act(() => {
      services.navigator.back();
    });
    expect(back).not.toHaveBeenCalled();
    expect(screen.queryByText('Action Info')).toBeNull();
  });
});
