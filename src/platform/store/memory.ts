import { generateStoreKey, WebCryptoCipher } from './cipher_webcrypto';
import { lazyPreferenceStore } from './preferences';
import { runLength } from './run_budget';
import type { Cipher, ErrorReporter, PreferenceStore, StoreBackend } from './types';

/** What a backend write is about to do; a test may throw from `beforeWrite` to simulate a crash there. */
export type BackendWrite =
  | { op: 'set'; key: string }
  | { op: 'remove'; key: string }
  | { op: 'clear' }
  | { op: 'outboxAppend' }
  | { op: 'outboxAppendAll'; count: number }
  | { op: 'outboxRemove'; ids: readonly number[] }
  | { op: 'outboxClear' };

/** The backend as plain maps, so that tests can read (and alter) the raw stored values and records. */
export class MemoryBackend implements StoreBackend {
  /** Raw values by key, as encoded by the store. */
  readonly raw = new Map<string, string>();
  /** Raw outbox records (sealed bytes) by id, in id order. */
  readonly outboxRaw = new Map<number, Uint8Array>();
  /** Called before every write; a throw makes that write fail without effect. */
  beforeWrite: ((write: BackendWrite) => void) | undefined;
  private nextId = 1;

  async loadAll(): Promise<Map<string, string>> {
    await Promise.resolve();
    return new Map(this.raw);
  }

  async set(key: string, raw: string): Promise<void> {
    await this.gate({ op: 'set', key });
    this.raw.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    await this.gate({ op: 'remove', key });
    this.raw.delete(key);
  }

  async clear(): Promise<void> {
    await this.gate({ op: 'clear' });
    this.raw.clear();
  }

  async outboxAppend(record: Uint8Array): Promise<number> {
    await this.gate({ op: 'outboxAppend' });
    const id = this.nextId++;
    this.outboxRaw.set(id, record);
    return id;
  }

  async outboxAppendAll(records: readonly Uint8Array[]): Promise<number[]> {
    await this.gate({ op: 'outboxAppendAll', count: records.length });
    return records.map((record) => {
      const id = this.nextId++;
      this.outboxRaw.set(id, record);
      return id;
    });
  }

  async outboxIds(): Promise<number[]> {
    await Promise.resolve();
    return [...this.outboxRaw.keys()];
  }

  async outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(Uint8Array | undefined)[]> {
    await Promise.resolve();
    const length = runLength(ids, (id) => this.outboxRaw.get(id)?.byteLength ?? 0, maxBytes);
    return ids.slice(0, length).map((id) => this.outboxRaw.get(id));
  }

  async outboxRemove(ids: readonly number[]): Promise<void> {
    await this.gate({ op: 'outboxRemove', ids });
    for (const id of ids) this.outboxRaw.delete(id);
  }

  async outboxClear(): Promise<void> {
    await this.gate({ op: 'outboxClear' });
    // Ids keep increasing after a clear, as an autoincrement table's do.
    this.outboxRaw.clear();
  }

  /** Stores opened over this one backend are the tabs of one browser: they share this section. */
  private section: Promise<unknown> = Promise.resolve();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.section.then(work);
    this.section = run.catch(() => undefined);
    return run;
  }

  private async gate(write: BackendWrite): Promise<void> {
    await Promise.resolve();
    this.beforeWrite?.(write);
  }
}

export interface MemoryStoreOptions {
  /** Reuse a backend (and its cipher) to reopen the same data, as after a restart. */
  backend?: MemoryBackend;
  cipher?: Cipher;
  /** Defaults to collecting the reports in `errors`. */
  report?: ErrorReporter;
}

export interface MemoryStore {
  store: PreferenceStore;
  backend: MemoryBackend;
  /** Pass it with `backend` to a second `createMemoryStore` to read the same data. */
  cipher: Cipher;
  /** What the store reported when no `report` was given. */
  errors: unknown[];
}

/** A real store (encoding, encryption, ordering) over memory, for tests. */
export function createMemoryStore(options: MemoryStoreOptions = {}): MemoryStore {
  const backend = options.backend ?? new MemoryBackend();
  const cipher = options.cipher ?? new WebCryptoCipher(generateStoreKey());
  const errors: unknown[] = [];
  const report = options.report ?? ((error: unknown) => void errors.push(error));
  const store = lazyPreferenceStore(() => Promise.resolve({ backend, cipher }), report);
  return { store, backend, cipher, errors };
}
