/**
 * Runs inside a host Hermes VM (bundled by ../phone_photo.ts): the phone's photo path as script runs
 * it, from the picker's Base64 to a sealed record in the outbox and back from the outbox to the body
 * sent, through the app's own code (the screen's record, `SyncEventsLog.imageUpdate`, the store, the
 * upload). What runs natively on a phone is stood in for and its time taken out (native_time.ts).
 * Prints one JSON line: JavaScript milliseconds per record, in all and by step, for the platform cipher
 * and, for contrast, the script cipher the phone used before.
 */
import './engine_globals';

import type { Settings } from '../../src/config/settings';
import { base64Url } from '../../src/helpers/base64_url';
import type { HttpClient, HttpRequest } from '../../src/platform/http/types';
import { ExpoAesCipher } from '../../src/platform/store/cipher_expo';
import { NobleCipher } from '../../src/platform/store/cipher_noble';
import { lazyPreferenceStore } from '../../src/platform/store/preferences';
import { runLength } from '../../src/platform/store/run_budget';
import type { Cipher, StoreBackend } from '../../src/platform/store/types';
import { parseOrderedObject } from '../../src/sync/json_text';
import { SyncEventsLog, type SyncServices } from '../../src/sync/sync_events_log';
import { uploadsSettled } from '../../src/sync/sync_log';
import { getRandomBytes } from './expo_crypto';
import { native, pause, resume, takeStretches } from './native_time';

declare const print: (line: string) => void;

const RECORDS = 8;
/** One photo record as the documents screen queues it: 1.5 MB of JSON text. */
const RECORD_CHARS = 1_500_000;

/** SQLite on a phone: every call is native, records are copied across. */
class SqliteStandIn implements StoreBackend {
  private readonly values = new Map<string, string>();
  private readonly rows = new Map<number, Uint8Array>();
  private nextId = 1;

  private call<T>(label: string, work: () => T): Promise<T> {
    return Promise.resolve(native(`SQLite ${label}`, work));
  }

  loadAll = () => this.call('loadAll', () => new Map(this.values));
  set = (key: string, raw: string) => this.call('set', () => void this.values.set(key, raw));
  remove = (key: string) => this.call('remove', () => void this.values.delete(key));
  clear = () => this.call('clear', () => this.values.clear());
  outboxAppend = (record: Uint8Array) =>
    this.call('outboxAppend', () => {
      this.rows.set(this.nextId, record.slice());
      return this.nextId++;
    });
  outboxAppendAll = (records: readonly Uint8Array[]) =>
    this.call('outboxAppendAll', () =>
      records.map((record) => {
        this.rows.set(this.nextId, record.slice());
        return this.nextId++;
      }),
    );
  outboxIds = () => this.call('outboxIds', () => [...this.rows.keys()]);
  outboxGetRun = (ids: readonly number[], maxBytes: number) =>
    this.call('outboxGetRun', () =>
      ids
        .slice(
          0,
          runLength(ids, (id) => this.rows.get(id)?.length ?? 0, maxBytes),
        )
        .map((id) => this.rows.get(id)?.slice()),
    );
  outboxRemove = (ids: readonly number[]) =>
    this.call('outboxRemove', () => ids.forEach((id) => this.rows.delete(id)));
  outboxClear = () => this.call('outboxClear', () => this.rows.clear());
  get size(): number {
    return this.rows.size;
  }
}

class NetworkStandIn implements HttpClient {
  sent = 0;
  lastBody = '';
  send(request: HttpRequest) {
    return Promise.resolve(
      native('http send', () => {
        if ((request.body?.length ?? 0) > RECORD_CHARS) this.sent++;
        this.lastBody = request.body ?? '';
        return { status: 200, body: '{"success":true}' };
      }),
    );
  }
}

const settings = { serverDev: 'https://dev.invalid', serverProd: 'https://prod.invalid' } as Settings;

/** The picker's answer: the JPEG's bytes as standard Base64, made natively on a phone. */
const imageBytes = Math.floor((RECORD_CHARS - recordText('').length) / 4) * 3;
function pickerBase64(): string {
  const bytes = getRandomBytes(imageBytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 4096)
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  return btoa(binary);
}

function recordText(image: string, filename = '91011_DOC1_2026-03-05T09:05:03.000Z'): string {
  return JSON.stringify({ booking_goods_id: 91011, image, photo_of: 'DOC', filename });
}

/** The round not counted carries text beyond ASCII, which must arrive as it left. */
const WIDE_NAME = '91011_Straße-Ø_𝄞';

interface Figures {
  /** Per record, the whole path through the app's code. */
  totalMs: number;
  /** Per record, the script time that led up to each native call (in the order first met). */
  stretches: [string, number][];
  /** Records that reached the network (the round not counted included) and records left queued. */
  delivered: number;
  leftQueued: number;
}

/** Marks the end of the screen's part: a native call of no cost, as a boundary only. */
const screenDone = () => native('the screen hands the record over', () => undefined);

async function measure(cipher: Cipher): Promise<Figures> {
  const backend = new SqliteStandIn();
  const http = new NetworkStandIn();
  const store = lazyPreferenceStore(
    () => Promise.resolve({ backend, cipher }),
    (error) => print(`store: ${String(error)}`),
  );
  const prefs = await store.getInstance();
  await prefs.setString('db', JSON.stringify({ company_id: 'DEMO', vehicle_id: 'DEMO01', password: 'x' }));
  const services = {
    settings,
    store,
    http,
    clock: { now: () => new Date() },
    log: () => undefined,
    crash: { setCollectionEnabled: () => Promise.resolve(), recordError: () => undefined },
  } as unknown as SyncServices;

  // One round first, not counted, so that every path has run once.
  for (let round = -1; round < RECORDS; round++) {
    const picked = pickerBase64();
    resume();
    // The documents screen: the picture's Base64 in the record, the record as JSON text.
    const text = round < 0 ? recordText(base64Url(picked), WIDE_NAME) : recordText(base64Url(picked));
    screenDone();
    await new SyncEventsLog(services).imageUpdate(text);
    // A save waits for its upload a bounded time only (by a timer this host VM runs out of turn): the
    // path ends when the record has been sent.
    await uploadsSettled(prefs);
    pause('after the last native call');
    if (round >= 0) continue;
    takeStretches();
    const sent = parseOrderedObject(http.lastBody);
    if (sent.get('filename') !== WIDE_NAME || sent.get('image') !== base64Url(picked))
      throw new Error('the record sent is not the record queued');
  }
  const stretches = takeStretches().map(([label, ms]): [string, number] => [label, ms / RECORDS]);
  return {
    totalMs: stretches.reduce((sum, [, ms]) => sum + ms, 0),
    stretches,
    delivered: http.sent,
    leftQueued: backend.size,
  };
}
async function main(): Promise<void> {
  const key = getRandomBytes(32);
  const platform = await measure(new ExpoAesCipher(key));
  const script = await measure(new NobleCipher(key));
  print(JSON.stringify({ records: RECORDS, recordChars: RECORD_CHARS, platform, script }));
}

main().catch((error: unknown) => {
  print(`FAILED ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`);
});
