import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { generatedTours } from '../bench/orders_search';
import type { DevTour } from '../devserver/tour_book';
import { DEMO01, loggedIn, received } from './driver';
import { screenshot, startStack, type Stack } from './harness';

const SEARCH = 'Search for container, tour or booking';
const TOURS = 2000;
/** A viewport and six more of the smallest card: what the list keeps rendered around the top. */
const MOST_CARDS = 45;

/** The listed tour ids for a search text, in the server's order (the search looks at the first booking). */
function matching(tours: DevTour[], text: string): number[] {
  const upper = text.toUpperCase();
  return tours
    .filter(({ record }) => {
      const booking = record.activities[0].booking;
      return (
        (booking?.container_number ?? '').toUpperCase().includes(upper) ||
        String(record.id).includes(text) ||
        (booking === null ? '' : String(booking.id)).includes(text)
      );
    })
    .map(({ record }) => record.id);
}

/** The tour ids of every card the page has rendered, top to bottom. */
async function renderedTours(page: Page): Promise<number[]> {
  const labels = await page.getByText(/^Tour \d+$/).allInnerTexts();
  return labels.map((label) => Number(label.slice('Tour '.length)));
}

/** Whether the rendered cards are the first of the expected ones, enough of them to fill the screen. */
function followsSearch(shown: number[], expected: number[]): boolean {
  return (
    shown.length >= Math.min(expected.length, 5) &&
    shown.length <= MOST_CARDS &&
    shown.every((id, i) => id === expected[i])
  );
}

/**
 * Waits (bounded) for the field to show `text` and the list to show its first tours; then, a second later,
 * checks the list has stayed so: the same cards and no more than a few screens of them.
 */
async function expectSettled(page: Page, tours: DevTour[], text: string): Promise<void> {
  const expected = matching(tours, text);
  const field = page.getByLabel(SEARCH);
  const until = Date.now() + 5000;
  let shown = await renderedTours(page);
  while (((await field.inputValue()) !== text || !followsSearch(shown, expected)) && Date.now() < until) {
    await page.waitForTimeout(100);
    shown = await renderedTours(page);
  }
  assert.equal(await field.inputValue(), text);
  assert.ok(
    followsSearch(shown, expected),
    `"${text}": cards ${shown.slice(0, 8).join(' ')} (${shown.length}), expected ${expected.slice(0, 8).join(' ')} (${expected.length})`,
  );
  await page.waitForTimeout(1000);
  const later = await renderedTours(page);
  assert.ok(
    later.length <= MOST_CARDS && later.every((id, i) => id === expected[i]),
    `"${text}" a second later: ${later.length} cards, first ${later.slice(0, 8).join(' ')}`,
  );
  const first = page.getByText(`Tour ${expected[0]}`, { exact: true });
  if (expected.length > 0)
    assert.ok(await first.isVisible(), `"${text}": Tour ${expected[0]} is not on screen`);
}

/** Typed, then so many keys deleted, then the rest deleted. */
const ROUNDS: [string, number][] = [
  ['50000', 4],
  ['tclu', 2],
  ['10001', 3],
  ['msc', 1],
  ['1999', 2],
];

void describe('the orders search with 2,000 tours in a browser', () => {
  let stack: Stack;
  let page: Page;
  let tours: DevTour[];
  before(async () => {
    stack = await startStack();
    tours = generatedTours(TOURS);
    const { state } = stack.server;
    state.reset();
    state.tours.replace([...state.tours.all().filter((t) => t.vehicleId !== 'DEMO01'), ...tours]);
    page = await loggedIn(stack, DEMO01);
    await page.getByText('No order activated').waitFor();
    await page.getByRole('tab', { name: 'ORDERS' }).click();
    await page.getByText(`Tour ${tours[0].record.id}`, { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'orders-search-2000');
    await expectSettled(page, tours, '');
    // Pull-to-refresh is a phone's gesture: pulling down at the top asks the server for nothing here.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(300);
  });
  after(async () => {
    await stack.close();
  });

  // As fast as the keyboard goes, and at a quick typist's pace, which lets the list lay out each step.
  for (const [pace, betweenKeysMs] of [
    ['at once', 0],
    ['a key every 250 ms', 250],
  ] as const) {
    void it(`follows typing and deleting ${pace}, each time it settles, without asking the server`, async () => {
      const field = page.getByLabel(SEARCH);
      await field.click();
      for (const [typed, deletions] of ROUNDS) {
        await page.keyboard.type(typed, { delay: betweenKeysMs });
        for (let i = 0; i < deletions; i++) {
          await page.keyboard.press('Backspace');
          await page.waitForTimeout(betweenKeysMs);
        }
        const left = typed.slice(0, typed.length - deletions);
        await expectSettled(page, tours, left);
        if (typed === 'tclu' && betweenKeysMs === 0) await screenshot(page, 'orders-search-tc');
        for (let i = 0; i < left.length; i++) await page.keyboard.press('Backspace');
        await expectSettled(page, tours, '');
      }

      const tourFetches = (await received(stack)).filter((event) => event.fn === 'get_tours');
      assert.equal(tourFetches.length, 1);
      assert.equal(tourFetches[0].answer, 200);
    });
  }
});
