/*
 * Drives a toast controller on fake time and checks through its snapshot that a second toast
 * cancels the first one's timer.
 */
import { ToastController } from './host';

describe('ToastController', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('shows a toast for 3 seconds; a newer one replaces it and gets its own 3 seconds', () => {
    const toasts = new ToastController();
    toasts.show('CMR sent to you', 'blue');
    jest.advanceTimersByTime(2000);
    toasts.show('Failed to request CMR', 'red');
    expect(toasts.snapshot()).toMatchObject({ text: 'Failed to request CMR', color: 'red' });
    // At 4999 ms overall, the first toast's timer would have fired at 3000.
    jest.advanceTimersByTime(2999);
    expect(toasts.snapshot()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(toasts.snapshot()).toBeNull();
  });
});
