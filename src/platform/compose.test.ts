/*
 * Runs the web composition against a fake store and fake adapters that write to one shared event
 * list, so the tests can assert order as well as outcome. The fake store reports an unreadable
 * value at every read, which gives the crash path something to carry before the reporter exists.
 * Loading is triggered either by ready() or by the first-tab signal.
 */
import type { Settings } from '../config/settings';
import type { HttpClient } from './http/types';
import { firstTabShown } from './start_settled';

const mockEvents: string[] = [];
const mockRecordError = jest.fn((error: unknown) => mockEvents.push(`crash report: ${String(error)}`));
const http: HttpClient = { send: () => Promise.resolve({ status: 200, body: '' }) };
/**
 * How many of the next createAdapters calls reject; each rejection counts it down, so 1 means fail
 * once, then succeed.
 */
let mockFailures = 0;
const adapters = {
  createAdapters: () => {
    if (mockFailures > 0) {
      mockFailures--;
      return Promise.reject(new Error('chunk not fetched'));
    }
    mockEvents.push('adapters made');
    return Promise.resolve({
      http,
      crash: { recordError: mockRecordError, setCollectionEnabled: () => Promise.resolve() },
    });
  },
} as unknown as typeof import('./adapters');

jest.mock('./store', () => ({
  createPreferenceStore: (report: (error: unknown) => void) => ({
    getInstance: () => {
      mockEvents.push('store read');
      report(new Error('value "db" unreadable'));
      return Promise.resolve({});
    },
  }),
}));

// The web build's composition (Jest resolves a bare './compose' to the phone's).
const { createPlatform } = jest.requireActual<typeof import('./compose')>('./compose.ts');

/**
 * Yields ten event-loop turns; queued promise callbacks run between them, so a chain of awaits can
 * finish without a timed wait.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  // Emptied in place, since the mocks hold this same array.
  mockEvents.length = 0;
  mockFailures = 0;
});

describe('the web platform', () => {
  it('reads the store first; the other adapters come at ready(), and the reports made before go to their crash reporter', async () => {
    const log = jest.fn();
    const platform = await createPlatform({} as Settings, log, () => Promise.resolve(adapters));
    expect(mockEvents).toEqual(['store read']);
    expect(log).toHaveBeenCalledWith('Stored value could not be read:', 'value "db" unreadable');
    // The call throws at once instead of returning a rejected promise, so the expectation wraps it
    // in a function.
    expect(() => platform.http.send({ method: 'GET', url: 'x', headers: {} })).toThrow(
      'The http adapter was used before it was loaded',
    );

    await platform.ready();
    expect(mockEvents).toEqual(['store read', 'adapters made', 'crash report: Error: value "db" unreadable']);
    expect(platform.http).toBe(http);
    // Later failures go straight to the reporter; the adapters are made once.
    await platform.store.getInstance();
    await platform.ready();
    // Skips the three events checked above; a second 'adapters made' here would mean ready()
    // loaded again.
    expect(mockEvents.slice(3)).toEqual(['store read', 'crash report: Error: value "db" unreadable']);
  });

  it('a failed load is tried again by the next ready()', async () => {
    mockFailures = 1;
    const platform = await createPlatform({} as Settings, jest.fn(), () => Promise.resolve(adapters));
    await expect(platform.ready()).rejects.toThrow('chunk not fetched');
    await platform.ready();
    expect(platform.http).toBe(http);
  });

  it('loads the other adapters by itself once the first tab is on the screen', async () => {
    const platform = await createPlatform({} as Settings, jest.fn(), () => Promise.resolve(adapters));
    await settle();
    expect(mockEvents).toEqual(['store read']);
    firstTabShown();
    await settle();
    expect(mockEvents).toContain('adapters made');
    expect(platform.http).toBe(http);
  });
});
