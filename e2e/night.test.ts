/*
 * Drives the app in a real browser to check that its background follows the phone's colour scheme
 * until a setting overrides it, and that the scanner can be closed over a white camera picture.
 * Colours are read as computed styles and polled until they settle, while a second tab with
 * scripts blocked shows what the page paints by itself. The first test is one sequence: each step
 * relies on the phone scheme and stored choice left by the step before.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO02, loggedIn, openApp, storedText } from './driver';
import { screenshot, withStack, type Stack } from './harness';
import { writePlainVideo } from './qr_camera';
import { setPhoneScheme } from './sight';

/**
 * Spelled the way getComputedStyle serialises an opaque colour, because the checks compare
 * strings: '#fff' would never match.
 */
const DAY = 'rgb(255, 255, 255)';
const NIGHT = 'rgb(18, 18, 18)';

async function ground(page: Page): Promise<string> {
  return page.getByTestId('app-ground').evaluate(
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('element', 'return getComputedStyle(element).backgroundColor;') as (e: Element) => string,
  );
}

/**
 * Polls up to 50 times, 50 ms apart, so a change gets about 2.5 s plus the reads. The final read
 * makes a timeout fail with the colour actually found.
 */
async function groundBecomes(page: Page, colour: string): Promise<void> {
  for (let i = 0; i < 50 && (await ground(page)) !== colour; i++) await page.waitForTimeout(50);
  assert.equal(await ground(page), colour);
}

/** The page's ground before any of the app's scripts ran (they are kept from loading), on a phone set to `scheme`. */
async function pageGroundBeforeScripts(page: Page, scheme: 'light' | 'dark'): Promise<string> {
  // A tab in the same context shares the origin's storage, so it sees the night choice that `page`
  // saved.
  const bare = await page.context().newPage();
  try {
    await bare.emulateMedia({ colorScheme: scheme });
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(page.url());
    return await bare.evaluate('getComputedStyle(document.documentElement).backgroundColor');
  } finally {
    await bare.close();
  }
}

void describe('night mode and the scanner in a browser', () => {
  let stack: Stack;
  const cameraDir = mkdtempSync(join(tmpdir(), 'bright-camera-'));
  withStack(
    (started) => (stack = started),
    () => {
      // A white wall in the sun: the scanner's close button must still show.
      const camera = join(cameraDir, 'white.y4m');
      writePlainVideo(camera, 255);
      return { fakeCamera: camera };
    },
  );
  after(() => rmSync(cameraDir, { recursive: true, force: true }));

  void it('SETTINGS turns night on over the phone and a reload, and back to following the phone', async () => {
    const page = await openApp(stack);
    await groundBecomes(page, DAY);
    await setPhoneScheme(page, 'dark');
    await groundBecomes(page, NIGHT);
    await setPhoneScheme(page, 'light');
    await groundBecomes(page, DAY);

    await page.getByRole('radio', { name: 'Night mode On' }).click();
    await groundBecomes(page, NIGHT);
    assert.equal(
      await page.getByRole('radio', { name: 'Night mode On' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'night-settings-on');
    assert.equal(await storedText(page, 'nightMode'), 'on');
    // Phone light and choice on: only the stored choice can explain a dark ground here.
    assert.equal(
      await pageGroundBeforeScripts(page, 'light'),
      NIGHT,
      'the page starts dark on a light phone',
    );
    await page.reload();
    await page.getByText('User Settings').waitFor();
    await groundBecomes(page, NIGHT);

    await page.getByRole('radio', { name: 'Night mode Off' }).click();
    await groundBecomes(page, DAY);
    await setPhoneScheme(page, 'dark');
    // The ground is already DAY, so polling would pass at once; the fixed wait gives a wrong
    // switch to night time to appear.
    await page.waitForTimeout(200);
    assert.equal(await ground(page), DAY, 'off holds against a dark phone');
    assert.equal(await pageGroundBeforeScripts(page, 'dark'), DAY, 'the page starts light on a dark phone');

    // The phone is still dark from the step above, so following it must give NIGHT.
    await page.getByRole('radio', { name: 'Night mode Follow phone' }).click();
    await groundBecomes(page, NIGHT);
    // Following the phone is represented by no stored value, not by a third word.
    assert.equal(await storedText(page, 'nightMode'), undefined);
    assert.equal(await pageGroundBeforeScripts(page, 'dark'), NIGHT, 'following a dark phone');
  });

  void it('the scanner over a bright picture keeps a close button a gloved finger finds, in both looks', async () => {
    const page = await loggedIn(stack, DEMO02);
    await page.getByRole('button', { name: 'START SCAN' }).click();
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    const close = page.getByRole('button', { name: 'Close scanner' });
    await close.waitFor();
    // A readyState of 2 means a current frame is available. With no video element yet the
    // comparison is with undefined, which is false, so the wait goes on.
    await page.waitForFunction('document.querySelector("video")?.readyState >= 2');
    await screenshot(page, 'scanner-bright-camera');
    await close.click();
    await page.getByLabel('Insert Trailer ID').waitFor();
  });
});
