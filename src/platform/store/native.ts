import AsyncStorage from '@react-native-async-storage/async-storage';
import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { ByteCipher } from './cipher';
import { fromBase64, recordBytes, toBase64 } from './encoding';
import { lazyPreferenceStore } from './preferences';
import { runLength } from './run_budget';
import type { ErrorReporter, PreferenceStore, StoreBackend } from './types';

/** AsyncStorage is shared with libraries: our keys carry this prefix, and clear() removes only them. */
const PREFIX = 'store:';
const DB_FILE = 'device-store.db';
const KEY_NAME = 'deviceStoreKey';
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
const IV_BYTES = 12;
/** Ids per statement, under SQLite's bound-parameter limit. */
const ID_CHUNK = 500;

class NativeBackend implements StoreBackend {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  async loadAll(): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, raw] of pairs) if (raw !== null) values.set(key.slice(PREFIX.length), raw);
    return values;
  }

  set(key: string, raw: string): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, raw);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
  }

  async outboxAppend(record: Uint8Array): Promise<number> {
    const result = await this.db.runAsync('INSERT INTO outbox (raw) VALUES (?)', record);
    return result.lastInsertRowId;
  }

  async outboxIds(): Promise<number[]> {
    const rows = await this.db.getAllAsync<{ id: number }>('SELECT id FROM outbox ORDER BY id');
    return rows.map((row) => row.id);
  }

  async outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(Uint8Array | undefined)[]> {
    const wanted = ids.slice(0, ID_CHUNK);
    if (wanted.length === 0) return [];
    const list = wanted.map(() => '?').join(',');
    // Sizes first (length() reads no BLOB content), then only the records within the budget.
    const sizes = new Map<number, number>();
    for (const row of await this.db.getAllAsync<{ id: number; size: number }>(
      `SELECT id, length(raw) AS size FROM outbox WHERE id IN (${list})`,
      wanted,
    ))
      sizes.set(row.id, row.size);
    const run = wanted.slice(
      0,
      runLength(wanted, (id) => sizes.get(id) ?? 0, maxBytes),
    );
    const found = new Map<number, Uint8Array>();
    // A BLOB, or Base64 text in a row written before records were kept as bytes.
    for (const row of await this.db.getAllAsync<{ id: number; raw: Uint8Array | string }>(
      `SELECT id, raw FROM outbox WHERE id IN (${run.map(() => '?').join(',')})`,
      run,
    ))
      found.set(row.id, recordBytes(row.raw));
    return run.map((id) => found.get(id));
  }

  async outboxRemove(ids: readonly number[]): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      for (let i = 0; i < ids.length; i += ID_CHUNK) {
        const chunk = ids.slice(i, i + ID_CHUNK);
        await this.db.runAsync(`DELETE FROM outbox WHERE id IN (${chunk.map(() => '?').join(',')})`, chunk);
      }
    });
  }

  async outboxClear(): Promise<void> {
    await this.db.runAsync('DELETE FROM outbox');
  }
}

/** Sealed bytes: a random 12-byte IV followed by the AES-GCM ciphertext and its tag. */
class NobleCipher extends ByteCipher {
  constructor(private readonly key: Uint8Array) {
    super();
  }

  seal(plain: Uint8Array): Promise<Uint8Array> {
    const iv = getRandomBytes(IV_BYTES);
    const sealed = gcm(this.key, iv).encrypt(plain);
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return Promise.resolve(out);
  }

  open(sealed: Uint8Array): Promise<Uint8Array> {
    // Inside a promise, so that a bad tag or a short record rejects rather than throws.
    return new Promise((resolve) => {
      resolve(gcm(this.key, sealed.subarray(0, IV_BYTES)).decrypt(sealed.subarray(IV_BYTES)));
    });
  }
}

/** A random 256-bit key, made on first start and kept in the keychain / keystore of this device only. */
async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS);
  if (stored !== null) return fromBase64(stored);
  const key = getRandomBytes(32);
  await SecureStore.setItemAsync(KEY_NAME, toBase64(key), KEY_OPTIONS);
  return key;
}

export function createNativePreferenceStore(report: ErrorReporter): PreferenceStore {
  return lazyPreferenceStore(async () => {
    const db = await SQLite.openDatabaseAsync(DB_FILE);
    // Records are BLOBs. A table made by an earlier version declares raw TEXT: SQLite keeps a BLOB bound
    // into it as a BLOB, so that table serves as it is, its old Base64 rows included.
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, raw BLOB NOT NULL)',
    );
    return { backend: new NativeBackend(db), cipher: new NobleCipher(await loadOrCreateKey()) };
  }, report);
}
