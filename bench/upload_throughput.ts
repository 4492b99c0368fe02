/**
 * Delivering 500 small entries through `uploadLog` against the same 500 requests sent in a plain
 * sequential loop, to the devserver over HTTP: what the queue costs on top of the network (reading and
 * decrypting the queue, removing what was delivered). Throughput ratio = loop time / upload time.
 */
import { SyncEventsLog } from '../src/sync/sync_events_log';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import type { HttpRequest } from '../src/platform/http/types';
import { appServices, diskStore, median, type BenchResult, type Devserver } from './support';

const ENTRIES = 500;
/**
 * Timed rounds, after one untimed round. Each round fills the queue, then times the loop and the upload
 * back to back, in alternating order; the figure is the median of the rounds' ratios, so that a change of
 * load on the machine between rounds shifts both halves of a ratio alike.
 */
const ROUNDS = 8;
const TOKEN = Buffer.from('DEMO01:demo-one').toString('base64');
const BOOKINGS = [91011, 91021, 91031, 91041];

/** A seal number on one of DEMO01's bookings, as `containerNoUpdate` queues it. */
const entry = (n: number) =>
  JSON.stringify({
    booking_id: BOOKINGS[n % BOOKINGS.length],
    seal: `SEAL-${n}`,
    token: TOKEN,
    uts_created: '2026-03-05T09:05:03.000Z',
    path: 'bookings',
    app_action: 'containerNo',
  });

/** The entries the server accepted (told by their seals) and the requests it took for them. */
async function accepted(server: Devserver): Promise<{ entries: number; requests: number }> {
  const { events } = await server.control<{ events: { answer?: number; body: string }[] }>('GET', 'received');
  const taken = events.filter((e) => e.answer === 200);
  return {
    entries: new Set(taken.map((e) => /"seal":"([^"]+)"/.exec(e.body)?.[1])).size,
    requests: taken.length,
  };
}

export async function uploadThroughput(server: Devserver): Promise<BenchResult> {
  const http = new FetchHttpClient();
  const disk = await diskStore();
  const services = await appServices(server.url, disk, http);
  const prefs = await disk.store.getInstance();
  const url = `${services.settings.serverDev}/kestrinVantraFn/bookings`;
  const requests: HttpRequest[] = Array.from({ length: ENTRIES }, (_, n) => ({
    method: 'POST',
    url,
    headers: { authorization: `Basic ${TOKEN}`, version: 'v2' },
    body: entry(n),
  }));
  const loopRound = async (): Promise<number> => {
    await server.reset();
    const started = performance.now();
    for (const request of requests) {
      const answer = await http.send(request);
      if (answer.status !== 200) throw new Error(`the loop got ${answer.status}`);
    }
    return performance.now() - started;
  };
  let lost = 0;
  let twice = 0;
  const uploadRound = async (): Promise<number> => {
    await server.reset();
    const started = performance.now();
    const ok = await new SyncEventsLog(services).uploadLog();
    const elapsed = performance.now() - started;
    if (!ok) throw new Error('uploadLog yielded false');
    const { entries, requests } = await accepted(server);
    lost += ENTRIES - entries + (await prefs.outbox.count());
    twice += requests - entries;
    return elapsed;
  };
  // The queue is filled before both halves of a round, so that they run back to back.
  const fill = async () => {
    for (let n = 0; n < ENTRIES; n++) await prefs.outbox.append(entry(n));
  };
  // Warm both paths (connections, compiled code) before timing.
  await fill();
  await loopRound();
  await uploadRound();
  lost = 0;
  twice = 0;
  const loops: number[] = [];
  const uploads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await fill();
    if (round % 2 === 0) {
      loops.push(await loopRound());
      uploads.push(await uploadRound());
    } else {
      uploads.push(await uploadRound());
      loops.push(await loopRound());
    }
  }
  const loop = median(loops);
  const upload = median(uploads);
  const ratios = loops.map((t, round) => t / uploads[round]);
  return {
    name: 'delivering 500 entries, plain loop time / uploadLog time',
    ratio: median(ratios),
    target: 'at least 0.8, each entry delivered exactly once',
    missed: !(median(ratios) >= 0.8) || lost > 0 || twice > 0,
    details: [
      `median of ${ROUNDS} rounds' ratios; rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; ratio of the medians ${(loop / upload).toFixed(2)}`,
      `plain sequential loop: ${loop.toFixed(0)} ms for ${ENTRIES} requests (${((loop * 1000) / ENTRIES).toFixed(0)} µs each)`,
      `uploadLog from a queue on disk: ${upload.toFixed(0)} ms for ${ENTRIES} entries (${((upload * 1000) / ENTRIES).toFixed(0)} µs each)`,
      `rounds (ms): loop ${loops.map((t) => t.toFixed(0)).join(', ')}; uploadLog ${uploads.map((t) => t.toFixed(0)).join(', ')}`,
      `entries not accepted or left queued: ${lost}; accepted more than once: ${twice}`,
    ],
  };
}
