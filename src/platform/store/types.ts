/**
 * The device store as the app sees it: text and boolean values by key, read synchronously from an
 * in-memory copy once the store has been obtained; writes change the copy at once and persist in the
 * background (the returned promise settles when the value is on disk).
 *
 * Queued server events do not live under one value: each entry is its own record in the outbox, so an
 * append writes one record and a delivered entry is deleted alone.
 */
export type StoreValue = string | boolean;

export interface Preferences {
  /** Text value, or undefined when absent. Throws when the key holds a boolean. */
  getString(key: string): string | undefined;
  /** Boolean value, or undefined when absent (absent is not false). Throws when the key holds text. */
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Writing undefined removes the key. */
  setString(key: string, value: string | undefined): Promise<void>;
  setBool(key: string, value: boolean | undefined): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key; the outbox too unless `keepOutbox` (a login keeps the queue). */
  clear(options?: { keepOutbox?: boolean }): Promise<void>;
  readonly outbox: Outbox;
  /** When the contents were read (Date.now()), for timers that count from the read; absent: unknown. */
  readonly readAt?: number;
}

export interface OutboxEntry {
  /** Increasing in append order. */
  readonly id: number;
  readonly text: string;
}

/**
 * The queue of unsent server requests, one encrypted record per entry. A queue may hold many photo
 * records of more than a megabyte each: walk it by `ids` and `readRun` under a byte budget.
 */
export interface Outbox {
  append(text: string): Promise<OutboxEntry>;
  /**
   * Entries that belong together (the photos of one upload), in one write of the backend: after a crash
   * either all of them are queued or none. Their ids increase in the order given.
   */
  appendAll(texts: readonly string[]): Promise<OutboxEntry[]>;
  /** Ids of the records held, in append order; nothing is read or decrypted. */
  ids(): Promise<number[]>;
  /**
   * One entry; undefined when it is gone, or when it cannot be decrypted (reported once, and kept in
   * the backend). Rejects when the backend cannot be read.
   */
  read(id: number): Promise<OutboxEntry | undefined>;
  /**
   * The entries of the first of `ids`, in their order, as many as `maxBytes` of records hold: the read
   * stops after the record that reaches the budget, so at least one is read however large. Undefined
   * stands in for an entry that is gone or cannot be decrypted. As long as the run of ids it covers.
   * Rejects when the backend cannot be read.
   */
  readRun(ids: readonly number[], maxBytes: number): Promise<(OutboxEntry | undefined)[]>;
  /** Every entry at once, in append order, undecryptable ones left out: for tests and small queues. */
  entries(): Promise<OutboxEntry[]>;
  /** Deletes exactly these entries; entries appended meanwhile stay. */
  remove(ids: readonly number[]): Promise<void>;
  /** Drops the whole queue. */
  clear(): Promise<void>;
  /** Records held, undecryptable ones included; reads no record. */
  count(): Promise<number>;
  /**
   * Runs `work` while no other holder of this device's outbox (another tab of the browser) runs its own;
   * where the backend is not shared, at once.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Where the store keeps its bytes: an IndexedDB, AsyncStorage/SQLite, or a map in tests. Values are text;
 * outbox records are raw bytes (the cipher's output), not Base64, so a 1.5 MB photo stays 1.5 MB on disk.
 */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  outboxAppend(record: Uint8Array): Promise<number>;
  /** The records in one transaction, their ids increasing in the order given: all of them or none. */
  outboxAppendAll(records: readonly Uint8Array[]): Promise<number[]>;
  /** Ids in increasing (append) order. */
  outboxIds(): Promise<number[]>;
  /**
   * The records of the first of `ids`, in their order, until `maxBytes` are read: the record that
   * reaches the budget is the last, so at least one is read however large. Undefined stands in for an id
   * without a record. As long as the run of ids it covers (empty only for no ids).
   */
  outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(StoredRecord | undefined)[]>;
  outboxRemove(ids: readonly number[]): Promise<void>;
  outboxClear(): Promise<void>;
  /** Device-wide mutual exclusion, for a backend that other processes (browser tabs) share. */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * An outbox record as a backend reads it back: the sealed bytes, or the Base64 text of them in a record
 * written before records were kept as bytes.
 */
export type StoredRecord = Uint8Array | string;

/**
 * Authenticated encryption of values at rest under a key kept in the platform's credential storage.
 * Outbox records are sealed as bytes; text values as the Base64 text of the same sealed bytes.
 */
export interface Cipher {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the bytes were altered or were sealed under another key. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
  /** `seal` of the UTF-8 bytes, as Base64 text. */
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text was altered or was made under another key. */
  decrypt(sealed: string): Promise<string>;
  /** An outbox record: `seal` of the UTF-8 bytes. */
  sealText(plain: string): Promise<Uint8Array>;
  /** Rejects when the record was altered, sealed under another key, or is not UTF-8 inside. */
  openText(record: StoredRecord): Promise<string>;
}

/** Where the store reports a value it cannot read (the app passes its crash report). */
export type ErrorReporter = (error: unknown) => void;

export interface PreferenceStore {
  /** Obtains the store: loads and decrypts once, then hands out the same instance. */
  getInstance(): Promise<Preferences>;
  /** The loaded instance once `getInstance` has settled, for a first drawing that need not wait a turn. */
  opened?(): Preferences | undefined;
}
