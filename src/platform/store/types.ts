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
}

export interface OutboxEntry {
  /** Increasing in append order. */
  readonly id: number;
  readonly text: string;
}

/** The queue of unsent server requests, one encrypted record per entry. */
export interface Outbox {
  append(text: string): Promise<OutboxEntry>;
  /** All entries in append order. Entries that cannot be decrypted are reported and left out. */
  entries(): Promise<OutboxEntry[]>;
  /** Deletes exactly these entries; entries appended meanwhile stay. */
  remove(ids: readonly number[]): Promise<void>;
  /** Drops the whole queue. */
  clear(): Promise<void>;
  count(): Promise<number>;
}

/** Where the store keeps its bytes: an IndexedDB, AsyncStorage/SQLite, or a map in tests. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  outboxAppend(raw: string): Promise<number>;
  outboxAll(): Promise<{ id: number; raw: string }[]>;
  outboxRemove(ids: readonly number[]): Promise<void>;
  outboxClear(): Promise<void>;
}

/** Authenticated encryption of values at rest under a key kept in the platform's credential storage. */
export interface Cipher {
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text was altered or was made under another key. */
  decrypt(sealed: string): Promise<string>;
}

/** Where the store reports a value it cannot read (the app passes its crash report). */
export type ErrorReporter = (error: unknown) => void;

export interface PreferenceStore {
  /** Obtains the store: loads and decrypts once, then hands out the same instance. */
  getInstance(): Promise<Preferences>;
}
