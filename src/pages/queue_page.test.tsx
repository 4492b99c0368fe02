/*
 * Drives the queue page through a fake monitor whose counts, entries and upload pass are set by
 * the test. `openPage` mounts a navigator with nothing in it and pushes the page, after which the
 * tests read the texts a driver would see. The cases cover how an entry is worded, the order of a
 * "Send now" pass, and plural forms in a second language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NavigatorHost } from '../navigation/host';
import { ServicesContext } from '../services';
import { FakeQueueMonitor, queuedItem } from '../testing/fake_queue_monitor';
import { createMemoryServices } from '../testing/memory_services';
import { applyLanguage, i18n } from '../i18n';
import { en } from '../i18n/en';
import { openQueuePage } from './queue_page';

/**
 * These four are taken from the English texts, so rewording them there does not break the tests;
 * sentences with counts, sizes or times are spelled out below because their composition is what is
 * tested.
 */
const {
  pageTitle: PAGE_TITLE,
  heldBack: HELD_BACK,
  waitsBehind: WAITS_BEHIND,
  nothingWaiting: NOTHING_WAITING,
} = en.queue;

function openPage(monitor: FakeQueueMonitor) {
  const services = createMemoryServices();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator}>{null}</NavigatorHost>
    </ServicesContext.Provider>,
  );
  // `void` drops the promise: it settles when the page is closed, so an `act` that waited for it
  // would hang.
  act(() => void openQueuePage(services, monitor));
  return services;
}

/**
 * 1,572,864 bytes are 1.5 times 1,048,576, which the list shows as "1.5 MB".
 */
const PHOTO = queuedItem(7, {
  kind: 'CMR',
  isPhoto: true,
  bytes: 1_572_864,
  recordedAt: '2026-03-05T09:05:03.000Z',
  lastAnswer: 'HTTP 500',
});

describe('the list of what waits', () => {
  it('shows each entry: kind, tour, time recorded, size of a photo and the last answer; a kind it does not know as it is', async () => {
    const monitor = new FakeQueueMonitor();
    monitor.set({ events: 2, photos: 1, problem: 'refused' }, [
      queuedItem(3, { kind: 'activity', tour: undefined }),
      queuedItem(4, { kind: 'new_kind', lastAnswer: 'no network' }),
      PHOTO,
    ]);
    openPage(monitor);
    expect(await screen.findByText('CMR photo')).toBeTruthy();
    expect(screen.getByText(PAGE_TITLE)).toBeTruthy();
    expect(screen.getByText('3 waiting: 2 events, 1 photo')).toBeTruthy();
    expect(screen.getByText('The server did not accept them yet.')).toBeTruthy();
    expect(screen.getByText('1.5 MB')).toBeTruthy();
    // The page shows local time, so the expected text is built from local parts and holds in any
    // time zone. With the clock on UTC it reads "05-03-2026 09:05"; the month can stay fixed
    // because no offset moves this moment out of March.
    const local = new Date('2026-03-05T09:05:03.000Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    const shown = `${pad(local.getDate())}-03-2026 ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(screen.getByText(`Tour 9101 · recorded ${shown}`)).toBeTruthy();
    expect(screen.getByText('Last try: HTTP 500')).toBeTruthy();
    expect(screen.getByText('Activity times')).toBeTruthy();
    expect(screen.getByText('Recorded --')).toBeTruthy();
    expect(screen.getByText('No answer yet')).toBeTruthy();
    expect(screen.getByText('new_kind')).toBeTruthy();
    expect(screen.getByText('Last try: no network')).toBeTruthy();
  });

  it('shows an entry the server refused for good with its status and words, whether Send now is needed, and what waits behind it', async () => {
    const monitor = new FakeQueueMonitor();
    // One entry for each case: refused and held back, refused but not held back, and not refused
    // but waiting behind another. The held-back sentence must therefore appear exactly once.
    monitor.set({ events: 3, problem: 'refused' }, [
      queuedItem(3, { lastAnswer: 'HTTP 413', refusal: { status: 413, error: 'too large', heldBack: true } }),
      queuedItem(4, {
        kind: 'bookings',
        lastAnswer: 'HTTP 401',
        refusal: { status: 401, error: undefined, heldBack: false },
      }),
      queuedItem(5, { kind: 'bookings', behind: true }),
    ]);
    openPage(monitor);
    expect(await screen.findByText('Refused by the server (HTTP 413): too large')).toBeTruthy();
    expect(screen.getByText('Refused by the server (HTTP 401)')).toBeTruthy();
    expect(screen.getAllByText(HELD_BACK)).toHaveLength(1);
    expect(screen.getByText(WAITS_BEHIND)).toBeTruthy();
    // The first two entries do have a last answer, yet the refusal takes its place; the third
    // shows the waiting sentence instead of "No answer yet".
    expect(screen.queryByText(/^Last try|^No answer yet/)).toBeNull();
  });

  it('"Send now" runs one pass, is off while it runs, and the list is read again after it', async () => {
    const monitor = new FakeQueueMonitor();
    monitor.set({ events: 0, photos: 1, problem: 'offline' }, [PHOTO]);
    let endPass: () => void = () => undefined;
    // The pass stays open until the test calls `endPass`, which leaves time to look at the page
    // while sending.
    monitor.pass = () => new Promise<void>((resolve) => (endPass = resolve));
    openPage(monitor);
    await screen.findByText('CMR photo');
    const button = screen.getByRole('button', { name: 'Send now' });
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByText('Sending now...')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Send now' })).toBeDisabled();
    // A second press while the button is off must not reach the monitor, so the count of calls
    // stays at one.
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(monitor.sendCalls).toBe(1);

    // Delivered: the pass ends with the queue empty.
    await act(async () => {
      // The queue is emptied before the pass ends, so the read that follows the pass finds no
      // entries.
      monitor.set({ photos: 0, problem: undefined }, []);
      endPass();
      await Promise.resolve();
    });
    expect(await screen.findByText(NOTHING_WAITING)).toBeTruthy();
    expect(screen.queryByText('CMR photo')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });

  it('speaks the driver language: each count by its plural form, the kinds and last answers translated, the server words as they come', async () => {
    await applyLanguage('pl');
    try {
      const monitor = new FakeQueueMonitor();
      // The numbers pick different Polish plural forms: 5 events take "zdarzeń", 2 photos
      // "zdjęcia" and 3 bytes "bajty". The headline total is 5 + 2 = 7.
      monitor.set({ events: 5, photos: 2, problem: 'offline' }, [
        queuedItem(3, { kind: 'bookings', lastAnswer: 'no network' }),
        queuedItem(4, { kind: 'new_kind', refusal: { status: 422, error: 'seal unknown', heldBack: false } }),
        { ...PHOTO, bytes: 3 },
      ]);
      openPage(monitor);
      expect(await screen.findByText('Zdjęcie CMR')).toBeTruthy();
      expect(screen.getByText('W kolejce do wysłania')).toBeTruthy();
      expect(screen.getByText('7 w kolejce: 5 zdarzeń, 2 zdjęcia')).toBeTruthy();
      expect(screen.getByText('Telefon jest offline. Zostaną wysłane, gdy wróci sieć.')).toBeTruthy();
      expect(screen.getByText('Numer plomby')).toBeTruthy();
      expect(screen.getByText('Ostatnia próba: brak sieci')).toBeTruthy();
      expect(screen.getByText('new_kind')).toBeTruthy();
      expect(screen.getByText('Odrzucone przez serwer (HTTP 422): seal unknown')).toBeTruthy();
      expect(screen.getByText('3 bajty')).toBeTruthy();
      expect(screen.getByText('Ostatnia próba: HTTP 500')).toBeTruthy();
    } finally {
      // The language is shared by the whole test run, so it is set back even when an expectation
      // above fails.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
