import { generateStoreKey, WebCryptoCipher } from './cipher_webcrypto';
import { storedRecord } from './encoding';
import { lazyPreferenceStore } from './preferences';
import type { Cipher, ErrorReporter, PreferenceStore, StoreBackend, StoredRecord } from './types';

/**
 * One IndexedDB database: "prefs" (raw values by key), "outbox" (one record per entry, autoincrement ids;
 * an ArrayBuffer of the sealed bytes, or the Base64 text of them as earlier versions wrote it) and
 * "keys" (the store's CryptoKey, kept as a structured clone, so its bytes never reach script).
 */
export const STORE_DB_NAME = 'device-store';
const PREFS = 'prefs';
const OUTBOX = 'outbox';
const KEYS = 'keys';
const CIPHER_KEY_ID = 'cipher';
const OUTBOX_LOCK = 'device-store-outbox';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction has committed, so a resolved write is on disk. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openStoreDatabase(name = STORE_DB_NAME): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore(PREFS);
    db.createObjectStore(OUTBOX, { autoIncrement: true });
    db.createObjectStore(KEYS);
  };
  return request(open);
}

/** The bytes alone: a clone of a view would carry all of its underlying buffer. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer;
}

export class IndexedDbBackend implements StoreBackend {
  constructor(private readonly db: IDBDatabase) {}

  async loadAll(): Promise<Map<string, string>> {
    const store = this.db.transaction(PREFS, 'readonly').objectStore(PREFS);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(keys.map((key, i) => [key as string, values[i] as string]));
  }

  set(key: string, raw: string): Promise<void> {
    return this.write(PREFS, (store) => store.put(raw, key));
  }

  remove(key: string): Promise<void> {
    return this.write(PREFS, (store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write(PREFS, (store) => store.clear());
  }

  async outboxAppend(record: Uint8Array): Promise<number> {
    const tx = this.db.transaction(OUTBOX, 'readwrite');
    const id = request(tx.objectStore(OUTBOX).add(exactBuffer(record)));
    await committed(tx);
    return Number(await id);
  }

  async outboxAppendAll(records: readonly Uint8Array[]): Promise<number[]> {
    const tx = this.db.transaction(OUTBOX, 'readwrite');
    const store = tx.objectStore(OUTBOX);
    const adds: IDBRequest<IDBValidKey>[] = [];
    try {
      for (const record of records) adds.push(store.add(exactBuffer(record)));
    } catch (error) {
      // Nothing of the batch may stay: the records added before the failure go with the transaction.
      tx.abort();
      throw error;
    }
    await committed(tx);
    return adds.map((add) => Number(add.result));
  }

  async outboxIds(): Promise<number[]> {
    const store = this.db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX);
    return (await request(store.getAllKeys())).map(Number);
  }

  async outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(StoredRecord | undefined)[]> {
    const run: (StoredRecord | undefined)[] = [];
    if (ids.length === 0) return run;
    const store = this.db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX);
    return new Promise((resolve, reject) => {
      let bytes = 0;
      // One transaction for the run; each get is asked from the last one's callback, which keeps the
      // transaction alive and stops at the budget without reading further records.
      const next = () => {
        let get: IDBRequest;
        try {
          get = store.get(ids[run.length]);
        } catch (error) {
          // The database closed under the run: a failed read, not a hang.
          reject(error instanceof Error ? error : new Error('IndexedDB read failed'));
          return;
        }
        get.onerror = () => reject(get.error ?? new Error('IndexedDB request failed'));
        get.onsuccess = () => {
          const stored: unknown = get.result;
          const record = stored === undefined ? undefined : storedRecord(stored);
          run.push(record);
          bytes += record?.length ?? 0;
          if (bytes >= maxBytes || run.length === ids.length) resolve(run);
          else next();
        };
      };
      next();
    });
  }

  outboxRemove(ids: readonly number[]): Promise<void> {
    return this.write(OUTBOX, (store) => {
      for (const id of ids) store.delete(id);
    });
  }

  outboxClear(): Promise<void> {
    return this.write(OUTBOX, (store) => store.clear());
  }

  /**
   * Every tab of the app opens this one database: a Web Lock keeps their uploads from sending one queue
   * twice. Without the Locks API (an old browser) each tab is on its own.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return work();
    return locks.request(OUTBOX_LOCK, () => work());
  }

  private write(name: string, work: (store: IDBObjectStore) => unknown): Promise<void> {
    const tx = this.db.transaction(name, 'readwrite');
    work(tx.objectStore(name));
    return committed(tx);
  }
}

/**
 * The store's key: generated once, non-extractable, kept in the database. The read and the first write
 * happen in one transaction, so two tabs starting together end with the same key.
 */
export async function loadOrCreateStoreKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(CIPHER_KEY_ID))) as
    CryptoKey | undefined;
  if (existing !== undefined) return existing;
  const fresh = await generateStoreKey();
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let key = fresh;
  const read = store.get(CIPHER_KEY_ID);
  read.onsuccess = () => {
    if (read.result !== undefined) key = read.result as CryptoKey;
    else store.add(fresh, CIPHER_KEY_ID);
  };
  await committed(tx);
  return key;
}

async function openWebStore(dbName: string): Promise<{ backend: StoreBackend; cipher: Cipher }> {
  const db = await openStoreDatabase(dbName);
  return { backend: new IndexedDbBackend(db), cipher: new WebCryptoCipher(await loadOrCreateStoreKey(db)) };
}

let early: Promise<{ backend: StoreBackend; cipher: Cipher }> | undefined;

/**
 * Starts opening the app's store database and its key now; the next store made for it takes the
 * opening over. The app's entry calls this first, so the database opens while the rest of the bundle
 * loads instead of after it.
 */
export function openStoreEarly(): void {
  early ??= openWebStore(STORE_DB_NAME);
  // A failure is met, and reported, by the store's first caller.
  early.catch(() => undefined);
}

export function createWebPreferenceStore(report: ErrorReporter, dbName = STORE_DB_NAME): PreferenceStore {
  return lazyPreferenceStore(() => {
    const taken = dbName === STORE_DB_NAME ? early : undefined;
    if (taken !== undefined) early = undefined;
    return taken ?? openWebStore(dbName);
  }, report);
}
