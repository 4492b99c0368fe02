import 'fake-indexeddb/auto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { WebCryptoCipher } from './cipher_webcrypto';
import { MemoryBackend } from './memory';
import type { StoreBackend } from './types';
import { createWebPreferenceStore, IndexedDbBackend, loadOrCreateStoreKey, openStoreDatabase } from './web';

// The test runtime replaces structuredClone with a polyfill that turns a CryptoKey into {}; browsers clone
// it natively, and so does Node's own message port, which fake-indexeddb then uses to store values.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    port1.close();
    return received!.message as T;
  };
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

let dbCount = 0;
const freshName = () => `device-store-test-${++dbCount}`;

describe.each<[string, () => Promise<StoreBackend>]>([
  ['MemoryBackend', () => Promise.resolve(new MemoryBackend())],
  ['IndexedDbBackend', async () => new IndexedDbBackend(await openStoreDatabase(freshName()))],
])('%s', (_name, make) => {
  it('keeps raw values by key: set, overwrite, remove, clear', async () => {
    const backend = await make();
    await backend.set('a', 't:1');
    await backend.set('b', 'b:0');
    await backend.set('a', 't:2');
    await backend.remove('b');
    expect([...(await backend.loadAll())]).toEqual([['a', 't:2']]);
    await backend.clear();
    expect((await backend.loadAll()).size).toBe(0);
  });

  it('keeps outbox records in append order, removes exactly the given ids, never reuses an id', async () => {
    const backend = await make();
    const ids = [
      await backend.outboxAppend('r1'),
      await backend.outboxAppend('r2'),
      await backend.outboxAppend('r3'),
    ];
    expect(ids[0] < ids[1] && ids[1] < ids[2]).toBe(true);
    await backend.outboxRemove([ids[0], ids[2]]);
    expect(await backend.outboxAll()).toEqual([{ id: ids[1], raw: 'r2' }]);

    await backend.outboxClear();
    expect(await backend.outboxAll()).toEqual([]);
    // A stale id from before the clear must not name a new record.
    expect(await backend.outboxAppend('r4')).toBeGreaterThan(ids[2]);
  });
});

describe('web store', () => {
  it('a second store over the same database reads what the first wrote, and IndexedDB holds no secret', async () => {
    const name = freshName();
    const login = '{"company_id":"ACME","vehicle_id":"T12","password":"hunter2-pw"}';
    const first = await createWebPreferenceStore(jest.fn(), name).getInstance();
    await Promise.all([
      first.setString('db', login),
      first.setBool('refreshOrder', false),
      first.outbox.append('{"token":"tok-secret","path":"a"}'),
      first.outbox.append('{"token":"tok-secret","path":"b"}'),
    ]);

    const report = jest.fn();
    const second = await createWebPreferenceStore(report, name).getInstance();
    expect(second.getString('db')).toBe(login);
    expect(second.getBool('refreshOrder')).toBe(false);
    expect(
      (await second.outbox.entries()).map((e) => JSON.parse(e.text) as { path: string }).map((e) => e.path),
    ).toEqual(['a', 'b']);
    expect(report).not.toHaveBeenCalled();

    const raw = new IndexedDbBackend(await openStoreDatabase(name));
    const stored = [...(await raw.loadAll()).values(), ...(await raw.outboxAll()).map((r) => r.raw)].join(
      '\n',
    );
    expect(stored).not.toContain('hunter2-pw');
    expect(stored).not.toContain('tok-secret');
  });

  it('makes one non-extractable key per database and finds it again', async () => {
    const db = await openStoreDatabase(freshName());
    const [key, again] = [await loadOrCreateStoreKey(db), await loadOrCreateStoreKey(db)];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = await new WebCryptoCipher(key).encrypt('ping');
    expect(await new WebCryptoCipher(again).decrypt(sealed)).toBe('ping');
    const otherDb = await openStoreDatabase(freshName());
    await expect(new WebCryptoCipher(await loadOrCreateStoreKey(otherDb)).decrypt(sealed)).rejects.toThrow();
  });

  it('two starts at once settle on one key', async () => {
    const name = freshName();
    const [a, b] = await Promise.all([openStoreDatabase(name), openStoreDatabase(name)]);
    const [keyA, keyB] = await Promise.all([loadOrCreateStoreKey(a), loadOrCreateStoreKey(b)]);
    const sealed = await new WebCryptoCipher(keyA).encrypt('same');
    expect(await new WebCryptoCipher(keyB).decrypt(sealed)).toBe('same');
  });
});
