/*
 * Drives the app in a browser through the ways an unsent event can come to wait: no network, a
 * refusal, a dropped connection, a redirect. Tests start from a logged-in page on the tour's
 * details, bring about one failure with the browser's offline switch or a fault set at the server,
 * and activate the tour. They then compare what the page shows with the requests the server
 * recorded. Counts of recorded requests are absolute, so they hold only if the record starts
 * without entries from an earlier test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startRecorder } from '../devserver/recorder';
import { bodiesOf, control, DEMO01, loggedIn, pickTime, received, waitForReceived } from './driver';
import { screenshot, withStack, type Stack } from './harness';

const TOUR = 9101;
const OPHALEN = 'OPHALEN at DEPWAA';

/**
 * Without `exact`, Playwright matches part of a name in any case, so a longer name containing
 * "CONFIRM" would match too, and a click fails when two elements match.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The mark in the top bar, found by its accessible name. */
function indicator(page: Page): Locator {
  // The pattern leaves out the count in front and the state behind, so one locator fits every
  // stage of the queue. It is looked up anew at each use, which lets a test keep it while the mark
  // comes and goes.
  return page.getByRole('button', { name: /waiting to be sent/ });
}

/** Logged in, on the details page of the tour, before its activation. */
async function tourDetails(stack: Stack): Promise<Page> {
  const page = await loggedIn(stack, DEMO01);
  await page.getByText('CH-4711', { exact: true }).waitFor();
  await button(page, 'Open Orders').click();
  await page.getByLabel('Search for container, tour or booking').fill(String(TOUR));
  await page.getByRole('button', { name: /LOOKUP INFO/ }).click();
  // This button marks the tour as loaded; callers may cut the network or set a fault only after
  // that.
  await button(page, 'ACTIVATE ORDER').waitFor();
  return page;
}

/**
 * Offline from the tour's details page on: the activation, then the times of the first activity
 * (an "activity" and an "order_update") stay queued. Yields the page on the ACTIONS tab.
 */
async function recordOffline(stack: Stack): Promise<Page> {
  const page = await tourDetails(stack);
  // Login and lookup need the server, so the network goes only after them and before the first
  // event is made.
  await page.context().setOffline(true);
  await button(page, 'ACTIVATE ORDER').click();
  await button(page, 'START ORDER').click();
  await button(page, 'CONFIRM').click();
  await button(page, OPHALEN).click();
  await button(page, 'EDIT TIMES').click();
  await pickTime(page, 'START', '07:05');
  await pickTime(page, 'STOP', '07:40');
  // One save queues two events, which with the activation makes the three the tests count.
  await button(page, 'SAVE').click();
  await page.getByText('Action Info', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  // The save rebuilds the ACTIONS tab; a tab chosen before the rebuild ends would be overridden. Its
  // loading view may be over before it is looked for.
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  await page.getByText('ORDER IN PROGRESS').waitFor();
  return page;
}

void describe('the queue of unsent events in a browser', () => {
  let stack: Stack;
  // The variable is filled by the callback, so it may be read inside the tests but not while the
  // suite is being declared.
  withStack((started) => (stack = started));

  void it('recorded offline, the top bar shows "3 waiting"; back online they leave by themselves and the mark goes', async () => {
    const page = await recordOffline(stack);
    await page.getByText('3 waiting', { exact: true }).waitFor({ timeout: 15_000 });
    const mark = indicator(page);
    // A missing label becomes an empty string and fails the match with a readable message. The
    // pattern is anchored at the start only, so more text may follow the offline sentence.
    assert.match(
      (await mark.getAttribute('aria-label')) ?? '',
      /^3 waiting to be sent: 3 events\. The phone is offline\./,
    );
    await screenshot(page, 'queue-offline-indicator');
    const box = await mark.boundingBox();
    assert.ok(box !== null && box.width >= 48 && box.height >= 48, `touch area ${JSON.stringify(box)}`);
    // Nothing has arrived yet, so the single "activity" found later must have come out of the
    // queue.
    assert.deepEqual(await bodiesOf(stack, 'activity'), []);

    await page.context().setOffline(false);
    await mark.waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(await page.getByText(/waiting$/).count(), 0);
    // Exactly one of each: an event sent twice on reconnecting would give 2 here, a lost one 0.
    assert.equal((await bodiesOf(stack, 'activate_tour')).length, 1);
    assert.equal((await bodiesOf(stack, 'activity')).length, 1);
    assert.equal((await bodiesOf(stack, 'order_update')).length, 1);
    await screenshot(page, 'queue-all-sent');
  });

  void it('the list shows what waits; a logout while events wait asks first, and "Log out anyway" drops them', async () => {
    const page = await recordOffline(stack);
    await indicator(page).click();
    await page.getByText('Waiting to be sent', { exact: true }).waitFor();
    await page.getByText('Tour activated', { exact: true }).waitFor();
    await page.getByText('Activity times', { exact: true }).waitFor();
    await page.getByText('Tour times', { exact: true }).waitFor();
    // The first entry was tried and got nothing; the pass stopped there, the others wait untried.
    await page.getByText('Last try: no network', { exact: true }).waitFor();
    // Three entries less the one that was tried leaves two without an answer.
    assert.equal(await page.getByText('No answer yet', { exact: true }).count(), 2);
    await screenshot(page, 'queue-page-offline');
    await button(page, 'Back').click();

    await page.getByRole('tab', { name: 'SETTINGS' }).click();
    // Only a locator so far: it is resolved when waited for, so it can be made before the question
    // is on screen and serves for its closing too.
    const question = page.getByText('3 events have not been sent yet.', { exact: false });
    await button(page, 'Clear login settings').click();
    await question.waitFor();
    await screenshot(page, 'queue-logout-question');
    await button(page, 'Cancel').click();
    await question.waitFor({ state: 'detached' });
    // Cancelling must leave the login as it was, and the filled truck field shows that.
    assert.equal(await page.getByLabel('Truck ID').inputValue(), DEMO01.truck);

    await button(page, 'Clear login settings').click();
    await button(page, 'Log out anyway').click();
    await page.getByText('User Settings').waitFor();
    // The field is emptied some time after the click, so its live value is polled. While the field
    // is absent the comparison is false and the wait goes on.
    await page.waitForFunction(`document.querySelector('[aria-label="Truck ID"]')?.value === ''`, undefined, {
      timeout: 5000,
    });
    await page.context().setOffline(false);
    // Dropped with the login: nothing of it reaches the server once the phone is online again.
    await page.waitForTimeout(3000);
    assert.deepEqual(await bodiesOf(stack, 'activity'), []);
    assert.equal(await indicator(page).count(), 0);
  });

  void it('a refused event shows "Not accepted" and its answer in the list; the next automatic try delivers it', async () => {
    const page = await tourDetails(stack);
    // Set before the click, since the activation is sent without further action. One request is
    // refused and the next accepted, which makes the 2 bodies counted below: the server records
    // refused requests too.
    await control(stack, 'faults', { path: 'activate_tour', kind: 'status', status: 500 });
    await button(page, 'ACTIVATE ORDER').click();
    // The app moves on to the next step although the server refused the event; the refusal shows
    // only in the mark and the list.
    await button(page, 'START ORDER').waitFor();
    const mark = indicator(page);
    await page.getByText('1 event · Not accepted', { exact: true }).waitFor();
    await screenshot(page, 'queue-refused-indicator');
    await mark.click();
    await page.getByText('Last try: HTTP 500', { exact: true }).waitFor();
    await page.getByText(/^Next try at \d\d:\d\d$/).waitFor();
    await screenshot(page, 'queue-page-refused');

    // Nobody touches anything: the retry goes out by itself and the page says so.
    await page.getByText('Nothing is waiting. Everything has been sent.').waitFor({ timeout: 30_000 });
    assert.equal((await bodiesOf(stack, 'activate_tour')).length, 2);
    await button(page, 'Back').click();
    await button(page, 'START ORDER').waitFor();
    assert.equal(await mark.count(), 0);
  });

  void it('an event the server refuses for good is held back after three tries, shown with its answer; Send now delivers it', async () => {
    const page = await tourDetails(stack);
    // The first three requests get 413 and the fourth passes, so the count must equal the number
    // of tries after which an event is held back.
    await control(stack, 'faults', { path: 'activate_tour', kind: 'status', status: 413, count: 3 });
    await button(page, 'ACTIVATE ORDER').click();
    await button(page, 'START ORDER').waitFor();
    await indicator(page).click();
    await page.getByText('Refused by the server (HTTP 413): fault', { exact: true }).waitFor();
    const held = page.getByText('Held back: not sent again by itself for an hour. Send now tries it again.', {
      exact: true,
    });
    const sendNow = button(page, 'Send now');
    // The driver sends it twice more by hand (an automatic try may come between): then it is held back.
    for (let i = 0; i < 40 && (await held.count()) === 0; i++) {
      if (await sendNow.isEnabled()) await sendNow.click();
      await page.waitForTimeout(250);
    }
    await held.waitFor();
    // Three requests in all, whether sent by hand or automatically; the click below adds the
    // fourth.
    assert.equal((await bodiesOf(stack, 'activate_tour')).length, 3);
    await screenshot(page, 'queue-page-held-back');
    await sendNow.click();
    await page.getByText('Nothing is waiting. Everything has been sent.').waitFor();
    assert.equal((await bodiesOf(stack, 'activate_tour')).length, 4);
  });

  void it('with the network up and the server not answering, the mark says so, not "Offline"', async () => {
    const page = await tourDetails(stack);
    // The browser stays online here, so the app has to tell a missing answer from a missing
    // network.
    await control(stack, 'faults', { path: 'activate_tour', kind: 'drop' });
    await button(page, 'ACTIVATE ORDER').click();
    await button(page, 'START ORDER').waitFor();
    await page.getByText('1 event · Server not answering', { exact: true }).waitFor();
    await screenshot(page, 'queue-unanswered-indicator');
    await indicator(page).click();
    await page.getByText('Last try: server not reached', { exact: true }).waitFor();
    await page
      .getByText('The phone has a network, but the server did not answer. It is sent again by itself.', {
        exact: true,
      })
      .waitFor();
    await screenshot(page, 'queue-page-unanswered');
    await page.getByText('Nothing is waiting. Everything has been sent.').waitFor({ timeout: 30_000 });
  });

  void it('a redirect to another host is refused: no body, with its token, reaches that host', async () => {
    const other = await startRecorder();
    try {
      const page = await tourDetails(stack);
      // Both calls are redirected, and five times each, so that automatic retries meet the
      // redirect as well. A 307 keeps method and body, so following it would carry the event to
      // the other host.
      for (const fn of ['activate_tour', 'get_tour'])
        await control(stack, 'faults', {
          path: fn,
          kind: 'redirect',
          location: `${other.url}/${fn}`,
          count: 5,
        });
      await button(page, 'ACTIVATE ORDER').click();
      await button(page, 'START ORDER').waitFor();
      await waitForReceived(stack, 'activate_tour');
      // The start fetches the active tour again.
      await page.reload();
      await waitForReceived(stack, 'get_tour');
      const answers = (await received(stack))
        .filter((event) => event.answer === 307)
        .map((event) => event.fn);
      // Retries can repeat a name, so duplicates are removed and the rest sorted before comparing.
      assert.deepEqual([...new Set(answers)].sort(), ['activate_tour', 'get_tour']);
      // An empty record means that no request at all got there, with or without a token.
      assert.deepEqual(other.received, []);
      await screenshot(page, 'queue-redirect-refused');
    } finally {
      // Closed even when an assertion fails, so the second server does not outlive the test.
      await other.close();
    }
  });
});
