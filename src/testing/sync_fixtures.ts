/** Shared set-up of the server-link tests: a real store over memory, and the fakes around it. */
import type fc from 'fast-check';

import { readSettings } from '../config/settings';
import { MemoryCloud } from '../platform/cloud/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { MemoryHttpClient, type HttpHandler } from '../platform/http/memory';
import { MemoryPush } from '../platform/push/memory';
import type { Preferences } from '../platform/store/types';
import { generateStoreKey, WebCryptoCipher } from '../platform/store/cipher_webcrypto';
import { createMemoryStore, type MemoryBackend, type MemoryStore } from '../platform/store/memory';
import { createPhoneStandIn } from '../platform/store/phone_standin';
import type { PreferenceStore } from '../platform/store/types';
import { SyncEventsLog, type SyncServices } from '../sync/sync_events_log';

export const SETTINGS = readSettings({
  EXPO_PUBLIC_SERVER_DEV: 'https://dev.example',
  EXPO_PUBLIC_SERVER_PROD: 'https://prod.example',
  EXPO_PUBLIC_SERVER_CMR: 'https://cmr.example',
});

export const LOGIN = { company_id: 'TESTQLMB', vehicle_id: 'T1', password: 'pw' };
/** Base64 of "T1:pw". */
export const TOKEN = 'VDE6cHc=';

export const ok = (body = ''): HttpResponse => ({ status: 200, body });

/** Every `WatchedCipher` made in this test file. */
const watched = new Set<WatchedCipher>();

/**
 * The store's cipher, telling when its work is done. Web Crypto seals on a thread of its own, which a
 * busy machine may keep waiting for long: a test that steps the event loop waits for it (`settle`)
 * instead of counting turns, so its bound does not depend on the machine's load.
 */
export class WatchedCipher extends WebCryptoCipher {
  private readonly working = new Set<Promise<unknown>>();

  constructor() {
    super(generateStoreKey());
    watched.add(this);
  }

  get busy(): boolean {
    return this.working.size > 0;
  }

  seal(plain: Uint8Array): Promise<Uint8Array> {
    return this.watch(super.seal(plain));
  }

  open(sealed: Uint8Array): Promise<Uint8Array> {
    return this.watch(super.open(sealed));
  }

  /** Settles once no seal or open is under way, those begun meanwhile included. */
  async idle(): Promise<void> {
    while (this.working.size > 0) await Promise.allSettled([...this.working]);
  }

  private watch<T>(work: Promise<T>): Promise<T> {
    this.working.add(work);
    const done = () => void this.working.delete(work);
    work.then(done, done);
    return work;
  }
}

/** A rig over any store: what the suites that run on every store may use. */
export interface StoreRig {
  services: SyncServices;
  prefs: Preferences;
  http: MemoryHttpClient;
  cloud: MemoryCloud;
  push: MemoryPush;
  /** What reached the error guard's crash reports. */
  crashes: unknown[];
  logs: string[];
  clock: { now: Date };
  newLog(): SyncEventsLog;
  /** The queue's texts, oldest first. */
  queued(): Promise<string[]>;
}

/** A rig over the memory store, whose backend a test may look into. */
export interface Rig extends StoreRig {
  backend: MemoryBackend;
  /** Give it to a second rig's `memory` (a new store over the same backend) for a second tab. */
  memory: MemoryStore;
}

export interface RigOptions {
  /** The stored "db"; null stores none. */
  login?: Record<string, unknown> | null;
  handler?: HttpHandler;
  /** Used instead of the recording memory client (e.g. a client whose answers a test controls). */
  client?: HttpClient;
  now?: Date;
  /** The store to open, instead of a new one over memory. */
  memory?: MemoryStore;
}

export async function makeRig(options: RigOptions = {}): Promise<Rig> {
  const memory = options.memory ?? createMemoryStore({ cipher: new WatchedCipher() });
  return { ...(await rigOver(memory.store, options)), backend: memory.backend, memory };
}

/** A rig over the phone's store (the SQLite stand-in), which has no lock: one at a time. */
export async function makePhoneRig(
  options: Omit<RigOptions, 'memory'> & { cipher?: WatchedCipher } = {},
): Promise<StoreRig> {
  const { store } = await createPhoneStandIn(options.cipher ?? new WatchedCipher());
  return rigOver(store, options);
}

/** The memory store and the phone's, for suites that run on both. */
export const STORES: [
  string,
  (options?: Omit<RigOptions, 'memory'> & { cipher?: WatchedCipher }) => Promise<StoreRig>,
][] = [
  [
    'the memory store',
    (options = {}) =>
      makeRig({ ...options, memory: createMemoryStore({ cipher: options.cipher ?? new WatchedCipher() }) }),
  ],
  ['the phone store (SQLite, no lock)', makePhoneRig],
];

async function rigOver(store: PreferenceStore, options: RigOptions): Promise<StoreRig> {
  const prefs = await store.getInstance();
  const login = options.login === undefined ? LOGIN : options.login;
  if (login !== null && prefs.getString('db') === undefined)
    await prefs.setString('db', JSON.stringify(login));
  const http = new MemoryHttpClient(options.handler ?? (() => ok()));
  const cloud = new MemoryCloud();
  const push = new MemoryPush();
  const crashes: unknown[] = [];
  const logs: string[] = [];
  const clock = { now: options.now ?? new Date(Date.UTC(2024, 2, 5, 8, 5, 3)) };
  const services: SyncServices = {
    settings: SETTINGS,
    store,
    http: options.client ?? http,
    cloud,
    push,
    clock: { now: () => clock.now },
    log: (...parts) => void logs.push(parts.map(String).join(' ')),
    crash: {
      setCollectionEnabled: () => Promise.resolve(),
      recordError: (error) => void crashes.push(error),
    },
  };
  return {
    services,
    prefs,
    http,
    cloud,
    push,
    crashes,
    logs,
    clock,
    newLog: () => new SyncEventsLog(services),
    queued: async () => (await prefs.outbox.entries()).map((entry) => entry.text),
  };
}

/** The request's body decoded, for tests that look at members rather than text. */
export const bodyOf = (request: HttpRequest): Record<string, unknown> =>
  JSON.parse(request.body ?? '') as Record<string, unknown>;

/** Settles once no store cipher of the rigs has work under way. */
export async function ciphersIdle(): Promise<void> {
  for (const cipher of watched) await cipher.idle();
}

/** Lets every pending promise callback, the store's cipher and its writes run. */
export async function settle(): Promise<void> {
  await ciphersIdle();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the scheduler until `work` has settled; bounded. The store's encryption and the pass's short
 * timers complete outside the scheduler, so `pace` decides at each step whether to release a scheduled
 * task or to let those run. Every step moves something: a task released, the cipher's work awaited, or
 * (nothing else left) a timer's turn; so the bound holds however busy the machine is.
 */
export async function drive(s: fc.Scheduler, work: Promise<unknown>, pace: boolean[], cipher: WatchedCipher) {
  let done = false;
  const finished = work.finally(() => (done = true));
  finished.catch(() => undefined);
  for (let step = 0, idle = 0; !done; step++) {
    if (step > 20000) throw new Error('scenario did not finish');
    if (s.count() > 0 && (pace[step % pace.length] || idle >= 3)) {
      idle = 0;
      await s.waitOne();
    } else {
      idle++;
      if (cipher.busy) await cipher.idle();
      else await tick();
    }
  }
  await finished;
}
