import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';

import { describeBackendContract } from './backend_contract';
import { ExpoAesCipher } from './cipher_expo';
import { NobleCipher } from './cipher_noble';
import { toBase64, utf8 } from './encoding';
import { createOutboxTable, NativeBackend } from './native';
import { lazyPreferenceStore } from './preferences';
import { SqliteStandIn } from './sqlite_standin';
import type { Cipher } from './types';

// The native AES module's stand-in: expo-crypto's own implementation of it for the web (Web Crypto
// behind the module's API). The Jest preset's automatic mock of the module does nothing.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

async function freshDatabase(): Promise<SqliteStandIn> {
  const db = await SqliteStandIn.create();
  await createOutboxTable(db);
  return db;
}

// AsyncStorage is one for the whole file, so a new database alone is no clean start: values left
// by one test would be loaded by the next store.
beforeEach(() => AsyncStorage.clear());

describeBackendContract('NativeBackend', async () => new NativeBackend(await freshDatabase()));

/**
 * Nothing is opened until getInstance() is called. A second store over the same database and key
 * sees just what the first one persisted.
 */
const storeOver = (db: SqliteStandIn, cipher: Cipher, report = jest.fn()) =>
  lazyPreferenceStore(() => Promise.resolve({ backend: new NativeBackend(db), cipher }), report);

/**
 * Asks the table directly, past the backend's in-memory list. The text equals LIST below, whose
 * runs are counted in db.statements, so query() must not add to that log.
 */
const ids = (db: SqliteStandIn) => db.query('SELECT id FROM outbox ORDER BY id').map((row) => row.id);

describe('the phone store on SQLite and AsyncStorage', () => {
  it('a restart reads what was written, and neither the database nor AsyncStorage holds a secret', async () => {
    const db = await freshDatabase();
    const key = getRandomBytes(32);
    const login = '{"company_id":"ACME","vehicle_id":"T12","password":"hunter2-pw"}';
    const first = await storeOver(db, new ExpoAesCipher(key)).getInstance();
    // The four writes are started together without waiting: the store's queue runs them in call
    // order, so the record with path "a" gets the lower id and is read back first.
    await Promise.all([
      first.setString('db', login),
      first.setBool('refreshOrder', true),
      first.outbox.append('{"token":"tok-secret","path":"a"}'),
      first.outbox.append('{"token":"tok-secret","path":"ü€𝄞"}'),
    ]);

    const report = jest.fn();
    const second = await storeOver(db.restart(), new ExpoAesCipher(key), report).getInstance();
    expect(second.getString('db')).toBe(login);
    expect(second.getBool('refreshOrder')).toBe(true);
    expect((await second.outbox.entries()).map((e) => e.text)).toEqual([
      '{"token":"tok-secret","path":"a"}',
      '{"token":"tok-secret","path":"ü€𝄞"}',
    ]);
    expect(report).not.toHaveBeenCalled();

    const rows = db.query('SELECT typeof(raw) AS type, raw FROM outbox');
    expect(rows.map((row) => row.type)).toEqual(['blob', 'blob']);
    // Latin-1 gives one character per byte, so ASCII text left unencrypted inside a BLOB would
    // show up in the search.
    const stored = [
      ...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, value]) => value),
      ...rows.map((row) => Buffer.from(row.raw as Uint8Array).toString('latin1')),
    ].join('\n');
    expect(stored).not.toContain('hunter2-pw');
    expect(stored).not.toContain('tok-secret');
  });

  // The backend writes 'a' as 'store:a', and clear() removes just the keys with that prefix.
  it('clearing the store leaves the keys of other libraries in AsyncStorage', async () => {
    await AsyncStorage.setItem('other-library', 'kept');
    const backend = new NativeBackend(await freshDatabase());
    await backend.set('a', 't:1');
    await backend.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['other-library']);
  });

  it('reads the old TEXT table with its Base64 rows, sealed by the script cipher, beside new BLOB rows', async () => {
    const db = await SqliteStandIn.create();
    // The table as the first version made it, with the rows it wrote.
    await db.execAsync('CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, raw TEXT NOT NULL)');
    const key = getRandomBytes(32);
    const old = new NobleCipher(key);
    for (const raw of [
      toBase64(await old.seal(utf8('{"path":"old-1"}'))),
      'not base64 at all!',
      toBase64(await old.seal(utf8('{"path":"old-ü"}'))),
    ])
      await db.runAsync('INSERT INTO outbox (raw) VALUES (?)', [raw]);
    // IF NOT EXISTS leaves the table above as it is, so the store meets the TEXT column and its
    // three rows.
    await createOutboxTable(db);

    const report = jest.fn();
    const prefs = await storeOver(db, new ExpoAesCipher(key), report).getInstance();
    const appended = await prefs.outbox.append('{"path":"new"}');
    expect((await prefs.outbox.entries()).map((e) => e.text)).toEqual([
      '{"path":"old-1"}',
      '{"path":"old-ü"}',
      '{"path":"new"}',
    ]);
    // One report, for the middle row: it is skipped by entries() but stays in the table, so four
    // types are listed below for three entries read.
    expect(report).toHaveBeenCalledTimes(1);
    expect(db.query('SELECT typeof(raw) AS type FROM outbox').map((row) => row.type)).toEqual([
      'text',
      'text',
      'text',
      'blob',
    ]);
    // ids() lists the unreadable row too, which lets it be removed although entries() never
    // returns it.
    await prefs.outbox.remove((await prefs.outbox.ids()).filter((id) => id !== appended.id));
    expect(await prefs.outbox.entries()).toEqual([appended]);
  });

  describe('a batch of records appended together', () => {
    const batch = [utf8('cmr'), utf8('doc1'), utf8('doc2'), utf8('interchange')];

    it.each([
      ['a crash at its third insert, then a restart', 'crash'],
      ['a failing third insert (a full disk)', 'fail'],
    ])('%s leaves none of them', async (_case, how) => {
      const db = await freshDatabase();
      // Stored before the batch, to show that the rollback takes back the batch and nothing older.
      const before = await new NativeBackend(db).outboxAppend(utf8('earlier'));
      let inserts = 0;
      // The count rises on INSERT statements alone, since && stops at BEGIN. Of the four records,
      // two are already inserted inside the open transaction when the third is refused.
      const third = (sql: string) => sql.startsWith('INSERT') && ++inserts === 3;
      if (how === 'crash') db.crashAt(third);
      else db.failAt(third);
      await expect(new NativeBackend(db).outboxAppendAll(batch)).rejects.toThrow();
      const after = how === 'crash' ? db.restart() : db;
      expect(ids(after)).toEqual([before]);
      // The database goes on: the batch tried again lands whole.
      const again = await new NativeBackend(after).outboxAppendAll(batch);
      expect(ids(after)).toEqual([before, ...again]);
    });

    it('is one transaction of one insert per record', async () => {
      const db = await freshDatabase();
      await new NativeBackend(db).outboxAppendAll(batch);
      // Six statements: BEGIN, four inserts, COMMIT.
      expect(db.statements.slice(-6)).toEqual([
        'BEGIN',
        ...batch.map(() => 'INSERT INTO outbox (raw) VALUES (?)'),
        'COMMIT',
      ]);
    });
  });

  describe('a batched delete of more ids than one statement takes', () => {
    async function queueOf(count: number) {
      const db = await freshDatabase();
      const backend = new NativeBackend(db);
      // The backend stores bytes without opening them, so one arbitrary byte will do and no cipher
      // is needed.
      for (let i = 0; i < count; i++) await backend.outboxAppend(new Uint8Array([i & 255]));
      return { db, backend, all: await backend.outboxIds() };
    }

    it('deletes every id, in several statements of one transaction', async () => {
      // With 500 ids per statement, 1200 ids take three deletes of 500, 500 and 200. The extra row
      // shows that nothing beyond the given ids goes.
      const { db, backend, all } = await queueOf(1201);
      await backend.outboxRemove(all.slice(0, 1200));
      expect(ids(db)).toEqual([all[1200]]);
      const deletes = db.statements.filter((sql) => sql.startsWith('DELETE'));
      expect(deletes).toHaveLength(3);
      // Starts one statement before the first delete, so a BEGIN per chunk or a COMMIT between
      // chunks would break the match.
      expect(db.statements.slice(db.statements.indexOf(deletes[0]) - 1).slice(0, 5)).toEqual([
        'BEGIN',
        ...deletes,
        'COMMIT',
      ]);
    });

    it('a crash in the middle leaves every record, and the restarted store deletes them', async () => {
      const { db, all } = await queueOf(1200);
      let deletes = 0;
      // The first 500 rows are already deleted when the second statement crashes, but not
      // committed, so the restart must bring them back.
      db.crashAt((sql) => sql.startsWith('DELETE') && ++deletes === 2);
      await expect(new NativeBackend(db).outboxRemove(all)).rejects.toThrow('crash');

      const restarted = db.restart();
      expect(ids(restarted)).toEqual(all);
      const backend = new NativeBackend(restarted);
      await backend.outboxRemove(all);
      expect(await backend.outboxIds()).toEqual([]);
      // The table is empty here, yet AUTOINCREMENT remembers the highest id it gave out. The
      // backend's check of its id list relies on ids not coming back.
      expect(await backend.outboxAppend(utf8('next'))).toBeGreaterThan(all[all.length - 1]);
    });

    it('a statement that fails in the middle rolls the batch back and leaves the database usable', async () => {
      const { db, backend, all } = await queueOf(1200);
      let deletes = 0;
      // By the third delete 1000 rows are gone within the transaction. ROLLBACK has to restore
      // them and also end the transaction, or the smaller delete below could not run.
      db.failAt((sql) => sql.startsWith('DELETE') && ++deletes === 3);
      await expect(backend.outboxRemove(all)).rejects.toThrow('full');
      expect(db.statements.slice(-1)).toEqual(['ROLLBACK']);
      expect(ids(db)).toEqual(all);
      await backend.outboxRemove(all.slice(0, 10));
      expect(ids(db)).toEqual(all.slice(10));
    });
  });
});

describe('the ids of the outbox, kept in memory', () => {
  // Must match the backend's listing query to the letter: the tests count it by equality.
  const LIST = 'SELECT id FROM outbox ORDER BY id';

  async function queued(count: number) {
    const db = await freshDatabase();
    const backend = new NativeBackend(db);
    for (let i = 0; i < count; i++) await backend.outboxAppend(utf8(`r${i}`));
    // This first outboxIds() fills the list, as the appends before it had none to keep current. It
    // accounts for the single LIST run the tests below allow.
    expect(await backend.outboxIds()).toEqual(ids(db));
    return { db, backend };
  }

  it('lists the rows once, then keeps the list through appends and deletions', async () => {
    const { db, backend } = await queued(5);
    const appended = [await backend.outboxAppend(utf8('a')), await backend.outboxAppend(utf8('b'))];
    // Rows 1 to 5 gain 6 and 7, then lose 2 and 6. The kept list is 1, 3, 4, 5, 7, and the table's
    // count of 5 and highest id of 7 confirm it without a new listing.
    await backend.outboxRemove([Number(ids(db)[1]), appended[0]]);
    const listed = await backend.outboxIds();
    listed.pop(); // a copy: the caller's changes are not the backend's
    expect(await backend.outboxIds()).toEqual(ids(db));
    await backend.outboxClear();
    expect(await backend.outboxIds()).toEqual([]);
    expect(db.statements.filter((sql) => sql === LIST)).toHaveLength(1);
  });

  it('keeps the list through a batch appended, and through a batch that failed', async () => {
    const { db, backend } = await queued(2);
    await backend.outboxAppendAll([utf8('a'), utf8('b')]);
    expect(await backend.outboxIds()).toEqual(ids(db));
    db.failAt((sql) => sql.startsWith('INSERT'));
    await expect(backend.outboxAppendAll([utf8('c')])).rejects.toThrow();
    // The backend notes new ids after the transaction succeeds, so the failed batch never entered
    // the list and it still matches the rolled-back table.
    expect(await backend.outboxIds()).toEqual(ids(db));
    expect(db.statements.filter((sql) => sql === LIST)).toHaveLength(1);
  });

  // Ids are never reused, so the count and the highest id tell any change of the table.
  it.each<[string, string[]]>([
    ['a row added', ["INSERT INTO outbox (raw) VALUES (x'00')"]],
    ['the last row deleted', ['DELETE FROM outbox WHERE id = (SELECT max(id) FROM outbox)']],
    [
      'a row deleted and another added: the same count',
      ['DELETE FROM outbox WHERE id = 2', "INSERT INTO outbox (raw) VALUES (x'00')"],
    ],
    ['every row deleted', ['DELETE FROM outbox']],
  ])('%s past the backend: the next listing is the table', async (_case, statements) => {
    const { db, backend } = await queued(4);
    // Runs on the database itself, so the backend's list stays at 1, 2, 3, 4. Deleting 2 and
    // adding 5 keeps the count at 4, and only the highest id, 5 against 4, gives the change away.
    for (const sql of statements) await db.runAsync(sql, []);
    expect(await backend.outboxIds()).toEqual(ids(db));
    await backend.outboxAppend(utf8('next'));
    expect(await backend.outboxIds()).toEqual(ids(db));
  });

  it('a deletion that fails leaves the list to be read again', async () => {
    const { db, backend } = await queued(3);
    db.failAt((sql) => sql.startsWith('DELETE'));
    await expect(backend.outboxRemove(ids(db).slice(0, 2).map(Number))).rejects.toThrow('full');
    // The backend drops its list on any failed delete, so this call reads the table again and
    // finds all three rows.
    expect(await backend.outboxIds()).toEqual(ids(db));
    expect(ids(db)).toHaveLength(3);
  });
});

describe('the phone cipher and the script cipher it replaces', () => {
  it('each opens what the other sealed, as bytes and as text', async () => {
    const key = getRandomBytes(32);
    const [native, script] = [new ExpoAesCipher(key), new NobleCipher(key)];
    const text = '{"image":"QUJD-_","customer":"Müller & Söhne 𝄞"}';
    for (const [seal, open] of [
      [script, native],
      [native, script],
    ]) {
      const sealed = await seal.sealText(text);
      // The overhead is a fixed 28 bytes over the UTF-8 length, not over text.length: the umlauts
      // and the clef take more bytes than string units.
      expect(sealed.length).toBe(utf8(text).length + 28);
      expect(await open.openText(sealed)).toBe(text);
      // Rows from the older table reach the cipher as Base64 text, so openText() has to take both
      // forms.
      expect(await open.openText(toBase64(sealed))).toBe(text);
      expect(await open.decrypt(await seal.encrypt(text))).toBe(text);
    }
  });

  it.each<[string, (sealed: Uint8Array) => Uint8Array | string]>([
    ['an altered byte', (s) => s.map((b, i) => (i === s.length >> 1 ? b ^ 1 : b))],
    ['a cut tag', (s) => s.subarray(0, s.length - 1)],
    ['too short to hold IV and tag', (s) => s.subarray(0, 20)],
    ['Base64 text that is not Base64', () => '*'.repeat(60)],
  ])('the phone cipher rejects %s', async (_case, damage) => {
    const cipher = new ExpoAesCipher(getRandomBytes(32));
    // The seven characters seal to 35 bytes: the altered byte is number 17, the cut leaves 34, and
    // 20 is less than the overhead alone.
    await expect(cipher.openText(damage(await cipher.sealText('{"a":1}')))).rejects.toThrow();
  });

  it('rejects a record sealed under another key, and one whose bytes are not UTF-8', async () => {
    const key = getRandomBytes(32);
    // The byte 0xff never occurs in UTF-8. seal() takes raw bytes, so this record is validly
    // sealed and fails only once its content is decoded, hence the URIError; under another key it
    // fails as well.
    const sealed = await new NobleCipher(key).seal(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(new ExpoAesCipher(key).openText(sealed)).rejects.toThrow(URIError);
    await expect(new ExpoAesCipher(getRandomBytes(32)).openText(sealed)).rejects.toThrow();
  });
});
