/**
 * The orders list in Chromium with 2,000 tours in the date range against 20: the time from a keystroke
 * in the search field to the frame that shows the rebuilt list, median over the same keystrokes (typing
 * and deleting a container, a tour and a booking text, at a typist's pace). The tours are the seeded
 * kinds, copied with new numbers and served by the devserver's "get_tours" for DEMO01.
 *
 * The time is taken in the page: from the keydown event's time stamp (so a main thread still busy with
 * earlier work counts) to the first animation frame in which the field shows the typed text and the list
 * starts with the tour the search asks for. Also printed: the 90th percentile, and how many cards the
 * list had rendered at most (a virtualised list renders a few screens of them); then a booking number is
 * typed and deleted slowly, the way that has been seen to leave the list rendering card after card.
 *
 * Run alone: npx tsx bench/orders_search.ts
 */
import type { Page } from 'playwright-core';

import { withCheckDigit } from '../devserver/iso6346';
import type { DevTour } from '../devserver/tour_book';
import type { TourRecord } from '../devserver/tour_records';
import { seedTours } from '../devserver/tours_seed';
import { DEMO01, loggedIn } from '../e2e/driver';
import { E2E_PORT, startStack, type Stack } from '../e2e/harness';
import { buildWeb } from '../scripts/build_web';
import { median, type BenchResult } from './support';

const SMALL = 20;
const LARGE = 2000;
const TARGET = 3;
const FIRST_TOUR = 100000;
const FIRST_BOOKING = 500000;
const OWNERS = ['MSCU', 'MAEU', 'HLXU', 'CMAU', 'TGHU', 'OOLU', 'CSQU', 'TCLU', 'SEGU', 'FCIU'];
/** Typed, then deleted again: a container, a tour number and a booking number. */
const TEXTS = ['tclu', '10001', '50000'];
/** Measured rounds; one more before them warms the page up. */
const ROUNDS = 2;
/** A driver's typing pace. */
const BETWEEN_KEYS_MS = 200;
/** Then slowly, looking at the list after each key: a booking number typed and deleted. */
const SLOW_TEXT = '50000';
const SLOW_KEYS_MS = 1000;
const SEARCH_LABEL = 'Search for container, tour or booking';

/** `count` tours for DEMO01, all inside the list's default range, each with its own numbers. */
export function generatedTours(count: number, now = new Date()): DevTour[] {
  const templates = seedTours(now)
    .filter((t) => t.vehicleId === 'DEMO01' && [9101, 9102, 9103].includes(t.record.id))
    .map((t) => t.record);
  return Array.from({ length: count }, (_, i) => {
    const record = JSON.parse(JSON.stringify(templates[i % templates.length])) as TourRecord;
    const id = FIRST_TOUR + i;
    record.id = id;
    record.reference = `KV-${id}`;
    const booking = record.activities.find((a) => a.booking !== null)?.booking ?? null;
    if (booking !== null) {
      booking.id = FIRST_BOOKING + i;
      booking.container_number = withCheckDigit(`${OWNERS[i % OWNERS.length]}${String(i).padStart(6, '0')}`);
    }
    record.activities.forEach((activity, k) => {
      activity.id = id * 100 + k + 1;
      if (activity.booking !== null) activity.booking = booking;
    });
    return { environment: 'demo', vehicleId: 'DEMO01', record };
  });
}

/** The list's first tour for a search text, by the rules of the search, in the server's order. */
function firstMatch(tours: DevTour[], text: string): number | undefined {
  const upper = text.toUpperCase();
  return tours.find(({ record }) => {
    // The search looks at the first activity's booking.
    const booking = record.activities[0].booking;
    return (
      text === '' ||
      (booking?.container_number ?? '').toUpperCase().includes(upper) ||
      String(record.id).includes(text) ||
      (booking === null ? '' : String(booking.id)).includes(text)
    );
  })?.record.id;
}

/** Page-side timer, as source text (the transpiler's helpers do not exist in the page). */
const TIMER = `(() => {
  const b = { start: 0, frame: 0, done: true, typed: '', expect: '' };
  window.__keystroke = b;
  const field = document.querySelector('input[aria-label=${JSON.stringify(SEARCH_LABEL)}]');
  const firstTour = () => {
    for (const element of document.querySelectorAll('div[dir="auto"]'))
      if (/^Tour \\d+$/.test(element.textContent)) return element.textContent;
    return undefined;
  };
  const tick = () => {
    if (field.value === b.typed && firstTour() === b.expect) {
      b.frame = performance.now();
      b.done = true;
      return;
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('keydown', (event) => {
    b.start = event.timeStamp;
    b.done = false;
    requestAnimationFrame(tick);
  }, true);
})()`;

/** One keystroke: milliseconds from its keydown to the frame showing the list it asks for. */
async function keystroke(page: Page, key: string, typed: string, expect: string): Promise<number> {
  await page.evaluate(`Object.assign(window.__keystroke, ${JSON.stringify({ typed, expect })})`);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction('window.__keystroke.done', undefined, { polling: 10, timeout: 10_000 });
  } catch (error) {
    throw new Error(`after "${typed}" the list did not start with ${expect}`, { cause: error });
  }
  return page.evaluate('window.__keystroke.frame - window.__keystroke.start');
}

interface Run {
  samples: number[];
  /** The most cards the list had rendered after a text was typed and deleted. */
  mostCards: number;
  slowSamples: number[];
  /** The most cards rendered a second after a key of the slow text. */
  mostCardsSlow: number;
}

const cardCount = (page: Page) => page.getByRole('button', { name: /LOOKUP INFO/ }).count();

/**
 * Types `text` and deletes it again, a key every `pauseMs`; yields the time of each keystroke and the
 * most cards rendered after a key (counted at the end of each pause when `countCards`).
 */
async function typeAndDelete(
  page: Page,
  tours: DevTour[],
  text: string,
  pauseMs: number,
  countCards = false,
): Promise<{ samples: number[]; mostCards: number }> {
  const samples: number[] = [];
  let mostCards = 0;
  let typed = '';
  for (const key of [...text.split(''), ...text.split('').map(() => 'Backspace')]) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    samples.push(await keystroke(page, key, typed, `Tour ${String(firstMatch(tours, typed))}`));
    await page.waitForTimeout(pauseMs);
    if (countCards) mostCards = Math.max(mostCards, await cardCount(page));
  }
  if (!countCards) mostCards = await cardCount(page);
  return { samples, mostCards };
}

async function measure(stack: Stack, count: number): Promise<Run> {
  const { state } = stack.server;
  const tours = generatedTours(count);
  state.reset();
  state.tours.replace([...state.tours.all().filter((t) => t.vehicleId !== 'DEMO01'), ...tours]);

  const page = await loggedIn(stack, DEMO01);
  try {
    await page.getByText('No order activated').waitFor();
    await page.getByRole('tab', { name: 'ORDERS' }).click();
    await page.getByText(`Tour ${FIRST_TOUR}`, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByLabel(SEARCH_LABEL).click();
    await page.evaluate(TIMER);

    const run: Run = { samples: [], mostCards: 0, slowSamples: [], mostCardsSlow: 0 };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const text of TEXTS) {
        const typing = await typeAndDelete(page, tours, text, BETWEEN_KEYS_MS);
        if (round > 0) run.samples.push(...typing.samples);
        run.mostCards = Math.max(run.mostCards, typing.mostCards);
      }
    }
    const slow = await typeAndDelete(page, tours, SLOW_TEXT, SLOW_KEYS_MS, true);
    run.slowSamples = slow.samples;
    run.mostCardsSlow = slow.mostCards;
    return run;
  } finally {
    await page.context().close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function ordersSearch(): Promise<BenchResult> {
  buildWeb({ out: 'dist-e2e', port: E2E_PORT, ifStale: true });
  const stack = await startStack();
  try {
    const small = await measure(stack, SMALL);
    const large = await measure(stack, LARGE);
    const line = (count: number, run: Run) =>
      `${count} tours: median ${median(run.samples).toFixed(1)} ms, 90th percentile ${percentile(run.samples, 90).toFixed(1)} ms over ${run.samples.length} keystrokes, at most ${run.mostCards} cards rendered; ` +
      `"${SLOW_TEXT}" typed and deleted a key a second: slowest ${Math.max(...run.slowSamples).toFixed(1)} ms, at most ${run.mostCardsSlow} cards rendered`;
    return {
      name: 'orders search, keystroke to updated list, 2,000 tours against 20',
      ratio: median(large.samples) / median(small.samples),
      also: `${(percentile(large.samples, 90) / percentile(small.samples, 90)).toFixed(2)} at the 90th percentile`,
      target: `at most ${TARGET}x`,
      missed: !(median(large.samples) / median(small.samples) <= TARGET),
      details: [line(SMALL, small), line(LARGE, large)],
    };
  } finally {
    await stack.close();
  }
}

/** Prints the figure and its raw numbers. */
export async function run(): Promise<void> {
  const result = await ordersSearch();
  console.log(
    `\n${result.name}: ${result.ratio.toFixed(2)} / ${result.also ?? ''} (target ${result.target})`,
  );
  for (const line of result.details) console.log(`  ${line}`);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
