/**
 * What a driver does in the browser, and what the tests look at behind it: the requests the devserver
 * received (through its control routes, as a test against another server would read its log), the
 * device store's plain values, and how long a message stays on screen.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { screenshot, type Stack } from './harness';
import { rawPrefs } from './page_tools';

export interface Login {
  company: string;
  truck: string;
  password: string;
}

export const DEMO01: Login = { company: 'DEMO', truck: 'DEMO01', password: 'demo-one' };
export const DEMO02: Login = { company: 'DEMO', truck: 'DEMO02', password: 'demo-two' };

/** Light blue of a highlighted activity row, light grey of the others. */
export const ROW_HIGHLIGHTED = 'rgb(144, 202, 249)';
export const ROW_PLAIN = 'rgb(238, 238, 238)';

export async function control(stack: Stack, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stack.url}/control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  assert.equal(response.status, 200, `control ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

export interface Received {
  seq: number;
  path: string;
  answer?: number | string;
  body: string;
}

/** The operator API requests received so far, oldest first, each with its function name. */
export async function received(stack: Stack): Promise<(Received & { fn: string })[]> {
  const { events } = (await control(stack, 'received')) as { events: Received[] };
  return events
    .filter((event) => event.path.startsWith('/api/'))
    .map((event) => ({ ...event, fn: event.path.slice(event.path.lastIndexOf('/') + 1) }));
}

/** The decoded bodies of the received requests to one function. */
export async function bodiesOf(stack: Stack, fn: string): Promise<Record<string, unknown>[]> {
  return (await received(stack))
    .filter((event) => event.fn === fn)
    .map((event) => JSON.parse(event.body) as Record<string, unknown>);
}

/** Polls until the devserver has received a request to `fn` that `match` accepts; yields its body. */
export async function waitForReceived(
  stack: Stack,
  fn: string,
  match: (body: Record<string, unknown>) => boolean = () => true,
  timeoutMs = 5000,
): Promise<Record<string, unknown>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await bodiesOf(stack, fn)).find(match);
    if (found !== undefined) return found;
    if (Date.now() > until) assert.fail(`no "${fn}" request received as expected within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function openApp(stack: Stack): Promise<Page> {
  const { page } = await stack.newPage();
  await page.goto(stack.url);
  await page.getByText('User Settings').waitFor();
  return page;
}

/** Types the login into the SETTINGS form by its labels and presses "Submit". */
export async function submitLogin(page: Page, login: Login): Promise<void> {
  await page.getByLabel('Company ID').fill(login.company);
  await page.getByLabel('Truck ID').fill(login.truck);
  await page.getByLabel('Password').fill(login.password);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** A fresh app logged in as `login`, on the ACTIONS tab. */
export async function loggedIn(stack: Stack, login: Login): Promise<Page> {
  const page = await openApp(stack);
  await submitLogin(page, login);
  await page.getByRole('tab', { name: 'ACTIONS' }).waitFor();
  await page.getByText('User Settings').waitFor({ state: 'detached' });
  return page;
}

/** A plain (not sealed) text value of the device store, or undefined. */
export async function storedText(page: Page, key: string): Promise<string | undefined> {
  const value = (await rawPrefs(page))[key];
  if (value === undefined) return undefined;
  assert.equal(typeof value, 'string', `${key} is a plain value`);
  const text = value as string;
  assert.ok(text.startsWith('t:'), `${key} is stored as text: ${text}`);
  return text.slice(2);
}

export async function storedTrailers(page: Page): Promise<unknown> {
  const text = await storedText(page, 'stack');
  return text === undefined ? undefined : (JSON.parse(text) as { trailers: unknown }).trailers;
}

/** Polls the stored trailer list until it equals `expected` (the app writes it without waiting). */
export async function waitForStoredTrailers(page: Page, expected: string[], timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() <= until) {
    last = await storedTrailers(page);
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(last, expected, 'stored trailer stack');
}

/** Polls an input until it shows `expected`: a press may change it only after work the press started. */
export async function waitForInputValue(
  locator: Locator,
  expected: string,
  message: string,
  timeoutMs = 3000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await locator.inputValue();
  while (last !== expected && Date.now() <= until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await locator.inputValue();
  }
  assert.equal(last, expected, message);
}

/**
 * Waits for `locator` to show, then polls it every 100 ms until it is gone; yields how long it stayed,
 * counted from `since` (the press that made it appear).
 */
export async function shownFor(locator: Locator, since: number, timeoutMs: number): Promise<number> {
  await locator.waitFor({ timeout: 3000 });
  const until = since + timeoutMs;
  while (Date.now() <= until) {
    if (!(await locator.isVisible())) return Date.now() - since;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return assert.fail(`still shown after ${timeoutMs} ms`);
}

/** The background colour of an element, read in the page (source text: see page_tools.ts). */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate(
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('element', 'return getComputedStyle(element).backgroundColor;') as (
      element: Element,
    ) => string,
  );
}

/** Waits until each named activity row has its colour ("absent": no such row). */
export async function expectRows(page: Page, colours: Record<string, string>): Promise<void> {
  const until = Date.now() + 5000;
  for (;;) {
    const shown: Record<string, string> = {};
    for (const title of Object.keys(colours)) {
      const row = page.getByRole('button', { name: title, exact: true });
      shown[title] = (await row.count()) === 1 ? await backgroundOf(row) : 'absent';
    }
    if (JSON.stringify(shown) === JSON.stringify(colours)) return;
    if (Date.now() > until) assert.deepEqual(shown, colours, 'activity rows');
    await page.waitForTimeout(100);
  }
}

/** The marker (NOW, DONE, TO DO) each activity row shows, in the order of `titles`. */
export async function rowMarkers(page: Page, titles: string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const title of titles) {
    const marker = page
      .getByRole('button', { name: title, exact: true })
      .locator('[data-testid^="progress-"]');
    // The icon is a glyph of the icon font: only the word is compared.
    const text = (await marker.count()) === 1 ? await marker.innerText() : 'none';
    shown.push(text.replace(/[^ -~]/g, '').trim());
  }
  return shown;
}

/** The "dd-MM-yyyy" text and the "yyyy-MM-dd" value of the browser's date input for today plus `days`. */
export function dayFromToday(days: number): { shown: string; input: string } {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  const yyyy = String(day.getFullYear());
  return { shown: `${dd}-${mm}-${yyyy}`, input: `${yyyy}-${mm}-${dd}` };
}

/**
 * Writes plain text values into the device store, as the app stores them ("t:" and the text), for the
 * app to read at its next start. Only for what the screens offer no way to reach.
 */
export async function seedStoredTexts(page: Page, values: Record<string, string>): Promise<void> {
  const raw = Object.fromEntries(Object.entries(values).map(([key, text]) => [key, `t:${text}`]));
  await page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('device-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [key, value] of Object.entries(${JSON.stringify(raw)})) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })()`);
}

/** A time typed into the picker that "START" or "STOP" opens, confirmed with OK. */
export async function pickTime(page: Page, which: 'START' | 'STOP', time: string): Promise<void> {
  await page.getByRole('button', { name: which, exact: true }).click();
  const input = page.getByLabel('Time', { exact: true });
  await input.fill(time);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await input.waitFor({ state: 'detached' });
}

/** Fails when the two elements' boxes on screen overlap (a message hiding a button). */
export async function assertApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  assert.ok(one !== null && two !== null, `${what}: both on screen`);
  const apart =
    one.x + one.width <= two.x ||
    two.x + two.width <= one.x ||
    one.y + one.height <= two.y ||
    two.y + two.height <= one.y;
  assert.ok(apart, `${what}: ${JSON.stringify(one)} overlaps ${JSON.stringify(two)}`);
}

/** The close button of the active tour, confirmed in the dialog that names it; waits for "closed". */
export async function closeTour(page: Page, tourId: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Close tour' }).click();
  await page.getByText(`Close tour ${tourId}? This is final: the tour is taken off this phone.`).waitFor();
  if (shot !== undefined) await screenshot(page, shot);
  await page.getByRole('button', { name: 'CLOSE TOUR', exact: true }).click();
  await page.getByText(`Tour ${tourId} closed.`).waitFor();
}
