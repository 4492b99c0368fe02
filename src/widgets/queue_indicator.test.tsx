/*
 * Draws the queue mark inside a real navigator host, over a fake monitor whose summary each test
 * sets by hand. The tests follow the mark from that summary to its texts and spoken name, through
 * the quiet time before it shows, and on to the page a tap opens. Changes made after the first
 * render go through `act`, so the redraw is done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorHost } from '../navigation/host';
import { openQueuePage } from '../pages/queue_page';
import { ServicesContext } from '../services';
import type { QueueSummary } from '../sync/queue_status';
import { FakeQueueMonitor, queuedItem } from '../testing/fake_queue_monitor';
import { createMemoryServices } from '../testing/memory_services';
import { Icon } from './icon';
import { QUIET_MS, QueueIndicator } from './queue_indicator';
import { QueueMonitorContext } from './queue_view';

/**
 * An undefined monitor stands for the time before the store is open. The services come back so
 * that a test can read and pop the navigator's routes.
 */
function renderIndicator(monitor: FakeQueueMonitor | undefined) {
  const services = createMemoryServices();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator}>
        <QueueMonitorContext.Provider value={monitor}>
          <QueueIndicator services={services} openList={openQueuePage} />
        </QueueMonitorContext.Provider>
      </NavigatorHost>
    </ServicesContext.Provider>,
  );
  return services;
}

/**
 * Finds the mark by its spoken name and gives null when it is not drawn, so the same helper serves
 * checks for absence.
 */
const mark = () => screen.queryByRole('button', { name: /waiting to be sent/ });

// Only one test fakes the timers; the real ones must be back for the `findByText` waits of the
// next.
afterEach(() => jest.useRealTimers());

// The icon font loads once, at the first icon drawn: before the tests, so that none ends as it redraws.
beforeAll(async () => {
  const { unmount } = render(<Icon name="cloud-off" />);
  // Lets the promises of the font load settle before the icon is unmounted.
  await act(async () => {});
  unmount();
});

describe('the queue mark in the top bar', () => {
  // Each row: case, summary, count, detail line, spoken name. The count adds both kinds (2 events
  // and 1 photo give "3 waiting"), and a kind with none is left out. The last row is also sending:
  // the problem wins over it in both texts.
  it.each<[string, Partial<QueueSummary>, string, string, string]>([
    [
      'offline, events and photos apart',
      { events: 2, photos: 1, problem: 'offline' },
      '3 waiting',
      '2 events, 1 photo · Offline',
      '3 waiting to be sent: 2 events, 1 photo. The phone is offline. Show what is waiting',
    ],
    [
      'no answer from the server, with a network',
      { events: 1, photos: 1, problem: 'unanswered' },
      '2 waiting',
      '1 event, 1 photo · Server not answering',
      '2 waiting to be sent: 1 event, 1 photo. The server is not answering. Show what is waiting',
    ],
    [
      'refused, one event',
      { events: 1, problem: 'refused' },
      '1 waiting',
      '1 event · Not accepted',
      '1 waiting to be sent: 1 event. The server did not accept it yet. Show what is waiting',
    ],
    [
      'offline, photos only',
      { photos: 4, problem: 'offline', sending: true },
      '4 waiting',
      '4 photos · Offline',
      '4 waiting to be sent: 4 photos. The phone is offline. Show what is waiting',
    ],
  ])('%s: shows at once what waits and why', (_case, summary, count, detail, label) => {
    const monitor = new FakeQueueMonitor();
    monitor.set(summary);
    // No timer is advanced here: a known problem skips the quiet time.
    renderIndicator(monitor);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(mark()?.props.accessibilityLabel).toBe(label);
  });

  it('shows nothing for an empty queue or before the store is open', () => {
    renderIndicator(new FakeQueueMonitor());
    expect(mark()).toBeNull();
    expect(screen.queryByText(/waiting/)).toBeNull();
    renderIndicator(undefined);
    expect(mark()).toBeNull();
  });

  it('an ordinary save does not flash it; what still waits after the quiet time shows, and goes when sent', () => {
    // Before the render, so that the mark's own timeout is a fake one.
    jest.useFakeTimers();
    const monitor = new FakeQueueMonitor();
    renderIndicator(monitor);
    act(() => monitor.set({ events: 2, sending: true }));
    act(() => jest.advanceTimersByTime(QUIET_MS - 1));
    expect(mark()).toBeNull();
    // Sent within the quiet time: it never showed, and the next wait starts its own quiet time.
    act(() => monitor.set({ events: 0, sending: false }));
    // The first wait stopped 1 ms short of its end. Had its timer survived the empty queue, it
    // would fire within the next advance and show the mark too early.
    act(() => monitor.set({ events: 1, sending: true }));
    act(() => jest.advanceTimersByTime(QUIET_MS - 1));
    expect(mark()).toBeNull();
    // The last millisecond completes `QUIET_MS` for the second wait.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('1 event · Sending...')).toBeTruthy();
    act(() => monitor.set({ events: 0, sending: false }));
    expect(mark()).toBeNull();
  });

  it('a tap opens the list of what waits, once however fast the taps; again after it was closed', async () => {
    const monitor = new FakeQueueMonitor();
    monitor.set({ events: 1, problem: 'offline' }, [queuedItem(1, { kind: 'deactivate_tour' })]);
    const services = renderIndicator(monitor);
    const tap = () => fireEvent.press(screen.getByRole('button', { name: /waiting to be sent/ }));
    tap();
    // The second tap comes before the list is closed, so the mark ignores it and one page is
    // opened, not two.
    tap();
    expect(await screen.findByText('Tour closed')).toBeTruthy();
    expect(services.navigator.routes().map((route) => route.kind)).toEqual(['page']);
    // Popping the page settles the promise of `openList`; the mark accepts taps again only once
    // its `finally` has run, which the awaited promise gives time for.
    await act(async () => {
      services.navigator.pop();
      await Promise.resolve();
    });
    tap();
    expect(services.navigator.routes().map((route) => route.kind)).toEqual(['page']);
    // Drawn again, once its list is read.
    expect(await screen.findByText('Tour closed')).toBeTruthy();
  });
});
