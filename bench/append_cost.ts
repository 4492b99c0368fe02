/**
 * Append cost against queue length: the store write with which `addToLog` queues one entry, with
 * 1,000 entries already queued against 10. The queue is one record per entry, so the write should not
 * grow with the queue. For contrast, the same appends to the queue kept as one JSON list under one
 * value (read, decode, append, encode, write), which grows with it.
 */
import type { Preferences } from '../src/platform/store/types';
import { diskStore, median, type BenchResult } from './support';

const SAMPLES = 300;

/** An "activity" request as the app queues it: the activity record with the envelope, ~1 KB. */
function entry(n: number): string {
  return JSON.stringify({
    id: 910101 + n,
    deleted_at: null,
    status: { code: 'PLANNED', description: 'Planned' },
    action: { code: 'LADEN', description: 'Laden' },
    location: {
      code: 'GRFVEN',
      name: 'Greenfield Foods DC Venlo',
      address: 'Celsiusweg 12',
      postcode: '5928 PR',
      city: 'Venlo',
      additional_address_info: 'Reefer dock 14-18',
      country: { two_letter_code: 'NL', name: 'Netherlands' },
      latitude: 51.3866,
      longitude: 6.1545,
    },
    reference: 'PO 450019101',
    instructions: 'Seal the container after loading and note the seal number',
    action_moment_from: '2026-03-05T09:00:00.000Z',
    action_moment_to: '2026-03-05T11:00:00.000Z',
    geofence_arrive: '2026-03-05T09:05:00.000Z',
    geofence_depart: '2026-03-05T09:55:00.000Z',
    token: 'REVNTzAxOmRlbW8tb25l',
    uts_created: '2026-03-05T09:56:12.345Z',
    path: 'activity',
    app_action: 'user_edited_times',
  });
}

async function queueOf(length: number): Promise<Preferences> {
  const prefs = await (await diskStore()).store.getInstance();
  for (let i = 0; i < length; i++) await prefs.outbox.append(entry(i));
  return prefs;
}

/** One list under one value, as the queue was once kept: every append rewrites all of it. */
async function listOf(length: number): Promise<{ prefs: Preferences; list: string[] }> {
  const prefs = await (await diskStore()).store.getInstance();
  const list = Array.from({ length }, (_, i) => entry(i));
  await prefs.setString('synclog', JSON.stringify(list));
  return { prefs, list };
}

async function timeRecordAppend(prefs: Preferences, n: number): Promise<number> {
  const started = performance.now();
  const appended = await prefs.outbox.append(entry(n));
  const elapsed = performance.now() - started;
  await prefs.outbox.remove([appended.id]); // back to the same length, not timed
  return elapsed;
}

async function timeListAppend({ prefs }: { prefs: Preferences }, n: number): Promise<number> {
  const started = performance.now();
  const list = JSON.parse(prefs.getString('synclog') ?? '[]') as string[];
  list.push(entry(n));
  await prefs.setString('synclog', JSON.stringify(list));
  const elapsed = performance.now() - started;
  list.pop();
  await prefs.setString('synclog', JSON.stringify(list));
  return elapsed;
}

export async function appendCost(): Promise<BenchResult> {
  const short = await queueOf(10);
  const long = await queueOf(1000);
  const shortList = await listOf(10);
  const longList = await listOf(1000);
  const times = {
    short: [] as number[],
    long: [] as number[],
    shortList: [] as number[],
    longList: [] as number[],
  };
  // Warm-up, then the two lengths alternate so that drift of the machine hits both alike.
  for (let i = 0; i < 20; i++) {
    await timeRecordAppend(short, i);
    await timeRecordAppend(long, i);
  }
  for (let i = 0; i < SAMPLES; i++) {
    times.short.push(await timeRecordAppend(short, i));
    times.long.push(await timeRecordAppend(long, i));
  }
  for (let i = 0; i < SAMPLES / 10; i++) {
    times.shortList.push(await timeListAppend(shortList, i));
    times.longList.push(await timeListAppend(longList, i));
  }
  const [s, l, sl, ll] = [times.short, times.long, times.shortList, times.longList].map(median);
  return {
    name: 'append cost, 1,000 entries queued / 10 queued',
    ratio: l / s,
    target: 'at most 1.5',
    missed: !(l / s <= 1.5),
    details: [
      `one record per entry (the store as built): median append ${s.toFixed(3)} ms with 10 queued, ${l.toFixed(3)} ms with 1,000 queued (${SAMPLES} samples each, on disk, encrypted)`,
      `for contrast, one JSON list under one value: ${sl.toFixed(3)} ms with 10, ${ll.toFixed(3)} ms with 1,000: ratio ${(ll / sl).toFixed(1)} (${SAMPLES / 10} samples each)`,
    ],
  };
}
