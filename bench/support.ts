/**
 * What the benchmarks share: a store on disk (values as files, the queue as one table file, as on the
 * phone), the devserver in a process of its own (so that its memory and its
 * work are not the phone's), and the app's services around them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFile, ftruncate, mkdtempSync, open, read, rmSync, write } from 'node:fs';
import { mkdir, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { readSettings, type Settings } from '../src/config/settings';
import { MemoryCloud } from '../src/platform/cloud/memory';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { HttpFailure, type HttpClient } from '../src/platform/http/types';
import { MemoryPush } from '../src/platform/push/memory';
import { generateStoreKey, WebCryptoCipher } from '../src/platform/store/cipher_webcrypto';
import { lazyPreferenceStore } from '../src/platform/store/preferences';
import { runLength } from '../src/platform/store/run_budget';
import type { Cipher, PreferenceStore, StoreBackend } from '../src/platform/store/types';
import type { SyncServices } from '../src/sync/sync_events_log';

export const MB = 1024 * 1024;

// Plain descriptors rather than node:fs/promises file handles, whose objects cost more per call than
// the phone's SQLite spends on a row.
const fsOpen = promisify(open);
const fsRead = promisify(read);
const fsWrite = promisify(write);
const fsAppend = promisify(appendFile);
const fsTruncate = promisify(ftruncate);

/**
 * The phone's disk. Values are files, as AsyncStorage keeps them. The outbox is one table file, as the
 * phone's SQLite table is: each record appended to the file and found by its place, deletions written
 * to a second file, a run of records read by one read of the bytes they span. Made fresh for each
 * benchmark (nothing is read back from an earlier run). Records the largest value it was given.
 */
export class FileBackend implements StoreBackend {
  largestWrite = 0;
  private nextId = 1;
  /** Where each live record sits in the table file, in id order. */
  private readonly rows = new Map<number, { offset: number; length: number }>();
  private end = 0;

  private constructor(
    readonly dir: string,
    private readonly table: number,
    private readonly deletions: number,
  ) {}

  static async create(dir: string): Promise<FileBackend> {
    await mkdir(join(dir, 'values'), { recursive: true });
    const [table, deletions] = await Promise.all([
      fsOpen(join(dir, 'outbox.table'), 'w+'),
      fsOpen(join(dir, 'outbox.deleted'), 'w+'),
    ]);
    return new FileBackend(dir, table, deletions);
  }

  private valuePath = (key: string) => join(this.dir, 'values', encodeURIComponent(key));

  private note(byteLength: number): void {
    this.largestWrite = Math.max(this.largestWrite, byteLength);
  }

  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const name of await readdir(join(this.dir, 'values')))
      values.set(decodeURIComponent(name), await readFile(join(this.dir, 'values', name), 'utf8'));
    return values;
  }

  async set(key: string, raw: string): Promise<void> {
    this.note(Buffer.byteLength(raw, 'utf8'));
    await writeFile(this.valuePath(key), raw);
  }

  async remove(key: string): Promise<void> {
    await rm(this.valuePath(key), { force: true });
  }

  async clear(): Promise<void> {
    for (const name of await readdir(join(this.dir, 'values'))) await unlink(join(this.dir, 'values', name));
  }

  async outboxAppend(record: Uint8Array): Promise<number> {
    this.note(record.byteLength);
    const offset = this.end;
    this.end += record.byteLength;
    const { bytesWritten } = await fsWrite(this.table, record, 0, record.byteLength, offset);
    if (bytesWritten !== record.byteLength) throw new Error('a record was written in part');
    const id = this.nextId++;
    this.rows.set(id, { offset, length: record.byteLength });
    return id;
  }

  async outboxAppendAll(records: readonly Uint8Array[]): Promise<number[]> {
    const ids: number[] = [];
    for (const record of records) ids.push(await this.outboxAppend(record));
    return ids;
  }

  outboxIds(): Promise<number[]> {
    return Promise.resolve([...this.rows.keys()]);
  }

  /** Records next to each other in the file are read together. */
  async outboxGetRun(ids: readonly number[], maxBytes: number): Promise<(Uint8Array | undefined)[]> {
    const wanted = ids.slice(
      0,
      runLength(ids, (id) => this.rows.get(id)?.length ?? 0, maxBytes),
    );
    const run: (Uint8Array | undefined)[] = wanted.map(() => undefined);
    let i = 0;
    while (i < wanted.length) {
      const first = this.rows.get(wanted[i]);
      if (first === undefined) {
        i++;
        continue;
      }
      let j = i + 1;
      let spanEnd = first.offset + first.length;
      for (let row = this.rows.get(wanted[j]); row?.offset === spanEnd; row = this.rows.get(wanted[++j]))
        spanEnd += row.length;
      const span = Buffer.allocUnsafe(spanEnd - first.offset);
      const { bytesRead } = await fsRead(this.table, span, 0, span.length, first.offset);
      if (bytesRead !== span.length) throw new Error('the table file is shorter than its rows');
      for (let k = i; k < j; k++) {
        const row = this.rows.get(wanted[k])!;
        run[k] = span.subarray(row.offset - first.offset, row.offset - first.offset + row.length);
      }
      i = j;
    }
    return run;
  }

  async outboxRemove(ids: readonly number[]): Promise<void> {
    const gone = ids.filter((id) => this.rows.delete(id));
    if (gone.length === 0) return;
    if (this.rows.size === 0) return this.outboxClear();
    await fsAppend(this.deletions, `${gone.join('\n')}\n`);
  }

  async outboxClear(): Promise<void> {
    this.rows.clear();
    this.end = 0;
    await Promise.all([fsTruncate(this.table, 0), fsTruncate(this.deletions, 0)]);
  }
}

export interface DiskStore {
  store: PreferenceStore;
  backend: FileBackend;
  cipher: Cipher;
}

const scratch: string[] = [];

export async function diskStore(): Promise<DiskStore> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  scratch.push(dir);
  const backend = await FileBackend.create(dir);
  const cipher = new WebCryptoCipher(generateStoreKey());
  const store = lazyPreferenceStore(
    () => Promise.resolve({ backend, cipher }),
    (error) => console.error('store:', error),
  );
  return { store, backend, cipher };
}

/** A folder of the run's own, removed with the others at the end. */
export function scratchDir(dir: string): void {
  scratch.push(dir);
}

export function removeScratch(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface Devserver {
  url: string;
  /** Resets the devserver's state. */
  reset(): Promise<void>;
  control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/** The devserver in a child process on a free port of 127.0.0.1. */
export async function startDevserver(): Promise<Devserver> {
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  scratch.push(dist);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'devserver', 'main.ts'), '--port', '0', '--dist', dist],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // A bench that dies takes its devserver along.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the devserver did not start within 20 s')), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /devserver on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the devserver ended (${code})`)));
  });
  const control = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${url}/control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    url,
    reset: async () => void (await control('POST', 'reset', {})),
    control,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        process.off('exit', killChild);
        child.kill('SIGTERM');
      }),
  };
}

export function settingsFor(url: string): Settings {
  return readSettings({
    EXPO_PUBLIC_SERVER_DEV: `${url}/api/dev`,
    EXPO_PUBLIC_SERVER_PROD: `${url}/api/prod`,
    EXPO_PUBLIC_SERVER_CMR: `${url}/api/cmr`,
    EXPO_PUBLIC_CLOUD: `${url}/cloud`,
  });
}

/** A client that fails at once while `offline` is set, as a phone without network does. */
export class SwitchableClient implements HttpClient {
  offline = false;
  private readonly real = new FetchHttpClient();

  send(request: Parameters<HttpClient['send']>[0]) {
    return this.offline ? Promise.reject(new HttpFailure('network')) : this.real.send(request);
  }
}

export const DEMO01 = { company_id: 'DEMO', vehicle_id: 'DEMO01', password: 'demo-one' };

export async function appServices(
  url: string,
  disk: Pick<DiskStore, 'store'>,
  http: HttpClient,
): Promise<SyncServices> {
  const prefs = await disk.store.getInstance();
  if (prefs.getString('db') === undefined) await prefs.setString('db', JSON.stringify(DEMO01));
  return {
    settings: settingsFor(url),
    store: disk.store,
    http,
    cloud: new MemoryCloud(),
    push: new MemoryPush(),
    clock: { now: () => new Date() },
    log: () => undefined,
    crash: { setCollectionEnabled: () => Promise.resolve(), recordError: (error) => console.error(error) },
  };
}

// ---- measuring ----

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A full garbage collection, twice (weak references and finalisers settle in the second). */
export function gc(): void {
  collect();
  collect();
}

export interface MemoryPeak {
  rss: number;
  /** V8 heap plus memory outside it held by JS objects (buffers, typed arrays). */
  js: number;
}

export function memoryNow(): MemoryPeak {
  const usage = process.memoryUsage();
  return { rss: usage.rss, js: usage.heapUsed + usage.external };
}

/**
 * Peaks of the process's memory while work runs: RSS and JS memory sampled every few milliseconds
 * (garbage not yet collected included), and live JS memory, sampled right after a full collection
 * every `liveEveryMs` (what the work holds on to).
 */
export class MemorySampler {
  peak: MemoryPeak = memoryNow();
  live = 0;
  private timers: ReturnType<typeof setInterval>[] = [];

  constructor(private readonly liveEveryMs = 200) {}

  start(): void {
    this.peak = memoryNow();
    gc();
    this.live = memoryNow().js;
    this.timers = [
      setInterval(() => this.sample(), 2),
      setInterval(() => this.sampleLive(), this.liveEveryMs),
    ];
  }

  sample(): void {
    const now = memoryNow();
    this.peak = { rss: Math.max(this.peak.rss, now.rss), js: Math.max(this.peak.js, now.js) };
  }

  sampleLive(): void {
    this.sample();
    gc();
    this.live = Math.max(this.live, memoryNow().js);
  }

  stop(): { peak: MemoryPeak; live: number } {
    for (const timer of this.timers) clearInterval(timer);
    this.sampleLive();
    return { peak: this.peak, live: this.live };
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const mb = (bytes: number): string => `${(bytes / MB).toFixed(1)} MiB`;

export interface BenchResult {
  name: string;
  /** The figure: a ratio. */
  ratio: number;
  /** A second figure of the same kind, printed after the first. */
  also?: string;
  target: string;
  /** The raw numbers, printed under it. */
  details: string[];
  /** Set when the run missed a target: `npm run bench` then exits non-zero. */
  missed?: boolean;
}
