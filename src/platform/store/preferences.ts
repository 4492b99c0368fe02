import type {
  Cipher,
  ErrorReporter,
  Outbox,
  OutboxEntry,
  PreferenceStore,
  Preferences,
  StoreBackend,
  StoreValue,
  StoredRecord,
} from './types';

/**
 * Raw encoding of a value in the backend, by prefix:
 *
 *   "t:<text>"    text, stored as is
 *   "b:1" / "b:0" boolean
 *   "e:<sealed>"  text encrypted by the cipher (the credential keys below)
 *
 * A raw value without one of these prefixes was written before the typed encoding and is read as plain
 * text. Outbox records are always the cipher's output, as bytes, with no prefix.
 */
const TEXT = 't:';
const BOOL = 'b:';
const SEALED = 'e:';

/** Keys whose values carry credentials and are never written in the clear. */
const SEALED_KEYS: ReadonlySet<string> = new Set(['db', 'synclog']);

/** The queue once lived under this key as one JSON list; it is moved into the outbox at load. */
const LEGACY_LOG_KEY = 'synclog';

/** A stored value or outbox record that could not be read (altered, or sealed under another key). */
export class StoreReadError extends Error {
  constructor(
    readonly where: string,
    options?: { cause?: unknown },
  ) {
    super(`Device store: ${where} could not be read`, options);
    this.name = 'StoreReadError';
  }
}

interface Decoded {
  value: StoreValue;
  /** The raw text was a plain text value (no encryption). */
  plain: boolean;
}

async function decodeValue(raw: string, cipher: Cipher): Promise<Decoded> {
  if (raw.startsWith(SEALED)) return { value: await cipher.decrypt(raw.slice(SEALED.length)), plain: false };
  if (raw.startsWith(TEXT)) return { value: raw.slice(TEXT.length), plain: true };
  if (raw === `${BOOL}1` || raw === `${BOOL}0`) return { value: raw === `${BOOL}1`, plain: false };
  return { value: raw, plain: true };
}

export class DevicePreferences implements Preferences {
  readonly outbox: Outbox;
  readAt: number | undefined;
  private readonly values = new Map<string, StoreValue>();
  /** Every backend operation runs in call order, so the last write of a key is the one that ends on disk. */
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: StoreBackend,
    private readonly cipher: Cipher,
    private readonly report: ErrorReporter,
  ) {
    this.outbox = new StoreOutbox(backend, cipher, report, (work) => this.persist(work));
  }

  /** Loads and decrypts everything once. Unreadable values are reported and read as absent. */
  static async load(
    backend: StoreBackend,
    cipher: Cipher,
    report: ErrorReporter,
  ): Promise<DevicePreferences> {
    const prefs = new DevicePreferences(backend, cipher, report);
    const raw = await backend.loadAll();
    const plainCredentials: string[] = [];
    for (const [key, text] of raw) {
      if (key === LEGACY_LOG_KEY) continue;
      try {
        const decoded = await decodeValue(text, cipher);
        prefs.values.set(key, decoded.value);
        if (decoded.plain && SEALED_KEYS.has(key)) plainCredentials.push(key);
      } catch (error) {
        // The raw value stays in the backend until the key is written or removed.
        report(new StoreReadError(`value "${key}"`, { cause: error }));
      }
    }
    // Credentials found in the clear are sealed now rather than left readable until their next write.
    for (const key of plainCredentials) {
      const value = prefs.values.get(key);
      if (typeof value === 'string') await prefs.persist(() => prefs.write(key, value)).catch(report);
    }
    const legacyLog = raw.get(LEGACY_LOG_KEY);
    if (legacyLog !== undefined) await prefs.persist(() => prefs.migrateLegacyLog(legacyLog)).catch(report);
    prefs.readAt = Date.now();
    // Start-up's second counts from here: marked for the start-up benchmark to read in a browser.
    globalThis.performance?.mark?.('store-read');
    return prefs;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (typeof value === 'boolean') throw new TypeError(`Device store: "${key}" holds a boolean, not text`);
    return value;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (typeof value === 'string') throw new TypeError(`Device store: "${key}" holds text, not a boolean`);
    return value;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string | undefined): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean | undefined): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.set(key, undefined);
  }

  clear(options?: { keepOutbox?: boolean }): Promise<void> {
    this.values.clear();
    return this.persist(async () => {
      await this.backend.clear();
      if (options?.keepOutbox !== true) await this.backend.outboxClear();
    });
  }

  private set(key: string, value: StoreValue | undefined): Promise<void> {
    if (value === undefined) {
      this.values.delete(key);
      return this.persist(() => this.backend.remove(key));
    }
    this.values.set(key, value);
    return this.persist(() => this.write(key, value));
  }

  private async write(key: string, value: StoreValue): Promise<void> {
    let raw: string;
    if (typeof value === 'boolean') raw = value ? `${BOOL}1` : `${BOOL}0`;
    else if (SEALED_KEYS.has(key)) raw = SEALED + (await this.cipher.encrypt(value));
    else raw = TEXT + value;
    await this.backend.set(key, raw);
  }

  /**
   * Each element of the old list becomes one record, in order, and only then is the old key removed: a
   * crash in between sends some entries twice at worst, never loses one.
   */
  private async migrateLegacyLog(raw: string): Promise<void> {
    let list: unknown;
    try {
      list = JSON.parse(String((await decodeValue(raw, this.cipher)).value));
      if (!Array.isArray(list)) throw new TypeError('not a JSON list');
    } catch (error) {
      // Left in place, not dropped: the entries may still be recovered.
      this.report(new StoreReadError(`value "${LEGACY_LOG_KEY}"`, { cause: error }));
      return;
    }
    for (const element of list as unknown[]) {
      const text = typeof element === 'string' ? element : JSON.stringify(element);
      await this.backend.outboxAppend(await this.cipher.sealText(text));
    }
    await this.backend.remove(LEGACY_LOG_KEY);
  }

  private persist<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

class StoreOutbox implements Outbox {
  /** Unreadable records are reported once each, not at every read of the queue. */
  private readonly reported = new Set<number>();

  constructor(
    private readonly backend: StoreBackend,
    private readonly cipher: Cipher,
    private readonly report: ErrorReporter,
    private readonly persist: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  append(text: string): Promise<OutboxEntry> {
    return this.persist(async () => {
      const id = await this.backend.outboxAppend(await this.cipher.sealText(text));
      return { id, text };
    });
  }

  appendAll(texts: readonly string[]): Promise<OutboxEntry[]> {
    return this.persist(async () => {
      // Every record sealed before the one write, so nothing fails between the first and the last.
      const sealed: Uint8Array[] = [];
      for (const text of texts) sealed.push(await this.cipher.sealText(text));
      const ids = await this.backend.outboxAppendAll(sealed);
      return ids.map((id, i) => ({ id, text: texts[i] }));
    });
  }

  ids(): Promise<number[]> {
    return this.persist(() => this.backend.outboxIds());
  }

  async read(id: number): Promise<OutboxEntry | undefined> {
    return (await this.readRun([id], 0))[0];
  }

  /**
   * Not queued behind pending writes: a record, once its id is known, is only ever removed, so the read
   * may run while other records are appended or removed (an upload reads the next entries while the last
   * one's removal is under way). A read that races the removal of its own record may still find it.
   */
  async readRun(ids: readonly number[], maxBytes: number): Promise<(OutboxEntry | undefined)[]> {
    // A failing backend rejects; only what it hands back is judged here.
    const sealed = await this.backend.outboxGetRun(ids, maxBytes);
    // One after another: the work spreads over the time a sender spends waiting on the network.
    const entries: (OutboxEntry | undefined)[] = [];
    for (const [i, record] of sealed.entries())
      entries.push(record === undefined ? undefined : await this.open(ids[i], record));
    return entries;
  }

  private async open(id: number, record: StoredRecord): Promise<OutboxEntry | undefined> {
    try {
      return { id, text: await this.cipher.openText(record) };
    } catch (error) {
      // The record stays in the backend; it is left out of the queue as read.
      if (!this.reported.has(id)) {
        this.reported.add(id);
        this.report(new StoreReadError(`outbox record ${id}`, { cause: error }));
      }
      return undefined;
    }
  }

  async entries(): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = [];
    for (const id of await this.ids()) {
      const entry = await this.read(id);
      if (entry !== undefined) entries.push(entry);
    }
    return entries;
  }

  remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.persist(() => this.backend.outboxRemove([...ids]));
  }

  clear(): Promise<void> {
    return this.persist(() => this.backend.outboxClear());
  }

  count(): Promise<number> {
    return this.persist(async () => (await this.backend.outboxIds()).length);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.backend.exclusive === undefined ? work() : this.backend.exclusive(work);
  }
}

/**
 * A store that opens its backend and cipher on first use and then hands out the one loaded instance. A
 * failed open is not kept: the next call tries again.
 */
export function lazyPreferenceStore(
  open: () => Promise<{ backend: StoreBackend; cipher: Cipher }>,
  report: ErrorReporter,
): PreferenceStore {
  let instance: Promise<Preferences> | undefined;
  let loaded: Preferences | undefined;
  return {
    getInstance() {
      instance ??= open()
        .then(({ backend, cipher }) => DevicePreferences.load(backend, cipher, report))
        .then((prefs) => (loaded = prefs))
        .catch((error: unknown) => {
          instance = undefined;
          throw error;
        });
      return instance;
    },
    opened: () => loaded,
  };
}
