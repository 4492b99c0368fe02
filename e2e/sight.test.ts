/**
 * The sight check itself, on a small page whose shortfalls are known: it must find exactly these, and
 * the screenshot gate must fail on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, screenshot } from './harness';
import { measureSight } from './sight';

/**
 * Five elements fall short. The rest sit on the other side of a rule: "Off" is disabled, "Gone" is
 * not drawn, the link belongs to a longer sentence, and #767676 on white gives about 4.54:1, just
 * over the limit.
 */
const FIXTURE = `<!doctype html>
<html><body style="margin:0;font:16px sans-serif;background:#fff">
  <button style="width:48px;height:48px">Big</button>
  <button style="width:30px;height:30px;padding:0">Tap</button>
  <div role="button" style="width:120px;height:40px;color:#000">Wide but low</div>
  <button disabled style="width:20px;height:20px">Off</button>
  <button style="display:none;width:20px;height:20px">Gone</button>
  <p style="color:#000">Plain text</p>
  <p style="color:#767676">Just enough grey</p>
  <p style="color:#aaaaaa">Faint text</p>
  <p style="color:#000;opacity:0.3">Faded text</p>
  <div style="background:#203152;color:#fff;padding:4px">White on navy</div>
  <div style="background:#203152;color:#304060;padding:4px">Navy on navy</div>
  <p>A sentence with <span role="link">a link</span> in it.</p>
</body></html>`;

/** Over a camera picture the ground is unknown: a text must stand out on white and on black. */
const CAMERA = `<!doctype html>
<html><body style="margin:0;font:16px sans-serif">
  <div style="position:relative;width:200px;height:60px">
    <video style="position:absolute;inset:0;width:200px;height:60px"></video>
    <div style="position:absolute;inset:0"><span style="color:#fff">Over the camera</span></div>
  </div>
</body></html>`;

void describe('the sight check', () => {
  let browser: Browser;
  // Shared by the first and the last test, so its content must stay the fixture throughout.
  let page: Page;
  before(async () => {
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.setContent(FIXTURE);
  });
  after(async () => {
    // The browser is still undefined if the launch failed; the `?.` keeps that first error from
    // being joined by a second.
    await browser?.close();
  });

  void it('reports each control under 48 x 48 px and each text under 4.5:1, and nothing else', async () => {
    // Order counts: controls come first, then texts, each in document order. One short side is
    // enough, as in 120x40. "Faded text" is black at 0.3 opacity, drawn as a grey of about 178,
    // hence 2.11:1, while the message names the colour before fading.
    assert.deepEqual(await measureSight(page), [
      { what: 'control "Tap"', measured: '30x30' },
      { what: 'control "Wide but low"', measured: '120x40' },
      { what: 'text "Faint text" (rgb(170, 170, 170) on rgb(255, 255, 255))', measured: '2.32:1' },
      { what: 'text "Faded text" (rgb(0, 0, 0) on rgb(255, 255, 255))', measured: '2.11:1' },
      { what: 'text "Navy on navy" (rgb(48, 64, 96) on rgb(32, 49, 82))', measured: '1.25:1' },
    ]);
  });

  void it('judges a text over the camera on white and on black', async () => {
    // A page of its own, because the next test still needs the fixture on the shared one.
    const camera = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await camera.setContent(CAMERA);
    // White text reaches 21:1 on black but 1:1 on white; the lower value decides and names the
    // ground.
    assert.deepEqual(await measureSight(camera), [
      { what: 'text "Over the camera" (rgb(255, 255, 255) on rgb(255, 255, 255))', measured: '1.00:1' },
    ]);
    await camera.close();
  });

  void it('fails a screenshot of such a screen', async () => {
    // The dot does not match a line break, so the control must be named on the line right after
    // the heading.
    await assert.rejects(screenshot(page, 'sight-fixture'), /below 48 px or 4\.5:1:\n.*control "Tap" 30x30/);
  });
});
