/**
 * What a driver with gloves, in sunlight or at night, needs of a screen: every control at least 48 x 48
 * px of touch area, and every text at least 4.5:1 against the ground it is drawn on, in the day look
 * and in the night look. `measureSight` reads the screen as drawn; `screenshot` (harness.ts) runs it in
 * both looks on every screen a suite takes a picture of.
 *
 * Page-side code is passed as source text (see page_tools.ts).
 */
import type { Page } from 'playwright-core';

export const MIN_TOUCH = 48;
export const MIN_CONTRAST = 4.5;

export interface SightFault {
  what: string;
  /** "30x30" for a control, "2.78:1" for a text. */
  measured: string;
}

const MEASURE = `(() => {
  const MIN_TOUCH = ${MIN_TOUCH};
  const MIN_CONTRAST = ${MIN_CONTRAST};
  const CONTROLS = '[role=button],[role=tab],[role=radio],[role=switch],[role=checkbox],[role=link],[role=menuitem],input,textarea,select,button,a[href]';

  const parse = (text) => {
    const m = text.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const [r, g, b, a] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a: a === undefined ? 1 : a };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const channel = (c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4); };
  const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const ratio = (a, b) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const shown = (element) => {
    if (element.getClientRects().length === 0) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const disabled = (element) => element.closest('[aria-disabled=true],[disabled]') !== null;
  // The grounds behind an element: its own and its ancestors' fills laid over each other, white at the
  // root. Under a camera picture the ground is unknown: then both white and black are tried.
  const grounds = (element) => {
    const layers = [];
    let camera = false;
    for (let node = element; node; node = node.parentElement) {
      if (node !== element && node.querySelector('video')) {
        camera = true;
        break;
      }
      const fill = parse(getComputedStyle(node).backgroundColor);
      if (fill && fill.a > 0) {
        layers.push(fill);
        if (fill.a >= 1) break;
      }
    }
    const white = { r: 255, g: 255, b: 255, a: 1 };
    const bases = camera ? [white, { r: 0, g: 0, b: 0, a: 1 }] : [white];
    return bases.map((base) => layers.reduceRight((under, layer) => over(layer, under), base));
  };
  const opacity = (element) => {
    let value = 1;
    for (let node = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  const name = (element) =>
    (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || element.tagName)
      .trim().replace(/\\s+/g, ' ').slice(0, 40);

  const faults = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (!shown(control) || disabled(control)) continue;
    // A link inside a sentence is measured with its sentence (the inline exception of WCAG 2.5.8).
    const sentence = control.parentElement ? control.parentElement.textContent.trim() : '';
    if (control.getAttribute('role') === 'link' && sentence !== control.textContent.trim()) continue;
    const box = control.getBoundingClientRect();
    if (box.width < MIN_TOUCH - 0.5 || box.height < MIN_TOUCH - 0.5)
      faults.push({ what: 'control "' + name(control) + '"', measured: Math.round(box.width) + 'x' + Math.round(box.height) });
  }
  const texts = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent.trim() !== '' && node.parentElement) texts.add(node.parentElement);
  }
  for (const input of document.querySelectorAll('input,textarea')) if (input.value) texts.add(input);
  for (const element of texts) {
    if (!shown(element) || disabled(element)) continue;
    const style = getComputedStyle(element);
    const colour = parse(style.color);
    if (!colour) continue;
    const alpha = colour.a * opacity(element);
    let value = Infinity;
    let back;
    for (const ground of grounds(element)) {
      const here = ratio(over({ ...colour, a: alpha }, ground), ground);
      if (here < value) [value, back] = [here, ground];
    }
    if (value < MIN_CONTRAST - 0.005) {
      const text = (element.value || element.textContent).trim().replace(/\\s+/g, ' ').slice(0, 40);
      faults.push({ what: 'text "' + text + '" (' + style.color + ' on rgb(' + [back.r, back.g, back.b].map(Math.round).join(', ') + '))', measured: value.toFixed(2) + ':1' });
    }
  }
  return faults;
})()`;

/**
 * The controls under 48 x 48 px and the texts under 4.5:1 on the screen as it is drawn now. A shortfall
 * is measured again after a quarter second, so that a screen caught mid-change (a toast sliding in, a
 * look being switched) is judged as it settles.
 */
export async function measureSight(page: Page): Promise<SightFault[]> {
  const first = await page.evaluate<SightFault[]>(MEASURE);
  if (first.length === 0) return first;
  await page.waitForTimeout(250);
  return page.evaluate(MEASURE);
}

/** The app's ground colour: tells which look is in force. */
async function groundColour(page: Page): Promise<string | undefined> {
  return page.evaluate(`(() => {
    const ground = document.querySelector('[data-testid="app-ground"]');
    return ground ? getComputedStyle(ground).backgroundColor : undefined;
  })()`);
}

/**
 * Turns the phone's scheme to `scheme` and waits (bounded) until the app's ground shows it; false when
 * it does not change (the driver fixed a look in SETTINGS, or the app is not drawn yet).
 */
export async function setPhoneScheme(page: Page, scheme: 'light' | 'dark'): Promise<boolean> {
  const before = await groundColour(page);
  await page.emulateMedia({ colorScheme: scheme });
  for (let i = 0; i < 20; i++) {
    const now = await groundColour(page);
    if (now !== before) return true;
    await page.waitForTimeout(25);
  }
  return false;
}

/** Which scheme the page's phone reports now. */
export async function phoneScheme(page: Page): Promise<'light' | 'dark'> {
  return (await page.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`)) ? 'dark' : 'light';
}

export function describeFaults(screen: string, look: string, faults: SightFault[]): string {
  return `${screen} (${look}): ${faults.map((fault) => `${fault.what} ${fault.measured}`).join('; ')}`;
}
