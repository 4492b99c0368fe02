import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { ExpoAesCipher } from './cipher_expo';
import { fromBase64, storedRecord, toBase64 } from './encoding';
import { lazyPreferenceStore } from './preferences';
import { runLength } from './run_budget';
import type { ErrorReporter, PreferenceStore, StoreBackend, StoredRecord } from './types';

/** AsyncStorage is shared with libraries: our keys carry this prefix, and clear() removes only them. */
const PREFIX = 'store:';
const DB_FILE = 'device-store.db';
const KEY_NAME = 'deviceStoreKey';
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
/** Ids per statement, under SQLite's bound-parameter limit. */
const ID_CHUNK = 500;

/** What the outbox asks of its database: the part of expo-sqlite's async API it uses. */
export interface OutboxDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SQLite.SQLiteBindParams): Promise<SQLite.SQLiteRunResult>;
  getAllAsync<T>(source: string, params: SQLite.SQLiteBindParams): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

/**
 * Records are BLOBs. A table made by an earlier version declares raw TEXT: SQLite keeps a BLOB bound
 * into it as a BLOB, so that table serves as it is, its old Base64 rows included.
 */
export function createOutboxTable(db: OutboxDatabase): Promise<void> {
  return db.execAsync(
    'CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, raw BLOB NOT NULL)',
  );
}

const placeholders = (ids: readonly number[]) => ids.map(() => '?').join(',');

/**
 * Values in AsyncStorage (small, read once at start), the outbox in SQLite (a row per record).
 *
 * The outbox's ids are kept in memory as well: every upload pass lists them, and listing a long queue
 * row by row costs a save more than the rest of it. The list is checked against the table at each use
 * (its count and highest id, one row). Only this backend writes the table, its ids from AUTOINCREMENT,
 * which never reuses one: a table with the same count and highest id as the list holds the same ids.
 */
export class NativeBackend implements StoreBackend {
  /** The ids in order, as last listed or kept up to date since; undefined when not known. */
  private listed: number[] | undefined;

  constructor(private readonly db: OutboxDatabase) {}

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
    const result = await this.db.runAsync('INSERT INTO outbox (raw) VALUES (?)', [record]);
    const id = result.lastInsertRowId;
    this.noteAppended([id]);
    return id;
  }

  async outboxAppendAll(records: readonly Uint8Array[]): Promise<number[]> {
    const ids: number[] = [];
    await this.db.withTransactionAsync(async () => {
      for (const record of records)
        ids.push((await this.db.runAsync('INSERT INTO outbox (raw) VALUES (?)', [record])).lastInsertRowId);
    });
    this.noteAppended(ids);
    return ids;
  }

  /** Keeps the id list current after an append; the ids of one append increase (one transaction). */
  private noteAppended(ids: readonly number[]): void {
    const listed = this.listed;
    if (listed === undefined || ids.length === 0) return;
    if (listed.length === 0 || ids[0] > listed[listed.length - 1]) listed.push(...ids);
    else this.listed = undefined;
  }

  async outboxIds(): Promise<number[]> {
    const [table] = await this.db.getAllAsync<{ count: number; last: number | null }>(
      'SELECT count(*) AS count, max(id) AS last FROM outbox',
      [],
    );
    const listed = this.listed;
    if (
      listed !== undefined &&
      listed.length === table.count &&
      (listed.length === 0 || listed[listed.length - 1] === table.last)
    )
      return [...listed];
    this.listed = undefined;
    const rows = await this.db.getAllAsync<{ id: number }>('SELECT id FROM outbox ORDER BY id', []);
    this.listed = rows.map((row) => row.id);
    return [...this.listed];
  }

  async outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(StoredRecord | undefined)[]> {
    const wanted = ids.slice(0, ID_CHUNK);
    if (wanted.length === 0) return [];
    // Sizes first (length() reads no BLOB content), then only the records within the budget.
    const sizes = new Map<number, number>();
    for (const row of await this.db.getAllAsync<{ id: number; size: number }>(
      `SELECT id, length(raw) AS size FROM outbox WHERE id IN (${placeholders(wanted)})`,
      wanted,
    ))
      sizes.set(row.id, row.size);
    const run = wanted.slice(
      0,
      runLength(wanted, (id) => sizes.get(id) ?? 0, maxBytes),
    );
    const found = new Map<number, StoredRecord>();
    // A BLOB, or Base64 text in a row written before records were kept as bytes.
    for (const row of await this.db.getAllAsync<{ id: number; raw: unknown }>(
      `SELECT id, raw FROM outbox WHERE id IN (${placeholders(run)})`,
      run,
    ))
      found.set(row.id, storedRecord(row.raw));
    return run.map((id) => found.get(id));
  }

  async outboxRemove(ids: readonly number[]): Promise<void> {
    try {
      await this.db.withTransactionAsync(async () => {
        for (let i = 0; i < ids.length; i += ID_CHUNK) {
          const chunk = ids.slice(i, i + ID_CHUNK);
          await this.db.runAsync(`DELETE FROM outbox WHERE id IN (${placeholders(chunk)})`, chunk);
        }
      });
    } catch (error) {
      this.listed = undefined;
      throw error;
    }
    const gone = new Set(ids);
    this.listed = this.listed?.filter((id) => !gone.has(id));
  }

  async outboxClear(): Promise<void> {
    this.listed = undefined;
    await this.db.runAsync('DELETE FROM outbox', []);
    this.listed = [];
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
    await createOutboxTable(db);
    return { backend: new NativeBackend(db), cipher: new ExpoAesCipher(await loadOrCreateKey()) };
  }, report);
}
