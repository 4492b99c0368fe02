/**
 * The road on the links drivers have: an answer that comes late, photos on a slow uplink, a network
 * that comes and goes, and two tabs of the app. Each time: every event reaches the server once, the
 * screens do not wait for the link, and the mark in the top bar goes by itself once all went out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { control, DEMO01, loggedIn, pickTime, received, type Received } from './driver';
import { choose, picture } from './documents_tools';
import { screenshot, withStack, type Stack } from './harness';
import { setVisibility } from './page_tools';

const DEMO03 = { company: 'DEMO', truck: 'DEMO03', password: 'demo-three' };
/** Tour 9301 of DEMO03: its loading and delivery, marked done by the planners. */
const DONE_9301 = [930102, 930103];

/**
 * An exact name matters here: a plain string would match any part of a name, so 'CONFIRM' would
 * also find 'CONFIRM TRAILER NUMBER'.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The accessible name holds more than this phrase, so a pattern finds it. The locator is looked up
 * anew on each use, and waiting for 'detached' succeeds as soon as no such button exists, even if
 * none was ever there.
 */
function mark(page: Page): Locator {
  return page.getByRole('button', { name: /waiting to be sent/ });
}

/** The queued requests received, by function name, without the direct ones (login, tours, checks). */
async function queued(stack: Stack, ...fns: string[]): Promise<(Received & { fn: string })[]> {
  return (await received(stack)).filter((event) => fns.includes(event.fn));
}

/** Activates tour 9101 from its details page; `before` runs just before the press. */
async function activate(page: Page, before: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  // Waits for the first screen to be filled before leaving it.
  await page.getByText('CH-4711', { exact: true }).waitFor();
  await button(page, 'Open Orders').click();
  await page.getByLabel('Search for container, tour or booking').fill('9101');
  await page.getByRole('button', { name: /LOOKUP INFO/ }).click();
  await button(page, 'ACTIVATE ORDER').waitFor();
  // Comes after the lookup has shown the order, so a caller that cuts the network here leaves the
  // search alone and affects what the presses below send.
  await before();
  await button(page, 'ACTIVATE ORDER').click();
  await button(page, 'START ORDER').click();
  await button(page, 'CONFIRM').click();
  await page.getByText('ORDER IN PROGRESS').waitFor();
}

/**
 * Returns once the 'Action Info' screen is gone and the order is back. The 15 s limits are longer
 * than the 12 s delay used below, so a return alone does not prove that the save went on without
 * the answer; the test has to check that itself.
 */
async function saveTimes(page: Page, row: string, start: string, stop: string): Promise<void> {
  await button(page, row).click();
  await button(page, 'EDIT TIMES').click();
  await pickTime(page, 'START', start);
  await pickTime(page, 'STOP', stop);
  await button(page, 'SAVE').click();
  await page.getByText('Action Info', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('ORDER IN PROGRESS').waitFor({ timeout: 15_000 });
}

/** Flips the network off and on `times` times, a few hundred ms apart, and leaves it on. */
async function flap(context: BrowserContext, times: number): Promise<void> {
  // Even rounds go offline, odd rounds online, with pauses of 400, 700 and 1000 ms in turn. With
  // `times` 14 this lasts 9.5 s: 14 × 400 ms plus 13 × 300 ms.
  for (let i = 0; i < times; i++) {
    await context.setOffline(i % 2 === 0);
    await new Promise((resolve) => setTimeout(resolve, 400 + (i % 3) * 300));
  }
  // An odd `times` ends its last round offline (3 gives off, on, off), so the network is switched
  // on here whatever the count.
  await context.setOffline(false);
}

void describe('the road on bad links, in a browser', () => {
  let stack: Stack;
  withStack((started) => (stack = started));

  void it('an answer that comes 12 s late: the save does not wait for it, the mark says sending, and each event arrives once', async () => {
    const page = await loggedIn(stack, DEMO01);
    await activate(page);
    // Set after the order is in progress, so the delay meets the save that follows.
    await control(stack, 'faults', { path: 'activity', kind: 'slow', delayMs: 12_000 });
    await saveTimes(page, 'OPHALEN at DEPWAA', '07:05', '07:40');
    // The screen closed while the server still sat on the activity.
    const [activity] = await queued(stack, 'activity');
    // Two separate facts: the server has the request, and its answer is still open. An answer
    // already recorded would mean the save may have waited for it.
    assert.ok(activity !== undefined, 'the activity went out');
    assert.equal(activity.answer, undefined, 'not yet answered when the screen closed');
    assert.match((await mark(page).getAttribute('aria-label')) ?? '', /Sending\./);
    await screenshot(page, 'bad-links-slow-answer');

    // The limit leaves room for the 12 s delay and for the order update that goes out after the
    // activity.
    await mark(page).waitFor({ state: 'detached', timeout: 40_000 });
    const sent = await queued(stack, 'activate_tour', 'activity', 'order_update');
    // The whole list is compared, so both order and number count: an activity sent a second time
    // would add a fourth pair and fail.
    assert.deepEqual(
      sent.map((event) => [event.fn, event.answer]),
      [
        ['activate_tour', 200],
        ['activity', 200],
        ['order_update', 200],
      ],
    );
  });

  void it('photos on a 2 Mbit/s uplink: the upload dialog ends, the mark counts the photos, each arrives once', async () => {
    const page = await loggedIn(stack, DEMO03);
    // This truck starts its order by entering a trailer, so `activate` is not used.
    await button(page, 'START SCAN').click();
    await page.getByLabel('Insert Trailer ID').fill('TR-9301');
    await button(page, 'CONFIRM TRAILER NUMBER').click();
    await page.getByText('ORDER IN PROGRESS').waitFor();
    // The activities are marked done on the server, behind the page's back; the page is refreshed
    // to show it before documents are scanned.
    for (const id of DONE_9301) await control(stack, 'activity-done', { activity_id: id });
    // Refresh can be present but disabled, so the enabled state is awaited before the press.
    await page.locator('[aria-label="Refresh"]:not([aria-disabled="true"])').waitFor();
    await button(page, 'Refresh').click();
    await button(page, 'SCAN DOCUMENTS').click();
    // The verdict must be in place before the photo is chosen, because choosing it starts the
    // verification awaited below.
    await control(stack, 'cmr-verdict', { Column1: true, Column2: true, Column3: true });
    await choose(page, 'CAMERA, CMR photo', [await picture(page, 'CMR', 3024, 4032)]);
    await page.getByRole('alert').filter({ hasText: 'Verifying CMR' }).waitFor({ state: 'detached' });
    await button(page, 'Accept CMR').click();
    await choose(page, 'SELECT, interchange photo', [await picture(page, 'EIR', 4032, 3024)]);
    await choose(page, 'SELECT / CREATE, additional documents', [await picture(page, 'DOC-A', 4032, 3024)], {
      multiple: true,
    });
    // `first()` is looked up again while waiting, so this ends when no thumbnail is loading any
    // more, not just when the first one is done.
    await page.getByLabel('Loading thumbnail').first().waitFor({ state: 'detached' });

    // 250,000 bytes a second are 2,000,000 bits, the 2 Mbit/s of the test's name.
    await control(stack, 'faults', { path: 'image', kind: 'rate', bytesPerSecond: 250_000, count: 10 });
    await button(page, 'UPLOAD DOCUMENTS').click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Uploading' })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText('ORDER FINISHED').waitFor();
    // The order is finished on screen while photos are still queued. Any single digit fits, since
    // some may have gone out already, and 'photos?' allows for a last single one.
    await page.getByText(/^\d photos? · Sending/).waitFor();
    await screenshot(page, 'bad-links-photos-sending');

    await mark(page).waitFor({ state: 'detached', timeout: 60_000 });
    const { photos } = (await control(stack, 'photos')) as {
      photos: { photoOf: string; filename: string }[];
    };
    // Sorted because the order of arrival does not matter. Three different file names rule out
    // that one photo overwrote or doubled another, and the list of requests below would show a
    // repeated upload as a fourth answer.
    assert.deepEqual(photos.map((photo) => photo.photoOf).sort(), ['CMR', 'DOC', 'Interchange']);
    assert.equal(new Set(photos.map((photo) => photo.filename)).size, 3);
    assert.deepEqual(
      (await queued(stack, 'image')).map((event) => event.answer),
      [200, 200, 200],
    );
  });

  void it('a network that comes and goes while two activities are saved: each record arrives once, the mark goes by itself', async () => {
    const page = await loggedIn(stack, DEMO01);
    await activate(page);
    // An answer held for 1.5 s outlasts the longest pause of `flap`, 1 s, so the network changes
    // state while a request sent during the flapping waits for it.
    for (const fn of ['activity', 'order_update'])
      await control(stack, 'faults', { path: fn, kind: 'slow', delayMs: 1500, count: 4 });
    // Not awaited yet: the flapping runs alongside both saves. It is awaited after them because
    // its end guarantees the network is on, without which the mark could not go.
    const flapping = flap(page.context(), 14);
    await saveTimes(page, 'OPHALEN at DEPWAA', '08:05', '08:40');
    await saveTimes(page, 'LADEN at GRFVEN', '09:05', '09:40');
    await flapping;
    await mark(page).waitFor({ state: 'detached', timeout: 60_000 });
    await screenshot(page, 'bad-links-after-flapping');

    const activities = await queued(stack, 'activity');
    const ids = activities.map((event) => (JSON.parse(event.body) as { id: number }).id);
    // Sorted, so this checks which records arrived and how often, not their order; a record sent
    // twice would show as a third id.
    assert.deepEqual(ids.sort(), [910101, 910102]);
    assert.equal((await queued(stack, 'order_update')).length, 2);
    assert.equal((await queued(stack, 'activate_tour')).length, 1);
    assert.ok(
      (await queued(stack, 'activate_tour', 'activity', 'order_update')).every(
        (event) => event.answer === 200,
      ),
    );
  });

  void it('two tabs of the app, offline and back: the other tab shows the queue once in front, and the queue goes out once', async () => {
    const page = await loggedIn(stack, DEMO01);
    // A page of the same context shares the first tab's storage and network. It is loaded fully
    // before the cut, as it could not be fetched afterwards.
    const second = await page.context().newPage();
    await second.goto(stack.url);
    await second.getByText('CH-4711', { exact: true }).waitFor();
    await activate(page, () => page.context().setOffline(true));
    await page.getByText('1 waiting', { exact: true }).waitFor();
    // The driver switches tabs: the one brought to the front counts the device's queue.
    await setVisibility(page, 'hidden');
    // The first tab is hidden before the second is shown, so the two are not in front together.
    await setVisibility(second, 'visible');
    await second.getByText('1 waiting', { exact: true }).waitFor();
    await page.context().setOffline(false);
    // The first tab is still marked hidden, yet its mark must go too. A single activation at the
    // server then shows that the two tabs did not both send the shared queue.
    await mark(second).waitFor({ state: 'detached', timeout: 30_000 });
    await mark(page).waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal((await queued(stack, 'activate_tour')).length, 1);
  });
});
