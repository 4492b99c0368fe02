/*
 * Checks how raw platform app states become lifecycle states, and which version and build numbers
 * the web and in-memory adapters give. A fake AppState source stands in for react-native's: the
 * test pushes state strings into it, subscribeLifecycle maps them, and the handler collects the
 * results in an array to compare. All of this runs synchronously, so the assertions follow
 * directly without waiting.
 */
import { WebAppInfo } from './app_info.web';
import { subscribeLifecycle, type AppStateSource } from './lifecycle';
import { MemoryAppInfo } from './memory';
import type { LifecycleState } from './types';

function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  const source: AppStateSource = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      // Removing really takes the listener out of the set, so the set's size shows whether an
      // unsubscribe reached the source.
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { source, change: (state: string) => listeners.forEach((listener) => listener(state)), listeners };
}

describe('lifecycle from AppState', () => {
  // Each row holds a name, the raw states fed in and the lifecycle states expected. In the first
  // row "background" arrives with nothing reported before, so it gives inactive and paused;
  // "active" then gives resumed.
  it.each<[string, string[], LifecycleState[]]>([
    ['Android and the browser skip inactive', ['background', 'active'], ['inactive', 'paused', 'resumed']],
    ['iOS passes inactive itself', ['inactive', 'background', 'active'], ['inactive', 'paused', 'resumed']],
    ['iOS control centre and back', ['inactive', 'active'], ['inactive', 'resumed']],
    [
      'repeated states are told once',
      ['active', 'active', 'background', 'background'],
      ['resumed', 'inactive', 'paused'],
    ],
    [
      'a second trip to the background',
      ['background', 'active', 'background'],
      ['inactive', 'paused', 'resumed', 'inactive', 'paused'],
    ],
    ['states without meaning are ignored', ['unknown', 'extension', 'background'], ['inactive', 'paused']],
  ])('%s', (_case, appStates, expected) => {
    const { source, change } = fakeAppState();
    const seen: LifecycleState[] = [];
    subscribeLifecycle(source, (state) => seen.push(state));
    // forEach also passes an index and the array, but `change` takes just the state.
    appStates.forEach(change);
    expect(seen).toEqual(expected);
  });

  it('stops telling after unsubscribing, and a late subscriber starts fresh', () => {
    const { source, change, listeners } = fakeAppState();
    const early: LifecycleState[] = [];
    const stop = subscribeLifecycle(source, (state) => early.push(state));
    // Sent before the late subscriber exists. Its mapper therefore has no last state, and the
    // later "background" gives it both inactive and paused; a shared mapper would give it paused
    // alone.
    change('inactive');
    const late: LifecycleState[] = [];
    subscribeLifecycle(source, (state) => late.push(state));
    stop();
    change('background');
    expect(early).toEqual(['inactive']);
    expect(late).toEqual(['inactive', 'paused']);
    // The listener that remains is the late subscriber's.
    expect(listeners.size).toBe(1);
  });

  it('copes with a platform that gives no subscription', () => {
    // With no subscription object to remove, the returned function must still be callable.
    const stop = subscribeLifecycle({ addEventListener: () => undefined }, () => undefined);
    expect(stop).not.toThrow();
  });
});

describe('WebAppInfo numbers', () => {
  // In the first row the Android code 85 wins over the iOS number 84; the second has no Android
  // section and falls back to iOS. A missing config gives empty strings, not undefined.
  it.each([
    [{ version: '1.0.0', android: { versionCode: 85 }, ios: { buildNumber: '84' } }, '1.0.0', '85'],
    [{ version: '2.1.0', ios: { buildNumber: '90' } }, '2.1.0', '90'],
    [null, '', ''],
  ])('%j gives version %p and build %p', (config, version, build) => {
    const info = new WebAppInfo(config, fakeAppState().source);
    expect([info.version(), info.buildNumber()]).toEqual([version, build]);
  });
});

describe('MemoryAppInfo', () => {
  it('emits to its subscribers until they leave', () => {
    const info = new MemoryAppInfo();
    const seen: LifecycleState[] = [];
    const stop = info.onLifecycleChange((state) => seen.push(state));
    // States pass through as emitted: this adapter uses no mapper, so nothing is added or left
    // out.
    info.emit('inactive');
    stop();
    info.emit('resumed');
    expect(seen).toEqual(['inactive']);
    expect(info.listenerCount).toBe(0);
    expect([info.version(), info.buildNumber()]).toEqual(['1.0.0', '85']);
  });
});
