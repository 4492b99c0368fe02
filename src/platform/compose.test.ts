/*
 * Checks the order in which the web build's composition starts up. The mocked store and the fake
 * adapters both write to one event list, so a single comparison shows that the read came first and
 * that its error was held back until the reporter existed.
 */
import type { Settings } from '../config/settings';

/**
 * The "mock" prefix matters: Jest hoists jest.mock above this line and lets its factory refer to
 * outer variables so named.
 */
const mockEvents: string[] = [];
const mockRecordError = jest.fn((error: unknown) => mockEvents.push(`crash report: ${String(error)}`));
const adapters = {
  createAdapters: () => {
    mockEvents.push('adapters made');
    return Promise.resolve({
      crash: { recordError: mockRecordError, setCollectionEnabled: () => Promise.resolve() },
    });
  },
} as unknown as typeof import('./adapters');

jest.mock('./store', () => ({
  createPreferenceStore: (report: (error: unknown) => void) => ({
    getInstance: () => {
      mockEvents.push('store read');
      // Every read reports, so the second getInstance call below exercises the direct path.
      report(new Error('value "db" unreadable'));
      return Promise.resolve({});
    },
  }),
}));

// The web build's composition (Jest resolves a bare './compose' to the phone's).
const { createPlatform } = jest.requireActual<typeof import('./compose')>('./compose.ts');

it('reads the store before making the other adapters, and reports what the read found unreadable once the crash reporter exists', async () => {
  const log = jest.fn();
  const platform = await createPlatform({} as Settings, log, () => Promise.resolve(adapters));
  expect(mockEvents).toEqual(['store read', 'adapters made', 'crash report: Error: value "db" unreadable']);
  expect(log).toHaveBeenCalledWith('Stored value could not be read:', 'value "db" unreadable');
  // Later failures go straight to the reporter.
  await platform.store.getInstance();
  // The first three events belong to start-up.
  expect(mockEvents.slice(3)).toEqual(['store read', 'crash report: Error: value "db" unreadable']);
});
