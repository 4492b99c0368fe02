/**
 * Every screen the suites photograph, in every language of the app: at each screenshot the app is
 * switched at run time to each language (through the browser's language, which the app follows while
 * the driver has not chosen one), looked at 360 px wide for texts cut off or out of their box, checked
 * for the touch and contrast rules in German, and switched back. No picture is saved (but see
 * LANGUAGE_SHOTS).
 *
 * Page-side code is passed as source text (see page_tools.ts).
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { LANGUAGES, type Language } from '../src/i18n/languages';
import { describeFaults, measureSight } from './sight';

/** The narrow phone the texts must fit. */
export const NARROW_WIDTH = 360;

/** With LANGUAGE_SHOTS=<folder>: German and Polish pictures of these screens (as <name>-de.png). */
const SHOWN_SCREENS: Record<string, string> = { 'road-started': 'tour', 'orders-list': 'orders-list' };

/**
 * Texts cut off by their box (clipped, or ended by an ellipsis unless the control holding it names it
 * whole), running out of their box or out of the
 * box that holds it (over a neighbour), or past the screen's edges; and placeholders longer than their
 * field. A text that
 * scrolls with its list is measured against the list's content, not against the part in view.
 */
export const CUT_TEXTS = `(() => {
  const faults = [];
  const clips = (style) => style.overflowX !== 'visible';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const box = node.parentElement;
    if (text === '' || box === null || box.getClientRects().length === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < -1 || r.right > innerWidth + 1) {
      // Out of view in a list that scrolls sideways is no fault: the driver scrolls to it.
      let scroller = box.parentElement;
      while (scroller !== null && !(['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX) && scroller.scrollWidth > scroller.clientWidth))
        scroller = scroller.parentElement;
      if (scroller === null) faults.push(text + ': past the screen edge');
      continue;
    }
    const style = getComputedStyle(box);
    if (box.scrollWidth > box.clientWidth + 1) {
      // Shortened on purpose (a planner's file name): the control it sits in names it whole.
      const named = box.closest('[aria-label]');
      if (style.textOverflow === 'ellipsis' && named !== null && named.getAttribute('aria-label').includes(text)) continue;
      faults.push(text + (clips(style) ? ': cut off' : ': out of its box'));
      continue;
    }
    // Out of its holder: the nearest ancestor that is not itself a text (nested texts are one run).
    let holder = box.parentElement;
    while (holder !== null && holder.parentElement !== null && getComputedStyle(holder).display === 'inline')
      holder = holder.parentElement;
    if (holder === null || holder === document.body) continue;
    // The text's box, not the text's run: a line's trailing blank hangs past the box where it wraps.
    const b = box.getBoundingClientRect();
    const h = holder.getBoundingClientRect();
    if (h.width === 0) continue;
    if (b.right > h.right + 1 || b.left < h.left - 1) faults.push(text + ': out of its box');
  }
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (field.value !== '' || field.getClientRects().length === 0) continue;
    const style = getComputedStyle(field);
    measure.font = style.font;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (measure.measureText(field.placeholder).width > room + 1) faults.push(field.placeholder + ': cut off');
  }
  return faults;
})()`;

/** The texts cut off on the page as it is now. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(CUT_TEXTS);
}

/**
 * Whether the page is the app following the browser's language: its own page, a language of its own in
 * force, and no choice of the driver in its store.
 */
const FOLLOWS_BROWSER = `(async () => {
  if (location.pathname !== '/' || !${JSON.stringify(LANGUAGES)}.includes(document.documentElement.lang)) return false;
  if (!(await indexedDB.databases()).some((db) => db.name === 'device-store')) return false;
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('device-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const count = await new Promise((resolve, reject) => {
      const request = db.transaction('prefs').objectStore('prefs').count('language');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return count === 0;
  } finally {
    db.close();
  }
})()`;

/**
 * Puts the browser's language to `code` (undefined: the browser's own again) and waits until the app
 * has redrawn in it; the app's catalogue of a language loads the first time.
 */
function browserLanguage(code: Language | undefined, expected: string): string {
  return `(async () => {
    const code = ${JSON.stringify(code ?? null)};
    if (code === null) delete navigator.languages;
    else Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [code] });
    dispatchEvent(new Event('languagechange'));
    const until = Date.now() + 5000;
    while (document.documentElement.lang !== ${JSON.stringify(expected)}) {
      if (Date.now() > until) return false;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The views redraw on the language's change; two frames see the new layout.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return true;
  })()`;
}

/** Has the app load the texts of every language (and go back to its own), while it can reach the server. */
export async function loadAllLanguages(page: Page): Promise<void> {
  if (process.env.ALL_LANGUAGES === '0' || !(await page.evaluate(FOLLOWS_BROWSER))) return;
  const own = await page.evaluate<string>('document.documentElement.lang');
  try {
    for (const code of LANGUAGES) await page.evaluate(browserLanguage(code, code));
  } finally {
    await page.evaluate(browserLanguage(undefined, own));
  }
}

/**
 * The screen in every language at 360 px: fails with every text cut off (by language) and every touch
 * or contrast shortfall in German, then puts the page back as it was (language and width). Pages that
 * are not the app, or where the driver chose a language, are left alone. ALL_LANGUAGES=0 skips it.
 */
export async function checkAllLanguages(page: Page, name: string): Promise<void> {
  if (process.env.ALL_LANGUAGES === '0') return;
  if (!(await page.evaluate(FOLLOWS_BROWSER))) return;
  const own = await page.evaluate<string>('document.documentElement.lang');
  const size = page.viewportSize();
  const faults: string[] = [];
  if (size !== null && size.width !== NARROW_WIDTH)
    await page.setViewportSize({ ...size, width: NARROW_WIDTH });
  try {
    // German last, for the sight check while it is in force.
    for (const code of [...LANGUAGES.filter((code) => code !== 'de'), 'de'] as const) {
      assert.ok(
        await page.evaluate(browserLanguage(code, code)),
        `${name}: the app did not switch to ${code}`,
      );
      for (const cut of await cutTexts(page)) faults.push(`${code}: ${cut}`);
      const shown = SHOWN_SCREENS[name];
      const folder = process.env.LANGUAGE_SHOTS;
      if (folder !== undefined && shown !== undefined && (code === 'de' || code === 'pl'))
        await page.screenshot({ path: join(folder, `${shown}-${code}.png`) });
    }
    const sight = await measureSight(page);
    if (sight.length > 0) faults.push(describeFaults(`${name} (de)`, 'as shown', sight));
  } finally {
    await page.evaluate(browserLanguage(undefined, own));
    if (size !== null && size.width !== NARROW_WIDTH) await page.setViewportSize(size);
  }
  assert.deepEqual(faults, [], `${name}: texts cut off at ${NARROW_WIDTH} px, or sight in German`);
}
