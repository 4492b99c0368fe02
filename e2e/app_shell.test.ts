/*
 * Drives the exported web build in a real browser and checks what surrounds the tabs' own content:
 * the start view, the tab bar, the stored login and the update banner. The tests share one running
 * stack, while each opens new pages on it and waits for a known text before it looks at colours,
 * storage or pixels. What a test changes in the stack's cloud outlives its page, so the banner
 * test puts the build number back itself. Checks that read a count or a visibility do not wait, so
 * they come after a wait that fixes the moment they speak of.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import app from '../app.json';
import { DevserverCloud } from '../src/platform/cloud/devserver';
import { screenshot, type Stack, withStack } from './harness';
import {
  GREY,
  iconColor,
  PRIMARY,
  rawPrefs,
  sealed,
  seedPlainLogin,
  setVisibility,
  tabSelected,
} from './page_tools';

/**
 * The banner test clicks through these in order and so ends on SETTINGS, which is why ACTIONS
 * showing after its reload proves a new start.
 */
const TABS = ['ACTIONS', 'ORDERS', 'CHAT', 'SETTINGS'];

void describe('the app shell in a browser', () => {
  let stack: Stack;
  // The stack is handed over by callback, so `stack` may be read only inside a running test, not
  // while the suite is being declared.
  withStack((started) => (stack = started));

  async function open(): Promise<Page> {
    const { page } = await stack.newPage();
    await page.goto(stack.url);
    return page;
  }

  void it('a first start shows SETTINGS after about a second, highlighted while the selected index stays 0', async () => {
    const page = await open();
    // The clock starts once goto has returned, at the page's load event, when part of the app's
    // wait may already be over; hence a bound of 900 ms and not a full second.
    const started = Date.now();
    await page.getByText('User Settings').waitFor();
    const elapsed = Date.now() - started;
    assert.ok(elapsed >= 900, `SETTINGS showed after ${elapsed} ms`);
    assert.equal(await page.title(), 'Kestrin Vantra');
    await page.getByRole('heading', { name: 'Kestrin Vantra' }).waitFor();
    for (const tab of TABS) await page.getByRole('tab', { name: tab }).waitFor();

    // Colour and selection disagree here on purpose: SETTINGS has the highlighted icon while
    // ACTIONS is still the selected tab.
    assert.equal(await iconColor(page, 'SETTINGS'), PRIMARY);
    for (const tab of ['ACTIONS', 'ORDERS', 'CHAT']) assert.equal(await iconColor(page, tab), GREY);
    assert.equal(await tabSelected(page, 'ACTIONS'), true);
    assert.equal(await tabSelected(page, 'SETTINGS'), false);
    // The version line: the app config's numbers, which the bundler writes into the build.
    await page.getByText(`v${app.expo.version} - ${app.expo.extra.buildNumber}`, { exact: true }).waitFor();

    const raw = await rawPrefs(page);
    assert.equal(raw.refreshOrder, 'b:1');
    assert.equal(sealed(raw.db).decrypted, '{}');
    await screenshot(page, 'shell-first-start');
  });

  void it('the start view shows before any script, then before the services have loaded, and looks as the app does while it loads', async () => {
    // Above and below the spinner, which turns.
    const picture = async (page: Page) => {
      // Leaves out a band of 80 px around the middle: at a height of 800 the clips cover 0 to 360
      // and 440 to 800. A spinner caught at another angle would otherwise make equal views differ.
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      return Buffer.concat([
        await page.screenshot({ clip: { x: 0, y: 0, width, height: height / 2 - 40 } }),
        await page.screenshot({ clip: { x: 0, y: height / 2 + 40, width, height: height / 2 - 40 } }),
      ]);
    };
    const { page: bare } = await stack.newPage();
    // Routes apply only to requests made after them, so this comes before goto. With every script
    // aborted, what shows can only come from the page's own markup.
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(stack.url);
    await bare.getByText('Kestrin Vantra').waitFor();
    const pageOnly = await picture(bare);

    const { page } = await stack.newPage();
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can reach the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/boot-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.url);
    // The page's own markup gives way to the first script's drawing.
    await page.waitForFunction('document.querySelector("#root .ks-app") === null');
    await page.getByText('Kestrin Vantra').waitFor();
    // With the boot script still held back, only the first script's drawing can be on the screen.
    assert.equal(await page.getByRole('tab').count(), 0, 'the app itself is not drawn yet');
    const startView = await picture(page);
    release();
    await page.getByRole('tab', { name: 'ACTIONS' }).waitFor();
    // This picture must fall within the app's first second. The check after it proves that it did:
    // if SETTINGS is still hidden now, it was hidden while the picture was taken.
    const appLoading = await picture(page);
    // Drawn ahead, hidden, while the second runs: not shown before it ends.
    assert.equal(await page.getByText('User Settings').isVisible(), false, 'still within the second');
    assert.ok(pageOnly.equals(startView), "the page's own start view and the first script's look the same");
    assert.ok(startView.equals(appLoading), 'the start view and the loading app look the same');
    await page.getByText('User Settings').waitFor();
  });

  void it('a start and a visit to every tab load their parts on demand and file no crash report', async () => {
    const page = await open();
    await page.getByText('User Settings').waitFor();
    // SETTINGS is already open from the start, so these three complete the round of tabs.
    for (const [tab, shown] of [
      ['ORDERS', 'Please re-login in the settings tab'],
      ['CHAT', 'Please login again to enable the chat'],
      ['ACTIONS', 'Please login as a truck'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(shown).first().waitFor();
    }
    // Asked of the server and not of the page, so a reported crash that left the screen looking
    // right still fails the test.
    const { crashes } = (await (await fetch(`${stack.url}/control/crashes`)).json()) as {
      crashes: unknown[];
    };
    assert.deepEqual(crashes, []);
  });

  void it('a stored login opens ACTIONS with every bar icon grey, and the stored login holds no password in the clear', async () => {
    const page = await open();
    await page.getByText('User Settings').waitFor();
    // Storage belongs to the page's origin, so the app is opened first, and the reload then makes
    // it start with the login in place.
    await seedPlainLogin(page, { company_id: 'DEMO', vehicle_id: 'DEMO02', password: 'demo-two' }, '8');
    await page.reload();
    await page.getByText('Connect a Trailer').waitFor();
    for (const tab of TABS) assert.equal(await iconColor(page, tab), GREY, `${tab} icon`);
    assert.equal(await tabSelected(page, 'ACTIONS'), true);

    const raw = await rawPrefs(page);
    const db = sealed(raw.db);
    assert.ok(db.stored.startsWith('e:'), 'the login is stored encrypted');
    assert.ok(!db.stored.includes('demo-two'));
    // Encryption must not lose the login either: the password has to come back out. A value that
    // cannot be decrypted falls back to an empty object and fails the comparison.
    assert.equal(JSON.parse(db.decrypted ?? '{}').password, 'demo-two');
    await screenshot(page, 'shell-stored-login');

    await page.getByRole('tab', { name: 'ORDERS' }).click();
    assert.equal(await iconColor(page, 'ORDERS'), PRIMARY);
    assert.equal(await tabSelected(page, 'ORDERS'), true);
    assert.equal(await tabSelected(page, 'ACTIONS'), false);
  });

  void it('with a newer build published, every tab shows the update banner after the app comes back to the front', async () => {
    const cloud = new DevserverCloud(`${stack.url}/cloud`);
    const page = await open();
    await page.getByText('User Settings').waitFor();
    await seedPlainLogin(page, { company_id: 'DEMO', vehicle_id: 'DEMO01', password: 'demo-one' }, '7');
    await page.reload();
    await page.getByText('Connect a Trailer').waitFor();
    // Written after the app has started, so that coming back to the front is what brings the
    // banner up.
    await cloud.set(['applications', 'vantra', 'builds', 'next'], { latest_build: 86 });
    try {
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await page.getByText('Update available!').waitFor();
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByText('Please update your app to the latest version.').waitFor();
        await page.getByText('RELOAD VANTRA').waitFor();
      }
      assert.equal(await page.getByText('UPDATE VANTRA').count(), 0);
      await screenshot(page, 'shell-update-banner');
      // In a browser the new build is a reload away, not in an app store: the page loads anew, asks
      // nothing outside this machine, and (the build here being the same) shows the banner again.
      const outside: string[] = [];
      // Listening starts after the first load, so the list holds only what the click on the reload
      // button sets off.
      page.context().on('request', (request) => {
        if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
      });
      // Waiting begins before the click, since a load that finished early would otherwise be
      // missed.
      const loaded = page.waitForEvent('load');
      await page.getByText('RELOAD VANTRA').click();
      await loaded;
      await page.getByText('Update available!').waitFor();
      assert.deepEqual(outside, []);
    } finally {
      // Runs after a failed check too, so that no later test meets build 86; the steps below also
      // need it to see the banner go.
      await cloud.set(['applications', 'vantra', 'builds', 'next'], { latest_build: 85 });
    }
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // The reload started the app anew, on ACTIONS.
    await page.getByText('Connect a Trailer').waitFor();
    assert.equal(await page.getByText('Update available!').count(), 0);
  });
});
