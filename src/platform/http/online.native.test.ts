/*
 * Feeds hand-made connectivity states to `onPhoneOnline` and counts how often its listener runs.
 * The mocked NetInfo stores each handler it is given, and a case plays its states into the first
 * one, in order. The handler list and the unsubscribe mock are shared by all cases, so both are
 * reset before each.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { onPhoneOnline } from './online.native';

type Handler = (state: NetInfoState) => void;
/**
 * Jest lifts `jest.mock` above these lines and lets its factory refer to outer variables only when
 * their names begin with `mock`.
 */
const mockHandlers: Handler[] = [];
const mockUnsubscribe = jest.fn();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (handler: Handler) => {
      mockHandlers.push(handler);
      return mockUnsubscribe;
    },
  },
}));

const state = (isConnected: boolean, isInternetReachable: boolean | null = null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe('onPhoneOnline', () => {
  beforeEach(() => {
    // Emptied in place, so that index 0 is the handler of the current case and not one left by an
    // earlier case.
    mockHandlers.length = 0;
    mockUnsubscribe.mockClear();
  });

  it.each([
    ['starts online: nothing until a loss and a return', [state(true), state(false), state(true)], 1],
    ['starts offline, comes back', [state(false), state(true)], 1],
    ['flaps twice', [state(false), state(true), state(false), state(true)], 2],
    ['repeated online reports count once', [state(false), state(true), state(true, true)], 1],
    ['a connection that reaches nothing is not online', [state(false), state(true, false)], 0],
    ['reachable again after a captive network', [state(true, false), state(true, true)], 1],
  ])('%s', (_case, states, calls) => {
    const listener = jest.fn();
    onPhoneOnline(listener);
    for (const next of states) mockHandlers[0](next);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when asked', () => {
    const stop = onPhoneOnline(() => undefined);
    stop();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });
});
