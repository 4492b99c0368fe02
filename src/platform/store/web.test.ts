/*
 * Runs one shared contract against the in-memory and the IndexedDB backend, then tests what the
 * browser store adds: encrypted records, a stored key, all-or-nothing batches and turns between
 * tabs. The first import installs an in-memory IndexedDB as globals, so the real web code runs in
 * Node. Databases live there by name, which is how a test plays a second tab or a later start: it
 * opens the same name again. Several tests also read or write the object stores past the backend,
 * to check the stored form itself.
 */
import 'fake-indexeddb/auto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { describeBackendContract } from './backend_contract';
import { WebCryptoCipher } from './cipher_webcrypto';
import { toBase64, utf8 } from './encoding';
import { MemoryBackend } from './memory';
import { createWebPreferenceStore, IndexedDbBackend, loadOrCreateStoreKey, openStoreDatabase } from './web';

// The test runtime replaces structuredClone with a polyfill that turns a CryptoKey into {}; browsers clone
// it natively, and so does Node's own message port, which fake-indexeddb then uses to store values.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    // Reads the message synchronously, as structuredClone has to return its copy without waiting.
    // The result is an object around the payload, so a cloned undefined still arrives as a
    // message.
    const received = receiveMessageOnPort(port2);
    port1.close();
    return received!.message as T;
  };
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * Databases outlive a single test, so every caller takes a new number and starts with an empty
 * outbox and no key.
 */
let dbCount = 0;
const freshName = () => `device-store-test-${++dbCount}`;

describeBackendContract('MemoryBackend', () => Promise.resolve(new MemoryBackend()));
describeBackendContract(
  'IndexedDbBackend',
  async () => new IndexedDbBackend(await openStoreDatabase(freshName())),
);

/** What IndexedDB itself holds in the outbox, read past the backend. */
async function storedRecords(name: string): Promise<unknown[]> {
  const db = await openStoreDatabase(name);
  // getAll answers in key order, which for autoincrement ids is append order.
  const values = db.transaction('outbox').objectStore('outbox').getAll();
  const result = await new Promise<unknown[]>((resolve, reject) => {
    values.onsuccess = () => resolve(values.result);
    values.onerror = () => reject(values.error ?? new Error('read failed'));
  });
  db.close();
  return result;
}

/**
 * Latin-1 gives one character per byte, so ASCII plaintext inside a binary record would show up
 * unchanged in a substring search.
 */
const latin1 = (value: unknown) =>
  typeof value === 'string' ? value : Buffer.from(value as ArrayBuffer).toString('latin1');

describe('web store', () => {
  it('a read of the queue rejects once the database has closed, rather than hanging', async () => {
    const db = await openStoreDatabase(freshName());
    const backend = new IndexedDbBackend(db);
    const id = await backend.outboxAppend(utf8('r1'));
    db.close();
    // Opening a transaction on a closed connection throws at once; outboxGetRun is async, so the
    // caller meets that as a rejection.
    await expect(backend.outboxGetRun([id], 100)).rejects.toThrow();
  });

  it('a batch whose third record cannot be added leaves none of it, and the database goes on', async () => {
    const name = freshName();
    const backend = new IndexedDbBackend(await openStoreDatabase(name));
    const earlier = await backend.outboxAppend(utf8('earlier'));
    // Taken before the spy replaces it, so that the mock can still do real adds, on the store it
    // was called on.
    const original = Reflect.get<IDBObjectStore, 'add'>(IDBObjectStore.prototype, 'add');
    let adds = 0;
    const add = jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['add']>
    ) {
      // "cmr" and "doc1" are really added, "doc2" throws, and "doc3" is never tried. The backend
      // must abort the transaction to take the first two back.
      if (++adds === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    });
    const batch = [utf8('cmr'), utf8('doc1'), utf8('doc2'), utf8('doc3')];
    await expect(backend.outboxAppendAll(batch)).rejects.toThrow('quota');
    add.mockRestore();
    // Only "earlier" is left, committed in a transaction of its own before the batch.
    expect(await storedRecords(name)).toHaveLength(1);
    const ids = await backend.outboxAppendAll(batch);
    expect(await backend.outboxIds()).toEqual([earlier, ...ids]);
  });

  it('a second store over the same database reads what the first wrote, and IndexedDB holds no secret', async () => {
    const name = freshName();
    const login = '{"company_id":"ACME","vehicle_id":"T12","password":"hunter2-pw"}';
    const first = await createWebPreferenceStore(jest.fn(), name).getInstance();
    // The second append doesn't wait for the first, so the order a, b expected below has to come
    // from the order of the calls.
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
    // Each text is 33 ASCII characters, so a sealed record is 33 + 28 = 61 bytes; as Base64 it
    // would be 84 characters.
    const records = await storedRecords(name);
    // Binary records, not Base64 text: the sealed bytes (12 of IV, 16 of tag) and no more.
    expect(records.map((r) => [typeof r, (r as ArrayBuffer).byteLength])).toEqual(
      [1, 2].map(() => ['object', '{"token":"tok-secret","path":"a"}'.length + 28]),
    );
    const stored = [...(await raw.loadAll()).values(), ...records.map(latin1)].join('\n');
    expect(stored).not.toContain('hunter2-pw');
    expect(stored).not.toContain('tok-secret');
  });

  it('reads the Base64 text records an earlier version wrote; one that is not Base64 is reported, not fatal', async () => {
    const name = freshName();
    const db = await openStoreDatabase(name);
    // The store opened below finds this same key in the database, which is why it can open records
    // sealed here.
    const cipher = new WebCryptoCipher(await loadOrCreateStoreKey(db));
    const legacy = [
      toBase64(await cipher.seal(utf8('{"path":"old-1"}'))),
      'not base64 at all!',
      await cipher.encrypt('{"path":"old-2"}'),
    ];
    // Written directly to the object store, because the backend's own append takes bytes and
    // stores an ArrayBuffer, never text.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('outbox', 'readwrite');
      for (const text of legacy) tx.objectStore('outbox').add(text);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });

    const report = jest.fn();
    const prefs = await createWebPreferenceStore(report, name).getInstance();
    const appended = await prefs.outbox.append('{"path":"new"}');
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual([
      '{"path":"old-1"}',
      '{"path":"old-2"}',
      '{"path":"new"}',
    ]);
    expect(report).toHaveBeenCalledTimes(1);
    // Three text records and the new one: the unreadable record is left out of the entries but
    // still held and counted.
    expect(await prefs.outbox.count()).toBe(4);
    // Old and new records live side by side; removing the old ones leaves the new one.
    await prefs.outbox.remove((await prefs.outbox.ids()).filter((id) => id !== appended.id));
    expect(await prefs.outbox.entries()).toEqual([appended]);
  });

  it('makes one non-extractable key per database and finds it again', async () => {
    const db = await openStoreDatabase(freshName());
    // The awaits run in order, so the second call starts with the key already stored and returns
    // it from its first read.
    const [key, again] = [await loadOrCreateStoreKey(db), await loadOrCreateStoreKey(db)];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // The key's bytes can't be compared, so a round trip shows that both handles are the same key.
    const sealed = await new WebCryptoCipher(key).encrypt('ping');
    expect(await new WebCryptoCipher(again).decrypt(sealed)).toBe('ping');
    const otherDb = await openStoreDatabase(freshName());
    await expect(new WebCryptoCipher(await loadOrCreateStoreKey(otherDb)).decrypt(sealed)).rejects.toThrow();
  });

  it('two starts at once settle on one key', async () => {
    const name = freshName();
    const [a, b] = await Promise.all([openStoreDatabase(name), openStoreDatabase(name)]);
    // Both calls can find no key and generate one each. Their readwrite transactions on the key
    // store run one after the other, so the later one finds the stored key and drops its own.
    const [keyA, keyB] = await Promise.all([loadOrCreateStoreKey(a), loadOrCreateStoreKey(b)]);
    const sealed = await new WebCryptoCipher(keyA).encrypt('same');
    expect(await new WebCryptoCipher(keyB).decrypt(sealed)).toBe('same');
  });
});

describe('the outbox across tabs', () => {
  /** The Locks API as browsers give it: one holder per name at a time, in request order. */
  function fakeLocks() {
    const tails = new Map<string, Promise<unknown>>();
    const names: string[] = [];
    return {
      names,
      request<T>(name: string, work: () => Promise<T>): Promise<T> {
        names.push(name);
        const run = (tails.get(name) ?? Promise.resolve()).then(work);
        // The tail swallows a failure so the next holder still gets its turn, while the caller
        // sees the rejection through `run`.
        tails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    };
  }

  it('two stores over one database take turns in their exclusive sections, under one lock name', async () => {
    const locks = fakeLocks();
    // The property descriptor is kept, not the value, so a getter is put back as a getter.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    try {
      const name = freshName();
      const tabs = await Promise.all(
        [1, 2].map(() => createWebPreferenceStore(jest.fn(), name).getInstance()),
      );
      const steps: string[] = [];
      const section = (tab: number) => async () => {
        steps.push(`${tab} in`);
        // Holds the section open across a timer; without the lock, "2 in" would come before "1
        // out".
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push(`${tab} out`);
        return tab;
      };
      await expect(
        Promise.all([tabs[0].outbox.exclusive(section(1)), tabs[1].outbox.exclusive(section(2))]),
      ).resolves.toEqual([1, 2]);
      expect(steps).toEqual(['1 in', '1 out', '2 in', '2 out']);
      expect(new Set(locks.names).size).toBe(1);
    } finally {
      // With no own property before, there is no descriptor to put back, so the fake is deleted.
      if (saved === undefined) delete (globalThis as { navigator?: unknown }).navigator;
      else Object.defineProperty(globalThis, 'navigator', saved);
    }
  });
});
