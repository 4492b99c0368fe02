/**
 * The check for cut texts (languages.ts), on a small 360 px page whose faults are known: it must find
 * exactly these, and leave alone what only looks like them (a wrapped sentence, a list that scrolls, a
 * file name shortened inside the button that names it).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './harness';
import { cutTexts, NARROW_WIDTH } from './languages';

/**
 * The text stays on one line, is clipped at the box and ends in dots. The fixture uses it twice:
 * on a bare label, which is a fault, and inside a button whose aria-label carries the full text,
 * which is not.
 */
const ELLIPSIS = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';

/**
 * The four cells of the first row share 360 px, 90 each, and min-width:0 keeps them from growing
 * with their text, so EINSTELLUNGEN sticks out where FITS does not. The line near the end starts
 * at 200 px and is 420 wide, ending at 620. The two cards need 600 px as well, but their box
 * scrolls.
 */
const FIXTURE = `<!doctype html>
<html><body style="margin:0;font:bold 16px sans-serif">
  <div style="display:flex;width:360px">
    <div style="flex:1;min-width:0;display:flex;flex-direction:column;align-items:center"><div>FITS</div></div>
    <div style="flex:1;min-width:0;display:flex;flex-direction:column;align-items:center"><div>EINSTELLUNGEN</div></div>
    <div style="flex:1;min-width:0"></div><div style="flex:1;min-width:0"></div>
  </div>
  <div style="width:100px;${ELLIPSIS}">A label that is too long for its box</div>
  <div role="button" aria-label="Delivery note 9001 of the harbour.pdf" style="width:100px">
    <div style="${ELLIPSIS}">Delivery note 9001 of the harbour.pdf</div>
  </div>
  <p style="width:200px">A sentence long enough to wrap over several lines in its box, as sentences do.</p>
  <div style="width:360px;overflow-x:auto;white-space:nowrap">
    <div style="display:inline-block;width:300px">First card</div><div style="display:inline-block;width:300px">Second card</div>
  </div>
  <div style="width:420px;margin-left:200px">Past the edge of the screen, this line is.</div>
  <input style="width:120px" placeholder="Container, tour or booking">
</body></html>`;

void describe('the check for cut texts', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchChromium();
    // The viewport has to agree with the widths written into the fixture, or other texts would
    // cross the edge.
    page = await browser.newPage({ viewport: { width: NARROW_WIDTH, height: 600 } });
  });
  after(async () => {
    await browser.close();
  });

  void it('finds a text out of its box, one cut off, one past the edge and a long placeholder, and nothing else', async () => {
    await page.setContent(FIXTURE);
    // Sorted, so the order in which faults are found does not matter, but the expected list must
    // stay in alphabetical order. Comparing whole lists makes a false report fail just as a missed
    // fault does.
    assert.deepEqual((await cutTexts(page)).sort(), [
      'A label that is too long for its box: cut off',
      'Container, tour or booking: cut off',
      'EINSTELLUNGEN: out of its box',
      'Past the edge of the screen, this line is.: past the screen edge',
    ]);
  });
});
