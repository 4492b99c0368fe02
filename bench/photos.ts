/**
 * 50 photo records of 1.5 MB each through `imageUpdate`: appended, delivered to the devserver, none
 * lost, no stored value over 2 MB, and the process's peak memory against the idle process, in photos'
 * worth. Two runs: online (each photo goes out as it is queued) and offline (all 50 queue up, then one
 * upload delivers them when the network is back).
 */
import { createHash, randomBytes } from 'node:crypto';

import { SyncEventsLog, type SyncServices } from '../src/sync/sync_events_log';
import {
  appServices,
  diskStore,
  gc,
  mb,
  memoryNow,
  MemorySampler,
  SwitchableClient,
  type BenchResult,
  type Devserver,
  type MemoryPeak,
} from './support';

const PHOTOS = 50;
/** The size of one photo record as the documents screen hands it over: 1.5 MB of JSON text. */
const RECORD_CHARS = 1_500_000;
/** 2 MB, both ways of counting: the Android value limit is a 2 MiB window. */
const STORED_LIMIT_MB = 2_000_000;
const STORED_LIMIT_MIB = 2 * 1024 * 1024;
/** Live memory the path may hold, in photos: a few in flight (read ahead, sent, awaiting an answer). */
const MOST_WORTH = 8;

function recordText(i: number, image: string): string {
  return JSON.stringify({
    booking_goods_id: 91011,
    image,
    photo_of: 'DOC',
    filename: `91011_DOC${i + 1}_2026-03-05T09:05:03.000Z`,
  });
}

const imageBytes = Math.floor((RECORD_CHARS - recordText(99, '').length) / 4) * 3;

/** One photo at a time: the bench never holds the 50 together. */
function photo(i: number): { text: string; sha256: string } {
  const bytes = randomBytes(imageBytes);
  return {
    text: recordText(i, bytes.toString('base64url')),
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

interface Received {
  photos: { filename: string; sha256: string; imageBytes: number }[];
}

interface RunFigures {
  seconds: number;
  peak: MemoryPeak;
  /** Peak of the JS memory still held after a full collection. */
  live: number;
  idle: MemoryPeak;
  delivered: number;
  intact: boolean;
  queuedAfter: number;
  largestStored: number;
}

async function run(server: Devserver, offline: boolean): Promise<RunFigures> {
  await server.reset();
  const disk = await diskStore();
  const http = new SwitchableClient();
  const services: SyncServices = await appServices(server.url, disk, http);
  // Warm the code paths with one small record, then measure from an idle, collected process.
  await new SyncEventsLog(services).imageUpdate(recordText(0, 'AAAA'));
  await server.reset();
  gc();
  const idle = memoryNow();
  const sampler = new MemorySampler();
  const digests: string[] = [];
  const started = performance.now();
  sampler.start();
  http.offline = offline;
  for (let i = 0; i < PHOTOS; i++) {
    const { text, sha256 } = photo(i);
    digests.push(sha256);
    await new SyncEventsLog(services).imageUpdate(text);
    sampler.sample();
  }
  http.offline = false;
  if (offline) await new SyncEventsLog(services).uploadLog();
  const { peak, live } = sampler.stop();
  const seconds = (performance.now() - started) / 1000;
  const { photos } = await server.control<Received>('GET', 'photos');
  const prefs = await disk.store.getInstance();
  return {
    seconds,
    peak,
    live,
    idle,
    delivered: photos.length,
    intact: photos.length === PHOTOS && photos.every((p, i) => p.sha256 === digests[i]),
    queuedAfter: await prefs.outbox.count(),
    largestStored: disk.backend.largestWrite,
  };
}

export async function photoRecords(server: Devserver): Promise<BenchResult> {
  const online = await run(server, false);
  const offline = await run(server, true);
  const worth = (f: RunFigures, key: keyof MemoryPeak) => (f.peak[key] - f.idle[key]) / RECORD_CHARS;
  const liveWorth = (f: RunFigures) => (f.live - f.idle.js) / RECORD_CHARS;
  const line = (name: string, f: RunFigures) =>
    `${name}: ${f.delivered}/${PHOTOS} delivered${f.intact ? ' intact' : ' NOT INTACT'}, ${f.queuedAfter} left queued, ` +
    `largest stored value ${(f.largestStored / 1e6).toFixed(3)} MB, ${f.seconds.toFixed(1)} s; ` +
    `idle RSS ${mb(f.idle.rss)}, peak RSS ${mb(f.peak.rss)} (+${worth(f, 'rss').toFixed(1)} photos); ` +
    `idle JS ${mb(f.idle.js)}, peak JS ${mb(f.peak.js)} (+${worth(f, 'js').toFixed(1)} photos), ` +
    `peak live JS after collection ${mb(f.live)} (+${liveWorth(f).toFixed(1)} photos)`;
  const largest = Math.max(online.largestStored, offline.largestStored);
  const runs = [online, offline];
  return {
    name: "photo records, peak live memory over idle in photos' worth, online / offline then one upload",
    ratio: liveWorth(online),
    also: `${liveWorth(offline).toFixed(2)}`,
    target: `at most ${MOST_WORTH} photos' worth; none lost; no stored value over 2 MB`,
    missed:
      runs.some((f) => !(liveWorth(f) <= MOST_WORTH) || !f.intact || f.queuedAfter !== 0) ||
      largest > STORED_LIMIT_MB,
    details: [
      `photo record ${(RECORD_CHARS / 1e6).toFixed(1)} MB of JSON text (image ${(imageBytes / 1e6).toFixed(3)} MB as Base64url)`,
      line('online', online),
      line('offline, then one upload', offline),
      `largest stored value ${largest} bytes: ${(largest / STORED_LIMIT_MIB).toFixed(3)} of 2 MiB, ${(largest / STORED_LIMIT_MB).toFixed(4)} of 2,000,000 bytes`,
    ],
  };
}
