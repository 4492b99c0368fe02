/*
 * Checks the preference store's promises over a memory backend, with real encoding, encryption and
 * write ordering. Most tests act on one store and then reopen a second one over the same backend
 * and cipher, because the first answers from memory and cannot show what reached the disk. Others
 * change the backend's raw maps between the two, or before the first open, to stand for damaged
 * data or data in older plain formats. Hooks on the backend and a cipher with uneven delays bring
 * out failed writes and races.
 */
import { ByteCipher } from './cipher';
import { WebCryptoCipher, generateStoreKey } from './cipher_webcrypto';
import { fromUtf8, utf8 } from './encoding';
import { createMemoryStore, MemoryBackend } from './memory';
import { lazyPreferenceStore, StoreReadError } from './preferences';
import type { Cipher, Preferences } from './types';

/**
 * The password is the marker that tests search for in the raw values.
 */
const LOGIN = JSON.stringify({ company_id: 'ACME', vehicle_id: 'T12', password: 'hunter2-pw' });

/** Opens a second store over the same backend and key, as after a restart. */
async function reopen(backend: MemoryBackend, cipher: Cipher) {
  // Without the same cipher a new key would be generated and the sealed values could not be
  // opened. The errors returned belong to this second store, so they show what its own load and
  // reads reported.
  const again = createMemoryStore({ backend, cipher });
  return { prefs: await again.store.getInstance(), errors: again.errors };
}

function flipOneChar(sealed: string): string {
  // The replacement always differs from the old character, and both A and B are Base64 letters, so
  // the text still decodes and the damage is left for the GCM tag to catch.
  const i = Math.floor(sealed.length / 2);
  return sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
}

function flipOneByte(sealed: Uint8Array): Uint8Array {
  // A copy is changed, so the record held by the backend stays as it was until the caller puts the
  // damaged one in its place.
  const flipped = sealed.slice();
  flipped[flipped.length >> 1] ^= 0x01;
  return flipped;
}

/** Raw bytes as text, one character per byte, so that a search in it is a search in the bytes. */
const asLatin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** 12 bytes of IV and 16 of tag around the ciphertext, which is as long as the plain text. */
const SEAL_OVERHEAD = 28;

describe('values', () => {
  // What both stores must answer for the key 'k'. wrongReaderThrows names the reader of the other
  // type, which must throw rather than return undefined; it is null when the key is absent, since
  // then both readers return undefined.
  type Read = {
    text?: string;
    bool?: boolean;
    present: boolean;
    wrongReaderThrows: 'getString' | 'getBool' | null;
  };
  // Rows with Promise.all start their second write before the first has finished, so they also
  // check that the later call wins.
  it.each<[string, (p: Preferences) => Promise<unknown>, Read]>([
    ['never written', () => Promise.resolve(), { present: false, wrongReaderThrows: null }],
    [
      'false is not absent',
      (p) => p.setBool('k', false),
      { bool: false, present: true, wrongReaderThrows: 'getString' },
    ],
    ['true', (p) => p.setBool('k', true), { bool: true, present: true, wrongReaderThrows: 'getString' }],
    ['empty text', (p) => p.setString('k', ''), { text: '', present: true, wrongReaderThrows: 'getBool' }],
    [
      'text with a colon prefix of its own',
      (p) => p.setString('k', 'b:1'),
      { text: 'b:1', present: true, wrongReaderThrows: 'getBool' },
    ],
    [
      'writing undefined text removes',
      (p) => Promise.all([p.setString('k', 'x'), p.setString('k', undefined)]),
      { present: false, wrongReaderThrows: null },
    ],
    [
      'writing undefined boolean removes',
      (p) => Promise.all([p.setBool('k', true), p.setBool('k', undefined)]),
      { present: false, wrongReaderThrows: null },
    ],
    [
      'remove',
      (p) => Promise.all([p.setBool('k', false), p.remove('k')]),
      { present: false, wrongReaderThrows: null },
    ],
    [
      'a key may change type',
      (p) => Promise.all([p.setBool('k', true), p.setString('k', 'now text')]),
      { text: 'now text', present: true, wrongReaderThrows: 'getBool' },
    ],
  ])('%s, in memory and after a reload', async (_name, act, want) => {
    const { store, backend, cipher } = createMemoryStore();
    const first = await store.getInstance();
    await act(first);
    const { prefs: second, errors } = await reopen(backend, cipher);
    // The first store answers from memory and the second from what was loaded, and both must
    // agree.
    for (const p of [first, second]) {
      expect(p.containsKey('k')).toBe(want.present);
      // The reader that is expected to throw is left out here and called inside a function below.
      // For a stored false, getBool is compared here and getString must throw.
      if (want.wrongReaderThrows !== 'getString') expect(p.getString('k')).toBe(want.text);
      if (want.wrongReaderThrows !== 'getBool') expect(p.getBool('k')).toBe(want.bool);
      if (want.wrongReaderThrows) expect(() => p[want.wrongReaderThrows!]('k')).toThrow(TypeError);
    }
    expect(errors).toEqual([]);
  });

  it('reads synchronously at once after a write, before it is on disk', async () => {
    const { store, backend } = createMemoryStore();
    const prefs = await store.getInstance();
    // Not awaited on purpose: the next two lines run before any pending promise can continue, so
    // memory already has the value while the backend does not.
    const written = prefs.setString('activeOrder', '{"id":1}');
    expect(prefs.getString('activeOrder')).toBe('{"id":1}');
    expect(backend.raw.has('activeOrder')).toBe(false);
    await written;
    expect(backend.raw.has('activeOrder')).toBe(true);
  });

  it('lists keys, and clear removes every key and the outbox unless it is kept', async () => {
    const { store, backend, cipher } = createMemoryStore();
    const prefs = await store.getInstance();
    await Promise.all([
      prefs.setString('db', LOGIN),
      prefs.setBool('refreshOrder', true),
      prefs.outbox.append('{"path":"x"}'),
    ]);
    // Sorted, so that the test does not depend on the order of keys().
    expect(prefs.keys().sort()).toEqual(['db', 'refreshOrder']);

    await prefs.clear({ keepOutbox: true });
    expect(prefs.keys()).toEqual([]);
    expect(backend.raw.size).toBe(0);
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual(['{"path":"x"}']);

    await prefs.clear();
    expect(await prefs.outbox.count()).toBe(0);
    // Reopening shows that the backend was emptied too, not just the first store's memory.
    const { prefs: after } = await reopen(backend, cipher);
    expect(after.keys()).toEqual([]);
    expect(await after.outbox.count()).toBe(0);
  });

  it('gets one loaded instance, and tries again after a failed open', async () => {
    const backend = new MemoryBackend();
    const cipher = new WebCryptoCipher(generateStoreKey());
    let opens = 0;
    // The first open fails and later ones succeed. A store that kept the rejected promise would
    // fail for good after one busy moment.
    const store = lazyPreferenceStore(() => {
      opens++;
      return opens === 1 ? Promise.reject(new Error('disk busy')) : Promise.resolve({ backend, cipher });
    }, jest.fn());
    await expect(store.getInstance()).rejects.toThrow('disk busy');
    const prefs = await store.getInstance();
    // The same object must come back, as two instances would each hold their own values in memory.
    // The total of two opens is one failure and one success.
    expect(await store.getInstance()).toBe(prefs);
    expect(opens).toBe(2);
  });
});

describe('persisting order', () => {
  /** Encryption that takes longer for texts marked "slow", so unserialised writes would finish out of order. */
  class UnevenCipher extends ByteCipher {
    /**
     * Wraps a real cipher, so the stored values stay readable after a reopen.
     */
    constructor(private readonly inner: Cipher) {
      super();
    }

    async seal(plain: Uint8Array) {
      // Delaying seal() is enough, since encrypt() and sealText() in ByteCipher both go through
      // it. The 30 ms let an unordered later write overtake this one.
      if (fromUtf8(plain).includes('slow')) await new Promise((resolve) => setTimeout(resolve, 30));
      return this.inner.seal(plain);
    }

    open(sealed: Uint8Array) {
      return this.inner.open(sealed);
    }
  }

  // Each row returns promises that were all started in the same turn. In the first, unordered
  // writes would store {"v":2} at once and then replace it with the slow text some 30 ms later.
  it.each<[string, (p: Preferences) => Promise<unknown>[], string | undefined]>([
    [
      'two quick writes of db',
      (p) => [p.setString('db', '{"v":"slow"}'), p.setString('db', '{"v":2}')],
      '{"v":2}',
    ],
    [
      'a write then a removal',
      (p) => [p.setString('db', '{"v":"slow"}'), p.setString('db', undefined)],
      undefined,
    ],
    [
      'clear then a write',
      (p) => [p.setString('db', '{"v":"slow"}'), p.clear(), p.setString('db', '{}')],
      '{}',
    ],
  ])('%s: the last one ends on disk', async (_name, act, want) => {
    const key = generateStoreKey();
    const cipher = new UnevenCipher(new WebCryptoCipher(key));
    const { store, backend } = createMemoryStore({ cipher });
    const prefs = await store.getInstance();
    await Promise.all(act(prefs));
    // Memory is right even when the order on disk is not, so the reopened store below is the real
    // check.
    expect(prefs.getString('db')).toBe(want);
    const { prefs: after } = await reopen(backend, cipher);
    expect(after.getString('db')).toBe(want);
  });

  it('a failed write rejects its own promise and later writes still persist', async () => {
    const { store, backend, cipher } = createMemoryStore();
    const prefs = await store.getInstance();
    // The hook runs inside the backend's async gate, before the map is touched, so the throw
    // becomes a rejected write that has no effect.
    backend.beforeWrite = (w) => {
      if (w.op === 'set' && w.key === 'stack') throw new Error('disk full');
    };
    // Both writes are issued before either is awaited, so the second is already waiting when the
    // first fails and must not be rejected along with it.
    const failed = prefs.setString('stack', '{"trailers":[]}');
    const next = prefs.setString('truckId', '7');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    const { prefs: after } = await reopen(backend, cipher);
    // The failed key is missing after a reload, although the failure did not stop the key written
    // after it.
    expect(after.keys()).toEqual(['truckId']);
  });
});

describe('encryption at rest', () => {
  it('the raw backend holds neither the password of db nor the token of an outbox entry', async () => {
    const { store, backend } = createMemoryStore();
    const prefs = await store.getInstance();
    const entry = '{"token":"dG9rZW4tc2VjcmV0","path":"activity"}';
    // The same entry goes in twice, so that the two sealed records can be compared: equal bytes
    // would mean a repeated IV.
    await Promise.all([prefs.setString('db', LOGIN), prefs.outbox.append(entry), prefs.outbox.append(entry)]);
    const records = [...backend.outboxRaw.values()];
    const raw = [...backend.raw.values(), ...records.map(asLatin1)].join('\n');
    expect(raw).not.toContain('hunter2-pw');
    expect(raw).not.toContain('dG9rZW4tc2VjcmV0');
    const [a, b] = records;
    expect(asLatin1(a)).not.toBe(asLatin1(b)); // a fresh IV for every value
    // Records are the sealed bytes themselves, not a third larger as Base64 text.
    expect(records.map((r) => r.byteLength)).toEqual([1, 2].map(() => utf8(entry).length + SEAL_OVERHEAD));
    // The raw values hold no secret, yet the store itself still gives the plain text back.
    expect(prefs.getString('db')).toBe(LOGIN);
  });

  // The first case damages the value and keeps the key; the second leaves the value alone and
  // opens it with a key it was not sealed under. Both end in a failed tag check.
  it.each<[string, (backend: MemoryBackend) => void, Cipher | 'same']>([
    ['a flipped byte', (b) => b.raw.set('db', flipOneChar(b.raw.get('db')!)), 'same'],
    ['another key', () => undefined, new WebCryptoCipher(generateStoreKey())],
  ])('db sealed with %s is reported, reads absent and stays in the backend', async (_name, tamper, other) => {
    const { store, backend, cipher } = createMemoryStore();
    await (await store.getInstance()).setString('db', LOGIN);
    tamper(backend);
    // Taken after the tampering, so the later comparison shows that loading neither deletes nor
    // rewrites a value it cannot open.
    const rawBefore = backend.raw.get('db');

    const { prefs, errors } = await reopen(backend, other === 'same' ? cipher : other);
    expect(prefs.getString('db')).toBeUndefined();
    expect(errors).toEqual([expect.any(StoreReadError)]);
    expect(backend.raw.get('db')).toBe(rawBefore);

    // An unreadable value must not block its key: a new write replaces it and can be read after
    // another reopen.
    await prefs.setString('db', '{}');
    expect((await reopen(backend, other === 'same' ? cipher : other)).prefs.getString('db')).toBe('{}');
  });

  it('an outbox record with a flipped byte is reported once, read as absent, left out, and kept', async () => {
    const { store, backend, cipher } = createMemoryStore();
    const prefs = await store.getInstance();
    const bad = await prefs.outbox.append('{"path":"a"}');
    const good = await prefs.outbox.append('{"path":"b"}');
    backend.outboxRaw.set(bad.id, flipOneByte(backend.outboxRaw.get(bad.id)!));

    const { prefs: after, errors } = await reopen(backend, cipher);
    // Listing ids opens no record, so the damaged one is still listed and can be removed by its
    // id.
    expect(await after.outbox.ids()).toEqual([bad.id, good.id]);
    expect(await after.outbox.read(bad.id)).toBeUndefined();
    expect(await after.outbox.read(good.id)).toEqual(good);
    expect((await after.outbox.entries()).map((e) => e.text)).toEqual(['{"path":"b"}']);
    // read() and entries() both met the damaged record, but one report is expected for it, not one
    // per attempt.
    expect(errors).toEqual([expect.any(StoreReadError)]);
    expect(await after.outbox.count()).toBe(2);
    expect(backend.outboxRaw.has(bad.id)).toBe(true);
  });

  it.each([
    ['without a type prefix', LOGIN],
    ['as typed plain text', `t:${LOGIN}`],
  ])('a plain db %s is read as plain and stored sealed', async (_name, raw) => {
    const backend = new MemoryBackend();
    // Set before the store is created, so that the first load meets the plain value.
    backend.raw.set('db', raw);
    const { store, cipher, errors } = createMemoryStore({ backend });
    const prefs = await store.getInstance();
    expect(prefs.getString('db')).toBe(LOGIN);
    // Nothing has been written through the store yet, so the sealing must have been done by the
    // time getInstance() resolves. The sealed form is marked by 'e:', in contrast to 't:' for
    // plain typed text.
    expect(backend.raw.get('db')).toMatch(/^e:/);
    expect(backend.raw.get('db')).not.toContain('hunter2-pw');

    await prefs.setString('db', '{}');
    expect(backend.raw.get('db')).toMatch(/^e:/);
    expect((await reopen(backend, cipher)).prefs.getString('db')).toBe('{}');
    expect(errors).toEqual([]);
  });

  it('a plain synclog list moves into the outbox in order, sealed, and the key goes', async () => {
    const backend = new MemoryBackend();
    const list = [
      '{"token":"tok-1","path":"a"}',
      '{"token":"tok-2","path":"b"}',
      '{"token":"tok-3","path":"c"}',
    ];
    // The older format is one JSON list of strings under a single key, where the outbox has a
    // record per entry.
    backend.raw.set('synclog', JSON.stringify(list));
    const { store, cipher } = createMemoryStore({ backend });
    const prefs = await store.getInstance();

    expect(prefs.containsKey('synclog')).toBe(false);
    // The key has to go from the backend as well, or the next start would find the list and queue
    // it again.
    expect(backend.raw.has('synclog')).toBe(false);
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual(list);
    expect([...backend.outboxRaw.values()].map(asLatin1).join()).not.toContain('tok-');
    // Moved once: a restart does not queue the entries again.
    expect(await (await reopen(backend, cipher)).prefs.outbox.count()).toBe(3);
  });

  it('a synclog that is not a JSON list is reported and left in place', async () => {
    const backend = new MemoryBackend();
    // Cut-off JSON cannot be split into entries. The raw text stays where it is, so nothing is
    // lost, and the outbox stays empty instead of taking part of it.
    backend.raw.set('synclog', '["unterminated');
    const { store, errors } = createMemoryStore({ backend });
    const prefs = await store.getInstance();
    expect(errors).toEqual([expect.any(StoreReadError)]);
    expect(backend.raw.get('synclog')).toBe('["unterminated');
    expect(await prefs.outbox.count()).toBe(0);
  });
});

describe('outbox', () => {
  it('keeps append order and removes exactly the given ids, appends in between included', async () => {
    const { store, backend, cipher } = createMemoryStore();
    const prefs = await store.getInstance();
    // Awaited one by one, so the expected order does not depend on concurrent appends.
    for (const text of ['a', 'b', 'c']) await prefs.outbox.append(text);
    // The list as an upload would take it; entries added later are not part of it and must outlive
    // the removal.
    const sending = await prefs.outbox.entries();
    expect(sending.map((e) => e.text)).toEqual(['a', 'b', 'c']);
    expect(sending.map((e) => e.id)).toEqual([...sending.map((e) => e.id)].sort((x, y) => x - y));

    const appended = prefs.outbox.append('d'); // arrives while the upload runs
    // Removes a and c, by id rather than by position. b was in the list but not named, and d was
    // appended meanwhile, so both must stay.
    await prefs.outbox.remove([sending[0].id, sending[2].id]);
    await appended;
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual(['b', 'd']);
    expect(await prefs.outbox.count()).toBe(2);
    expect(await (await reopen(backend, cipher)).prefs.outbox.entries()).toEqual(
      await prefs.outbox.entries(),
    );

    await prefs.outbox.clear();
    expect(await prefs.outbox.entries()).toEqual([]);
    // Outbox entries are not preference keys, so keys() was never to show them.
    expect(prefs.keys()).toEqual([]);
  });

  it('ids and count read no record; one read gets one record; a run decrypts its records in place', async () => {
    const { store, backend, errors } = createMemoryStore();
    const prefs = await store.getInstance();
    const [a, b, c] = [
      await prefs.outbox.append('a'),
      await prefs.outbox.append('b'),
      await prefs.outbox.append('c'),
    ];
    const got: number[][] = [];
    // Bound to the backend, because the method reads this.outboxRaw and would lose its object when
    // called as a plain function.
    const outboxGetRun = backend.outboxGetRun.bind(backend);
    backend.outboxGetRun = async (ids, maxBytes) => {
      const run = await outboxGetRun(ids, maxBytes);
      // Notes the ids whose records were handed out, which may be fewer than those asked for, as
      // the run stops at the byte budget.
      got.push(ids.slice(0, run.length));
      return run;
    };

    expect([await prefs.outbox.ids(), await prefs.outbox.count()]).toEqual([[a.id, b.id, c.id], 3]);
    // Ids and count must come from the id listing alone, so that counting a long queue loads no
    // records.
    expect(got).toEqual([]);
    expect(await prefs.outbox.read(b.id)).toEqual(b);
    expect(got).toEqual([[b.id]]);
    // A removed entry and an altered one read absent in their places; the altered one is reported.
    await prefs.outbox.remove([a.id]);
    // The record for 'c' is 12 + 1 + 16 = 29 bytes, so index 20 falls within the tag. The array is
    // changed where it lies in the map, with no write through the backend.
    backend.outboxRaw.get(c.id)![20] ^= 1;
    // Infinity lifts the byte budget, so all three ids are covered. Results line up with the ids
    // asked for, hence undefined in the first and last place. The removed entry is simply absent,
    // and the altered one accounts for the single report.
    expect(await prefs.outbox.readRun([a.id, b.id, c.id], Infinity)).toEqual([undefined, b, undefined]);
    expect(errors).toHaveLength(1);
  });
});
