/*
 * Plays a truck driver's path in Chromium against the local devserver: login, the orders list, a
 * tour's details, activation and the CMR request. Tests compare what the page shows with what the
 * devserver received and, where it matters, with the app's store. Each one opens its own page, and
 * withStack resets the devserver before it, so none builds on another's login or activation.
 * Within a test the order counts: log in, then openOrders, then lookUp, each waiting for the view
 * the next one needs. A screenshot call is a check too, failing on touch, contrast or cut-off
 * text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  backgroundOf,
  bodiesOf,
  control,
  dayFromToday,
  DEMO01,
  DEMO02,
  loggedIn,
  openApp,
  received,
  shownFor,
  storedText,
  submitLogin,
  waitForReceived,
  waitForInputValue,
} from './driver';
import { screenshot, withStack, type Stack } from './harness';
import { tabSelected } from './page_tools';

const SEARCH = 'Search for container, tour or booking';
/**
 * Compared as whole strings with a button's or toast's background, so the spacing matters as much
 * as the numbers. 165, 214, 167 is #A5D6A7.
 */
const GREEN_200 = 'rgb(165, 214, 167)';
const GREY_300 = 'rgb(224, 224, 224)';
const TOAST_BLUE = 'rgb(21, 101, 192)';

/** The tour labels of the list, top to bottom ("Tour 9101", "Tour 9101 [ACTIVE]"). */
async function listedTours(page: Page): Promise<string[]> {
  // The anchors admit only an element whose whole text is the label. allInnerTexts does not wait:
  // a list not yet drawn gives an empty array, so callers that expect tours must poll, as
  // expectListed does.
  return page.getByText(/^Tour \d+( \[ACTIVE\])?$/).allInnerTexts();
}

/** Waits until the list shows exactly these tours, in this order. */
async function expectListed(page: Page, expected: string[]): Promise<void> {
  // The first reading comes before the loop, so a list that is already right passes without a
  // pause. It also means an old list equal to the expected one passes at once: to prove a change,
  // start from a list that differs.
  const until = Date.now() + 3000;
  let shown = await listedTours(page);
  // Comparing the JSON makes order and length count, and lets an empty array stand for an empty
  // list. After three seconds the loop just stops, and the assertion below reports the last
  // reading as a diff.
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(50);
    shown = await listedTours(page);
  }
  assert.deepEqual(shown, expected);
}

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'ORDERS' }).click();
  // Waits for an entry, not only for the tab, so this times out on a list without tours. It also
  // serves to return to the list when ORDERS is already the selected tab, as after an activation.
  await page
    .getByRole('button', { name: /LOOKUP INFO/ })
    .first()
    .waitFor();
}

/** "LOOKUP INFO " of the entry of one tour, found by the spoken name that names its tour. */
async function lookUp(page: Page, tourId: number): Promise<void> {
  // The closing anchor keeps 9101 from matching a longer number such as 91011, and the optional
  // group finds the tour before and after its activation. Backslashes are doubled because the
  // pattern is built from a template string.
  await page
    .getByRole('button', { name: new RegExp(`^LOOKUP INFO Tour ${tourId}( \\[ACTIVE\\])?$`) })
    .click();
  await page.getByText('Order info', { exact: true }).waitFor();
}

/**
 * Sets the end of the range to `days` from today through the dialog, and on each call first proves
 * that an impossible day is refused. The list is not awaited here; the caller checks it.
 */
async function pickToDate(page: Page, days: number): Promise<void> {
  await page.getByRole('button', { name: /To\s+\d{2}-\d{2}-\d{4}/ }).click();
  await page.getByText('Select date').waitFor();
  const field = page.getByLabel('Date', { exact: true });
  // The dialog shows the day as the button does, and a day it cannot take says why.
  assert.match(await field.inputValue(), /^\d{2}-\d{2}-\d{4}$/);
  // Well formed but not a day: February 2026 has 28 days, and a plain JavaScript Date would roll
  // it over to 3 March. The dialog has to refuse it instead of shifting it.
  await field.fill('31-02-2026');
  await page.getByRole('alert').getByText('There is no day 31-02-2026.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'OK', exact: true }).isDisabled(), true);
  await screenshot(page, 'orders-date-refused');
  // fill replaces the refused text as a whole, and the click on OK waits until the button is
  // enabled again.
  await field.fill(dayFromToday(days).shown);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Select date').waitFor({ state: 'detached' });
  // Playwright collapses runs of blanks when it matches text, so the number of spaces after "To"
  // is not what is being tested.
  await page.getByText(`To           ${dayFromToday(days).shown}`).waitFor();
}

void describe('login and the orders list in a browser', () => {
  // Set by withStack's before hook, so it can be used inside the tests but not in the body of a
  // describe, which runs earlier.
  let stack: Stack;
  let page: Page | undefined;
  withStack((started) => (stack = started));

  void describe('login', () => {
    void it('a seeded DEMO truck logs in and sees the ACTIONS tab, without its trailer for DEMO02', async () => {
      page = await openApp(stack);
      await page.getByLabel('Company ID').fill('demo');
      await page.getByLabel('Truck ID').fill('DEMO02');
      await page.getByLabel('Password').fill('demo-two');
      assert.equal(await page.getByLabel('Password').getAttribute('type'), 'password');
      await screenshot(page, 'login-form');
      await page.getByRole('button', { name: 'Submit' }).click();

      await page.getByText('Connect a Trailer').waitFor();
      await page.getByRole('button', { name: 'START SCAN' }).waitFor();
      assert.equal(await tabSelected(page, 'ACTIONS'), true);
      await screenshot(page, 'login-actions');

      // No polling is needed: the ACTIONS view awaited above follows the login's answer, so the
      // request has been recorded by now.
      const [auth] = (await received(stack)).filter((event) => event.fn === 'auth');
      assert.equal(auth.answer, 200);
      // Typed in lower case, sent and stored in capitals.
      assert.equal((JSON.parse(auth.body) as { companyId: string }).companyId, 'DEMO');
      // The store keeps the truck's id, not the name typed into the form: DEMO02 is stored as 8.
      assert.equal(await storedText(page, 'truckId'), '8');
      assert.equal(await storedText(page, 'customer'), 'kestrin-demo');
      assert.equal(await storedText(page, 'stack'), undefined);
    });

    void it('a company id that is not accepted never reaches the server', async () => {
      page = await openApp(stack);
      await submitLogin(page, { ...DEMO01, company: 'DEM' });
      const dialog = page.getByRole('alert').filter({ hasText: 'Checking Login' });
      await dialog.getByText('Wrong Company ID, please provide a valid Company ID').waitFor();
      await screenshot(page, 'login-wrong-company');
      // Long enough for a request that was sent to have arrived.
      await page.waitForTimeout(300);
      // The list is not narrowed to "auth", so a request of any other kind would fail the test as
      // well.
      assert.deepEqual(await received(stack), []);

      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('User Settings').waitFor();
      assert.equal(await storedText(page, 'truckId'), undefined);
    });

    void it('a wrong password shows the refusal with "Response code: 401" and stores nothing', async () => {
      page = await openApp(stack);
      await submitLogin(page, { ...DEMO01, password: 'not-the-password' });
      const dialog = page.getByRole('alert').filter({ hasText: 'Checking Login' });
      await dialog.getByText(/Response code: 401/).waitFor();
      assert.match(
        await dialog.innerText(),
        /Wrong Truck ID or Password, please try again\n\nResponse code: 401/,
      );
      await screenshot(page, 'login-wrong-password');
      const auth = (await received(stack)).filter((event) => event.fn === 'auth');
      // Comparing the whole list of answers also proves that the refused login was sent once and
      // not repeated.
      assert.deepEqual(
        auth.map((event) => event.answer),
        [401],
      );
      assert.equal(await storedText(page, 'truckId'), undefined);
      assert.equal(await storedText(page, 'cloudstack'), undefined);
    });

    void it('"Clear login settings" empties the form and the store; ACTIONS and ORDERS then ask for a login', async () => {
      page = await loggedIn(stack, DEMO02);
      await page.getByText('Connect a Trailer').waitFor();
      await page.getByRole('tab', { name: 'SETTINGS' }).click();
      const truck = page.getByLabel('Truck ID');
      await truck.waitFor();
      assert.equal(await truck.inputValue(), 'DEMO02');
      assert.equal(await page.getByLabel('Company ID').inputValue(), 'DEMO');

      await page.getByRole('button', { name: 'Clear login settings' }).click();
      // The logout first checks that nothing waits to be sent, so the form empties a moment later.
      for (const field of ['Company ID', 'Truck ID', 'Password'])
        await waitForInputValue(page.getByLabel(field), '', field);
      await page.getByText('User Settings').waitFor();
      // Read only after the fields are empty, since the logout runs on after the click and an
      // earlier look could still find the old id.
      assert.equal(await storedText(page, 'truckId'), undefined);

      await page.getByRole('tab', { name: 'ACTIONS' }).click();
      await page.getByText('Please login as a truck').waitFor();
      await screenshot(page, 'actions-logged-out');
      await page.getByRole('tab', { name: 'ORDERS' }).click();
      await page.getByText('Please re-login in the settings tab').waitFor();
    });
  });

  void describe('the orders list', () => {
    void it('lists the tours of the default range, narrows by container, tour and booking, and widens with toDate', async () => {
      page = await loggedIn(stack, DEMO01);
      await openOrders(page);
      // 9104 lies ten days ahead, 9105 nine days back; 9106 is deleted, 9107 goes by barge.
      await expectListed(page, ['Tour 9101', 'Tour 9102', 'Tour 9103']);
      await page.getByText(`From      ${dayFromToday(-3).shown}`).waitFor();
      await page.getByText(`To           ${dayFromToday(3).shown}`).waitFor();
      await page.getByText('MSCU7153348', { exact: true }).waitFor();
      await screenshot(page, 'orders-list');

      const search = page.getByLabel(SEARCH);
      // 91011 is longer than any listed tour number, so only the booking can match it, while 910
      // is a part of all three numbers. The case without a match has to stay last: the message
      // checked after the loop quotes its text.
      const cases: [string, string[]][] = [
        ['mscu', ['Tour 9102']], // container, matched in capitals
        ['9103', ['Tour 9103']], // tour
        ['91011', ['Tour 9101']], // booking
        ['910', ['Tour 9101', 'Tour 9102', 'Tour 9103']],
        ['nothing-like-it', []],
      ];
      for (const [text, expected] of cases) {
        await search.fill(text);
        await expectListed(page, expected);
      }
      await page.getByText('No tour matches "nothing-like-it".', { exact: true }).waitFor();
      await screenshot(page, 'orders-search-nothing');
      await page.getByRole('button', { name: 'Clear search', exact: true }).click();
      assert.equal(await search.inputValue(), '');
      await expectListed(page, ['Tour 9101', 'Tour 9102', 'Tour 9103']);
      await search.fill('91011');
      await expectListed(page, ['Tour 9101']);
      await screenshot(page, 'orders-search');

      const gets = (await received(stack)).filter((event) => event.fn === 'get_tours').length;
      // A date change rebuilds without the search text, which the field keeps.
      await pickToDate(page, 9);
      // Day 9 still leaves out 9104, which lies on day 10. Three tours instead of one show that
      // the 91011 in the field is not applied, as it would leave only 9101.
      await expectListed(page, ['Tour 9101', 'Tour 9102', 'Tour 9103']);
      assert.equal(await search.inputValue(), '91011');
      // The window runs to the end of the toDate day: the tour of ten days ahead needs toDate moved to it.
      await pickToDate(page, 10);
      await expectListed(page, ['Tour 9101', 'Tour 9102', 'Tour 9103', 'Tour 9104']);
      await page.getByText(/^HLXU803179\d$/).waitFor();
      // The same search text would find nothing in the default range; it works here because the
      // list now reaches day 10.
      await search.fill('9104');
      await expectListed(page, ['Tour 9104']);
      await screenshot(page, 'orders-later-tour');
      assert.equal(
        (await received(stack)).filter((event) => event.fn === 'get_tours').length,
        gets,
        'the date and search rebuild from the last answer',
      );

      // Without network the tab says so and offers another try; it lists again by itself once the
      // network is back.
      await page.getByRole('tab', { name: 'ACTIONS' }).click();
      // The harness wraps this call to load every language's texts first. The offline screenshot
      // below switches languages and could not fetch them any more. ACTIONS is opened beforehand
      // so that ORDERS is entered without a network.
      await page.context().setOffline(true);
      try {
        await page.getByRole('tab', { name: 'ORDERS' }).click();
        await page.getByText('No Connection', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'TRY AGAIN' }).click();
        await page.getByText('No Connection', { exact: true }).waitFor();
        await screenshot(page, 'orders-offline');
      } finally {
        await page.context().setOffline(false);
      }
      // Nothing is pressed here: expectListed gives the app three seconds to recover by itself.
      // The range to day 10 and the search for 9104 are gone too, as the three default tours are
      // back.
      await expectListed(page, ['Tour 9101', 'Tour 9102', 'Tour 9103']);
      await screenshot(page, 'orders-back-online');
    });
  });

  void describe('order details', () => {
    void it('"LOOKUP INFO " opens the details; without a trailer "ACTIVATE ORDER" refuses for 4 seconds', async () => {
      page = await loggedIn(stack, DEMO02);
      await openOrders(page);
      await lookUp(page, 9201);
      await page.getByText('Tour Status: PLAN').waitFor();
      await page.getByText('Type: T_T_EMPTY').waitFor();
      await page.getByText('OPHALEN at ECTDEL').waitFor();
      const activate = page.getByRole('button', { name: 'ACTIVATE ORDER' });
      // Grey is only the look: the button stays enabled, since the click below would otherwise
      // wait until it timed out.
      assert.equal(await backgroundOf(activate), GREY_300);
      // The details page shows no step of the active tour.
      assert.equal(await page.getByRole('button', { name: 'START ORDER' }).count(), 0);
      await screenshot(page, 'details-no-trailer');

      // Taken before the click, so the measured time includes the click itself and the drawing of
      // the message.
      const pressed = Date.now();
      await activate.click();
      const message = page.getByText('Please couple a trailer before starting the order.');
      await message.waitFor();
      await screenshot(page, 'details-refusal');
      // A second press does not extend the first message.
      await page.waitForTimeout(1500);
      await activate.click();
      const shown = await shownFor(message, pressed, 7000);
      // The bounds allow 200 ms below the four seconds and 800 ms above. Had the second press, at
      // least 1500 ms after the first, restarted the time, the message would have stayed for 5500
      // ms or more.
      assert.ok(shown >= 3800 && shown <= 4800, `the refusal stayed ${shown} ms`);
      await page.getByText('Order info', { exact: true }).waitFor();

      // The refusal comes before anything is sent or stored, so neither the devserver nor the
      // store may know of the tour.
      assert.deepEqual(await bodiesOf(stack, 'activate_tour'), []);
      assert.equal(await storedText(page, 'activeOrderNumber'), undefined);
      assert.equal(await storedText(page, 'activeOrder'), undefined);
    });

    void it('with the trailer of the login answer, activation queues "activate_tour" and shows the ACTIONS view while ORDERS stays selected', async () => {
      page = await loggedIn(stack, DEMO01);
      await page.getByText('CH-4711', { exact: true }).waitFor();
      await openOrders(page);
      await lookUp(page, 9101);
      const activate = page.getByRole('button', { name: 'ACTIVATE ORDER' });
      assert.equal(await backgroundOf(activate), GREEN_200);
      await page.getByText('CONTAINER: ', { exact: false }).waitFor();
      await screenshot(page, 'details-activatable');
      await activate.click();

      await page.getByRole('button', { name: 'START ORDER' }).waitFor();
      await page.getByText('Order info', { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('Tour 9101', { exact: true }).waitFor();
      assert.equal(await tabSelected(page, 'ORDERS'), true);
      assert.equal(await tabSelected(page, 'ACTIONS'), false);
      // During a tour the trailer cannot be uncoupled.
      await page.getByText('CH-4711', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Uncouple' }).count(), 0);
      await screenshot(page, 'details-activated-actions');

      // The activation goes through a queue and may arrive after the view has changed, so the test
      // waits for it instead of reading the received requests once.
      const activation = await waitForReceived(stack, 'activate_tour');
      assert.equal(activation.current_tour_id, '9101');
      assert.equal(activation.app_action, 'add');
      assert.equal(await storedText(page, 'activeOrderNumber'), '9101');
      // A missing entry becomes an empty object, so the test fails on the id below and not on
      // parsing. Equality is strict: the id is a number here, but text in activeOrderNumber and in
      // the request.
      const stored = JSON.parse((await storedText(page, 'activeOrder')) ?? '{}') as { id: number };
      assert.equal(stored.id, 9101);
      const { trucks } = (await control(stack, 'trucks')) as {
        trucks: { vehicleId: string; currentTourId?: number }[];
      };
      assert.equal(trucks.find((truck) => truck.vehicleId === 'DEMO01')?.currentTourId, 9101);

      // Back on ORDERS the tour is marked, and a second activation is refused.
      await openOrders(page);
      await expectListed(page, ['Tour 9101 [ACTIVE]', 'Tour 9102', 'Tour 9103']);
      await lookUp(page, 9102);
      await page.getByRole('button', { name: 'ACTIVATE ORDER' }).click();
      await page
        .getByText(
          'Can not activate, because an order is already activated. Finish your current active order first.',
        )
        .waitFor();
      // Counted after the refusal is on screen: the one request is that of tour 9101, and the
      // attempt on 9102 added none.
      assert.equal((await bodiesOf(stack, 'activate_tour')).length, 1);
    });

    void it('"SEND CMR" shows the server\'s message in a blue toast and closes the page', async () => {
      page = await loggedIn(stack, DEMO02);
      await openOrders(page);
      await lookUp(page, 9202);
      await page.getByRole('button', { name: 'SEND CMR' }).click();

      const toast = page.getByRole('alert').filter({ hasText: 'The CMR of tour 9202 will be sent to you' });
      await toast.waitFor();
      await page.getByText('Order info', { exact: true }).waitFor({ state: 'detached' });
      await screenshot(page, 'details-cmr-toast');
      // The colour belongs to the element around the alert, hence the step up to its parent.
      assert.equal(await backgroundOf(toast.locator('..')), TOAST_BLUE);
      const [request] = await bodiesOf(stack, 'request_cmr');
      // String() accepts the tour as a number or as text; only its value matters here.
      assert.equal(String(request.tour), '9202');
      // The toast has to leave by itself within five seconds, without a press.
      await toast.waitFor({ state: 'detached', timeout: 5000 });
      await page
        .getByRole('button', { name: /LOOKUP INFO/ })
        .first()
        .waitFor();
    });
  });
});
