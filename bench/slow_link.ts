/**
 * Delivery on a slow link, and saves without one.
 *
 * - 10 photo records of 1.5 MB queued, then one upload through the devserver slowed to 2 Mbit/s (its
 *   "rate" fault reads each request body at 250,000 bytes per second): every record delivered exactly
 *   once, and the time to deliver them against the raw transfer time at that rate of every byte the
 *   client sent (counted as it hands each request over: a record sent again counts again, and so does
 *   a request given up before the server had it all).
 * - A save offline (`containerNoUpdate`, whose upload finds no network) with 500 entries queued, against
 *   the same save with none queued: what a long queue adds to a save when there is no network. On the
 *   store as the phone has it: the app's native backend over SQLite (native/store.ts).
 */
import { randomBytes } from 'node:crypto';

import { HttpFailure, type HttpClient, type HttpRequest } from '../src/platform/http/types';
import { SyncEventsLog } from '../src/sync/sync_events_log';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { nativeStore } from './native/store';
import { appServices, diskStore, median, type BenchResult, type Devserver } from './support';

const PHOTOS = 10;
const RECORD_CHARS = 1_500_000;
/** 2 Mbit/s. */
const BYTES_PER_SECOND = 250_000;

const QUEUED = 500;
const SAVE_ROUNDS = 9;
const SAVES_PER_ROUND = 100;

/** A photo record as the documents screen hands it over: 1.5 MB of JSON text, a Base64url image. */
function photoRecord(i: number): string {
  const record = (image: string) =>
    JSON.stringify({
      booking_goods_id: 91011,
      image,
      photo_of: 'DOC',
      filename: `91011_DOC${i + 1}_2026-03-05T09:05:03.000Z`,
    });
  const imageBytes = Math.floor((RECORD_CHARS - record('').length) / 4) * 3;
  return record(randomBytes(imageBytes).toString('base64url'));
}

interface Received {
  events: { path: string; answer?: number | string; bytes: number }[];
}

export async function slowLinkPhotos(server: Devserver): Promise<BenchResult> {
  await server.reset();
  const disk = await diskStore();
  const offline: HttpClient = { send: () => Promise.reject(new HttpFailure('network')) };
  const queuing = await appServices(server.url, disk, offline);
  for (let i = 0; i < PHOTOS; i++) await new SyncEventsLog(queuing).imageUpdate(photoRecord(i));
  await server.reset();
  // More than ten: a record sent twice would also crawl, and show in the count below.
  await server.control('POST', 'faults', {
    path: 'image',
    kind: 'rate',
    bytesPerSecond: BYTES_PER_SECOND,
    count: 100,
  });
  const real = new FetchHttpClient();
  const sent: { path: string; bytes: number }[] = [];
  const counting: HttpClient = {
    send: (request) => {
      sent.push({ path: new URL(request.url).pathname, bytes: Buffer.byteLength(request.body ?? '') });
      return real.send(request);
    },
  };
  const services = { ...queuing, http: counting };
  const started = performance.now();
  const ok = await new SyncEventsLog(services).uploadLog();
  const seconds = (performance.now() - started) / 1000;
  const { events } = await server.control<Received>('GET', 'received');
  const images = events.filter((event) => event.path.endsWith('/image'));
  const received = images.reduce((sum, event) => sum + event.bytes, 0);
  const imagesSent = sent.filter((request) => request.path.endsWith('/image'));
  const bytes = sent.reduce((sum, request) => sum + request.bytes, 0);
  const { photos } = await server.control<{ photos: { filename: string }[] }>('GET', 'photos');
  const names = new Set(photos.map((p) => p.filename));
  const left = await (await disk.store.getInstance()).outbox.count();
  const raw = bytes / BYTES_PER_SECOND;
  const exactlyOnce =
    ok &&
    imagesSent.length === PHOTOS &&
    images.length === PHOTOS &&
    names.size === PHOTOS &&
    photos.length === PHOTOS &&
    left === 0;
  return {
    name: `${PHOTOS} photo records at 2 Mbit/s, delivery time / raw transfer time of their bytes`,
    ratio: seconds / raw,
    target: 'at most 1.15, each delivered exactly once',
    missed: !(seconds / raw <= 1.15) || !exactlyOnce,
    details: [
      `${exactlyOnce ? 'each delivered exactly once' : 'NOT EXACTLY ONCE'}: ${imagesSent.length} requests sent, ${images.length} received, ${photos.length} photos stored (${names.size} distinct), ${left} left queued, answers ${images.map((e) => e.answer).join(' ')}`,
      `${(bytes / 1e6).toFixed(2)} MB of request bodies sent in ${sent.length} requests (${(received / 1e6).toFixed(2)} MB received whole): ${raw.toFixed(1)} s at ${BYTES_PER_SECOND} bytes/s; delivered in ${seconds.toFixed(1)} s`,
    ],
  };
}

const TOKEN = Buffer.from('DEMO01:demo-one').toString('base64');
const queuedEntry = (n: number) =>
  JSON.stringify({
    booking_id: 91011,
    seal: `SEAL-${n}`,
    token: TOKEN,
    uts_created: '2026-03-05T09:05:03.000Z',
    path: 'bookings',
    app_action: 'containerNo',
  });

export async function offlineSave(server: Devserver): Promise<BenchResult> {
  const disk = await nativeStore();
  const sent: HttpRequest[] = [];
  const offline: HttpClient = {
    send: (request) => (sent.push(request), Promise.reject(new HttpFailure('network'))),
  };
  const services = await appServices(server.url, disk, offline);
  const prefs = await disk.store.getInstance();
  const save = (n: number) =>
    new SyncEventsLog(services).containerNoUpdate(JSON.stringify({ booking_id: 91011, seal: `S-${n}` }));
  /** The mean of a run of saves, each from a queue of `queued` entries. */
  const timeSaves = async (queued: number): Promise<number> => {
    await prefs.outbox.clear();
    for (let n = 0; n < queued; n++) await prefs.outbox.append(queuedEntry(n));
    let total = 0;
    for (let i = 0; i < SAVES_PER_ROUND; i++) {
      const started = performance.now();
      await save(i);
      total += performance.now() - started;
      // Back to the same length of queue for the next save.
      const ids = await prefs.outbox.ids();
      await prefs.outbox.remove(ids.slice(queued));
    }
    return total / SAVES_PER_ROUND;
  };
  await timeSaves(0);
  await timeSaves(QUEUED);
  const empty: number[] = [];
  const full: number[] = [];
  sent.length = 0;
  for (let round = 0; round < SAVE_ROUNDS; round++) {
    if (round % 2 === 0) {
      empty.push(await timeSaves(0));
      full.push(await timeSaves(QUEUED));
    } else {
      full.push(await timeSaves(QUEUED));
      empty.push(await timeSaves(0));
    }
  }
  const ratios = full.map((t, round) => t / empty[round]);
  const saves = SAVE_ROUNDS * SAVES_PER_ROUND * 2;
  return {
    name: `a save offline with ${QUEUED} queued / with none queued`,
    ratio: median(ratios),
    target: 'at most 1.5, one request a save',
    missed: !(median(ratios) <= 1.5) || sent.length !== saves,
    details: [
      `median of ${SAVE_ROUNDS} rounds' ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
      `mean save: ${median(empty).toFixed(2)} ms with none queued, ${median(full).toFixed(2)} ms with ${QUEUED} queued (medians of the rounds), on the native backend over SQLite`,
      `requests tried: ${sent.length} for ${saves} saves (one each: no answer ends the pass)`,
    ],
  };
}
