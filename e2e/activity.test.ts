/*
 * Drives the activity screen and the container prompt of the overview in a real browser, and
 * checks each step twice: by what the page shows and by what the devserver received or now holds.
 * The small helpers above the tests bring the page to a known state (log in, look up and activate
 * the tour, open a row), and the tests then fill inputs, press save and read request bodies back
 * from the stack. Input the page refuses itself must leave no request behind, so empty body lists
 * matter as much as filled ones. Order counts throughout: routes and event waits are set up before
 * the click that triggers them, and request counts are taken before the action that should raise
 * them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  backgroundOf,
  expectRows,
  bodiesOf,
  control,
  DEMO01,
  loggedIn,
  pickTime,
  received,
  ROW_HIGHLIGHTED,
  ROW_PLAIN,
  shownFor,
  waitForReceived,
} from './driver';
import { screenshot, withStack, type Stack } from './harness';

const TOUR = 9101;
const BOOKING = 91011;
/**
 * The row labels serve twice: as exact accessible names of the buttons that `openActivity`
 * presses, and as the keys `expectRows` checks for highlighting. A change in the text of a row
 * breaks both uses.
 */
const OPHALEN = 'OPHALEN at DEPWAA';
const LADEN = 'LADEN at GRFVEN';
const INLEVER = 'INLEVER at ECTDEL';
/**
 * Compared as a plain string with what `backgroundOf` yields, so the spacing and the rgb() form
 * have to match exactly.
 */
const TOAST_LIGHT_BLUE = 'rgb(2, 119, 189)';
/**
 * The keys that follow the payload in the event bodies. The tests compare `Object.keys` lists, so
 * the order here is part of the check. The direct `add_live_container` call does not carry this
 * set: its body has only `path` and `token` beside its own fields.
 */
const ENVELOPE = ['token', 'uts_created', 'path', 'app_action'];

/**
 * An exact match keeps names that contain one another apart: 'SAVE' would otherwise also find
 * 'SAVE CONTAINER' and 'SAVE DETAILS', and 'START' would find 'START ORDER'. Playwright refuses to
 * click a locator that matches more than one element.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The seeded tour of DEMO01 as the devserver holds it. */
function serverTour(stack: Stack) {
  // Reads the server's state directly in this process, without a request. Callers may change the
  // record to prepare a case, as the test without goods does, and later reads through the same
  // reference show what the app's events did to it.
  const tour = stack.server.state.tours.find(TOUR, 'demo');
  assert.ok(tour, `tour ${TOUR}`);
  return tour.record;
}

/** Activates tour 9101 from the ORDERS tab; `start` also confirms the coupled trailer. */
async function activate(page: Page, start: boolean): Promise<void> {
  // The login is finished on screen once this text appears; pressing 'Open Orders' comes only
  // after that.
  await page.getByText('CH-4711', { exact: true }).waitFor();
  await button(page, 'Open Orders').click();
  await page.getByLabel('Search for container, tour or booking').fill(String(TOUR));
  await page.getByRole('button', { name: /LOOKUP INFO/ }).click();
  await button(page, 'ACTIVATE ORDER').click();
  // Waiting for START ORDER marks the end of the activation. With `start` false the helper stops
  // here, which leaves the tour activated but not under way, the state in which an activity can be
  // viewed but not edited.
  await button(page, 'START ORDER').waitFor();
  if (!start) return;
  await button(page, 'START ORDER').click();
  await button(page, 'CONFIRM').click();
  await page.getByText('ORDER IN PROGRESS').waitFor();
}

async function openActivity(page: Page, row: string): Promise<void> {
  await button(page, row).click();
  await page.getByText('Action Info', { exact: true }).waitFor();
  // Two end states count as loaded: the EDIT TIMES button of a started tour, or an empty time
  // shown as '--:--' where editing is not offered. The inner `first()` covers several empty times,
  // and the outer one covers a screen that has both, since waiting on more than one match would
  // throw.
  await button(page, 'EDIT TIMES').or(page.getByText('--:--').first()).first().waitFor();
}

async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  // Waits until the heading is gone, so that a following `openActivity` cannot take the old screen
  // for the new one.
  await page.getByText('Action Info', { exact: true }).waitFor({ state: 'detached' });
}

/** Presses a save button and waits for the red line under the input; yields how long it stayed. */
async function refusedFor(page: Page, press: string, message: string): Promise<number> {
  // The clock starts before the click, so the result includes the time the message needs to appear
  // as well as the time it stays.
  const since = Date.now();
  await button(page, press).click();
  return shownFor(page.getByText(message, { exact: true }), since, 6000);
}

/** Presses a save button and waits for the red line under the input (a refusal replaces the last). */
async function refused(page: Page, press: string, message: string): Promise<void> {
  await button(page, press).click();
  await page.getByText(message, { exact: true }).waitFor({ timeout: 3000 });
}

/** Holds the page's requests to one function until `release` is called. */
async function hold(page: Page, fn: string): Promise<{ release: () => Promise<void> }> {
  // The promise executor runs synchronously, so `open` already holds the real resolver when `hold`
  // returns. The empty function only satisfies the compiler until then.
  let open: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (open = resolve));
  // Starts out resolved so that `release` does not hang when no request has reached the route.
  // With several held requests it keeps only the latest one.
  let passed: Promise<void> = Promise.resolve();
  await page.route(`**/${fn}`, (route) => {
    passed = held.then(() => route.continue());
    return passed;
  });
  return {
    async release() {
      // The order matters: opening lets the held request continue, awaiting `passed` makes sure it
      // was handed on, and only then is the route removed. Requests that arrive after opening, but
      // before the removal, pass straight through.
      open();
      await passed;
      await page.unroute(`**/${fn}`);
    },
  };
}

/**
 * Gives the instant at which the local clock shows this time today, as the UTC string the app
 * sends. In a zone two hours ahead of UTC, `today(7, 5)` ends in T05:05:00.000Z. The comparison
 * holds only while browser and test process share the time zone and the date.
 */
function today(hour: number, minute: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).toISOString();
}

void describe('the activity screen in a browser', () => {
  let stack: Stack;
  let page: Page | undefined;
  // The stack arrives through this callback, so `stack` is unset while the describe body runs and
  // may be read only inside the tests.
  withStack((started) => (stack = started));

  void it('registers a checked container number, then saves the times: the screen closes and the tour reloads', async () => {
    page = await loggedIn(stack, DEMO01);
    await activate(page, false);
    // Not started: no container input and no way to edit the times.
    await openActivity(page, OPHALEN);
    assert.equal(await page.getByLabel('Container ID').count(), 0);
    assert.equal(await button(page, 'EDIT TIMES').count(), 0);
    await back(page);
    await button(page, 'START ORDER').click();
    await button(page, 'CONFIRM').click();
    await openActivity(page, OPHALEN);
    const field = page.getByLabel('Container ID');
    await screenshot(page, 'activity-container-input');

    // Right shape, wrong check digit. By ISO 6346 the letters and digits of CSQU305438 add up,
    // weighted, to 6185, which leaves 3 when divided by 11, so only a final 3 fits and this 4 is
    // refused.
    await field.fill('CSQU3054384');
    const shown = await refusedFor(
      page,
      'SAVE CONTAINER',
      'No valid container number, please check the inserted value',
    );
    // A window rather than an exact figure: the message has to go away by itself after roughly
    // three seconds, with slack for the click and for polling.
    assert.ok(shown >= 2700 && shown <= 3800, `the refusal stayed ${shown} ms`);
    // One owner letter short, so the format is refused before a check digit comes into question.
    // The message differs from the previous one and therefore proves a new refusal.
    await field.fill('CSQ3054383');
    await refused(page, 'SAVE CONTAINER', 'No valid container number format');
    // Both refusals came from the page itself: nothing has reached the server so far. The next
    // number has a valid check digit and gets through to the server's own check.
    assert.deepEqual(await bodiesOf(stack, 'add_live_container'), []);

    // The server's own refusal: the number is on a booking of another tour under way.
    await field.fill('MSKU9070323');
    await refused(page, 'SAVE CONTAINER', 'Container MSKU9070323 is already registered on booking 93011');
    assert.equal(await field.inputValue(), 'MSKU9070323');

    const registration = await hold(page, 'add_live_container');
    // The space, the hyphen and the lower case test the clean-up of typed input: the request
    // further down must carry CSQU3054383.
    await field.fill(' csqu 305438-3');
    await button(page, 'SAVE CONTAINER').click();
    const dialog = page.getByRole('alert').filter({ hasText: 'Verify container' });
    await dialog.getByText('Container number verification, please wait...').waitFor();
    await screenshot(page, 'activity-verify-container');
    await registration.release();
    const toast = page.getByText('Container saved!', { exact: true });
    await toast.waitFor();
    // The colour sits on the element around the text, hence the step up to the parent.
    assert.equal(await backgroundOf(toast.locator('..')), TOAST_LIGHT_BLUE);
    await dialog.waitFor({ state: 'detached' });
    await field.waitFor({ state: 'detached' });
    assert.equal(await button(page, 'SAVE CONTAINER').count(), 0);
    // The header shows the registered number at once, not "--" until the next reload.
    await page.getByText('CSQU3054383', { exact: true }).waitFor();
    await screenshot(page, 'activity-container-saved');
    // The last body is taken because the number refused by the server was sent too and comes
    // before it.
    const sent = (await bodiesOf(stack, 'add_live_container')).at(-1);
    // The strict comparison makes types count: this call sends the booking id as a string, while
    // the `bookings` event sends it as a number.
    assert.deepEqual(sent, {
      path: 'add_live_container',
      booking_id: String(BOOKING),
      container_number: 'CSQU3054383',
      token: '[hidden]',
    });
    assert.equal(serverTour(stack).activities[0].booking?.container_number, 'CSQU3054383');

    // Saved for the booking: gone when the screen is opened again.
    await back(page);
    await openActivity(page, OPHALEN);
    assert.equal(await page.getByLabel('Container ID').count(), 0);

    await button(page, 'EDIT TIMES').click();
    await button(page, 'SAVE').click();
    await page.getByText('Unable to save. No times selected!', { exact: true }).waitFor();
    assert.deepEqual(await bodiesOf(stack, 'activity'), [], 'nothing sent without times');
    // A time the picker cannot take says why, and OK waits for one it can.
    await button(page, 'START').click();
    await page.getByLabel('Time', { exact: true }).fill('25:00');
    await page.getByRole('alert').getByText('The hour goes from 00 to 23.', { exact: true }).waitFor();
    assert.equal(await button(page, 'OK').isDisabled(), true);
    await screenshot(page, 'activity-time-refused');
    await button(page, 'CANCEL').click();
    await pickTime(page, 'START', '07:05');
    await pickTime(page, 'STOP', '07:40');
    await page.getByText('07:05', { exact: true }).waitFor();
    await page.getByText('07:40', { exact: true }).waitFor();
    await screenshot(page, 'activity-times-picked');
    // Counted just before saving, so that the later comparison proves a fetch caused by the save
    // and not one from login or activation.
    const fetched = (await bodiesOf(stack, 'get_tour')).length;
    await button(page, 'SAVE').click();
    await page.getByText('Action Info', { exact: true }).waitFor({ state: 'detached' });
    const activity = await waitForReceived(stack, 'activity');
    assert.deepEqual(
      [activity.id, activity.path, activity.app_action, activity.geofence_arrive, activity.geofence_depart],
      [910101, 'activity', 'user_edited_times', today(7, 5), today(7, 40)],
    );
    const tour = await waitForReceived(stack, 'order_update');
    assert.equal(tour.id, TOUR);
    // The edit is marked on the `activity` event alone; the `order_update` that follows carries
    // the whole tour and must not have the key at all, not even with an undefined value.
    assert.equal('app_action' in tour, false);
    const [first] = tour.activities as Record<string, unknown>[];
    assert.deepEqual([first.geofence_arrive, first.geofence_depart], [today(7, 5), today(7, 40)]);
    // The reload brings the server's copy: the pick-up done, its container known, loading next.
    await expectRows(page, { [OPHALEN]: ROW_PLAIN, [LADEN]: ROW_HIGHLIGHTED, [INLEVER]: ROW_PLAIN });
    await page.getByText(/^CONTAINER: \s*CSQU3054383\s/).waitFor({ timeout: 5000 });
    assert.ok((await bodiesOf(stack, 'get_tour')).length > fetched, 'the tour was fetched again');
    // Tour fetches are dropped because a reload may fall between the two events. What remains must
    // end with the activity first and the tour update second.
    const order = (await received(stack)).map((event) => event.fn).filter((fn) => fn !== 'get_tour');
    assert.deepEqual(order.slice(-2), ['activity', 'order_update']);
    await screenshot(page, 'activity-times-saved');
  });

  void it('checks and sends the seal and the weight of a loading, and opens the details popups and the map', async () => {
    const maps: string[] = [];
    page = await loggedIn(stack, DEMO01);
    // Listens on the context rather than the page because the map opens in a page of its own,
    // whose requests the first page would not report.
    page.context().on('request', (request) => {
      if (request.url().includes('/maps/search/')) maps.push(request.url());
    });
    await activate(page, true);
    await openActivity(page, LADEN);
    await screenshot(page, 'activity-loading');

    await button(page, 'Location').click();
    const location = page.getByRole('alert').filter({ hasText: 'Greenfield Foods DC Venlo' });
    await location.getByText('Celsiusweg 12', { exact: true }).waitFor();
    await location.getByText('Additional info: ', { exact: false }).waitFor();
    await screenshot(page, 'activity-location-popup');
    // The wait is registered before the click. Registered afterwards, it could miss a page that
    // opened at once.
    const popup = page.context().waitForEvent('page');
    await location.getByRole('button', { name: 'Map', exact: true }).click();
    await (await popup).close();
    const place = serverTour(stack).activities[1].location;
    assert.deepEqual(
      [...new Set(maps)].map((url) => new URL(url).search),
      [`?api=1&query=${place.latitude},${place.longitude}`],
    );
    await location.getByRole('button', { name: 'Close', exact: true }).click();
    await location.waitFor({ state: 'detached' });

    await button(page, 'Goods').click();
    const goods = page.getByRole('alert').filter({ hasText: 'Frozen potato fries' });
    assert.equal(
      await goods.getByText(/^20x Pallets/).innerText(),
      '20x Pallets\nFrozen potato fries\nUN Code: null\nWeight: 18400\n\nAdditional requirements: GENSET,TEMP',
    );
    await goods.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await goods.waitFor({ state: 'detached' });
    await button(page, 'Details').click();
    const details = page.getByRole('alert').filter({ hasText: 'Vessel name: ' });
    await details.getByText('Vessel name: MAERSK EINDHOVEN', { exact: true }).waitFor();
    await details.getByText('Destination: Santos, Brazil', { exact: true }).waitFor();
    await screenshot(page, 'activity-details-popup');
    await details.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await details.waitFor({ state: 'detached' });

    const weight = page.getByLabel('Weight in Kg');
    // Each refusal differs from the one before, so each is seen to appear.
    for (const [typed, message] of [
      ['12.5', 'Please enter a valid weight'],
      ['0', 'Please enter a weight'],
      ['-5', 'Please enter a valid weight'],
      ['100000', 'Weight is too much.'],
    ]) {
      await weight.fill(typed);
      await refused(page, 'SAVE DETAILS', message);
    }
    assert.deepEqual(await bodiesOf(stack, 'booking_goods'), []);
    // A valid weight with an empty seal is refused for the seal only, yet the weight has already
    // been sent by then. This is the first of the two `booking_goods` bodies counted below.
    await weight.fill('12000');
    await refused(page, 'SAVE DETAILS', 'No valid seal number');
    await page.getByLabel('Seal').fill('ML-NL1234567');
    const upload = await hold(page, 'booking_goods');
    await button(page, 'SAVE DETAILS').click();
    const saving = page.getByRole('alert').filter({ hasText: 'Saving..' });
    await saving.waitFor();
    await upload.release();
    await saving.waitFor({ state: 'detached' });
    await page.getByText('Input saved!', { exact: true }).waitFor();
    await page.getByLabel('Seal').waitFor({ state: 'detached' });
    assert.equal(await weight.count(), 0);
    assert.equal(await button(page, 'SAVE DETAILS').count(), 0);
    await screenshot(page, 'activity-details-saved');

    // The weight went with the first press and again with the second, as the check ran again.
    const weights = await bodiesOf(stack, 'booking_goods');
    assert.deepEqual(
      weights.map((body) => [Object.keys(body), body.booking_goods_id, body.weight_kg, body.app_action]),
      Array(2).fill([['booking_goods_id', 'weight_kg', ...ENVELOPE], 910111, 12000, 'weight']),
    );
    const [seal] = await bodiesOf(stack, 'bookings');
    assert.deepEqual(Object.keys(seal), ['booking_id', 'seal', ...ENVELOPE]);
    assert.deepEqual(
      [seal.booking_id, seal.seal, seal.path, seal.app_action],
      [BOOKING, 'ML-NL1234567', 'bookings', 'containerNo'],
    );
    const booking = serverTour(stack).activities[1].booking;
    assert.equal(booking?.seal, 'ML-NL1234567');
    assert.equal(booking?.goods[0].weight_kg, 12000);
  });

  void it('asks for the goods of an export without goods, and queues a container number the server did not answer', async () => {
    const shared = serverTour(stack).activities[0].booking;
    assert.ok(shared);
    // Has to happen before the login, so that the tour the page loads already has no goods and the
    // screen offers the goods inputs.
    shared.goods = [];
    page = await loggedIn(stack, DEMO01);
    await activate(page, true);
    await openActivity(page, OPHALEN);
    await page.getByText('Information about goods', { exact: true }).waitFor();
    await screenshot(page, 'activity-goods-inputs');

    // The aborted call never reaches the server, which the app sees as a lost connection. Only
    // this function is cut off, so the `bookings` event that takes over can still get through.
    await page.route('**/add_live_container', (route) => route.abort('internetdisconnected'));
    // An edge case of the check digit: ABCU000007 gives 3926, which leaves 10 when divided by 11,
    // and ISO 6346 writes a remainder of 10 as 0. The number is valid and must not be refused by
    // the page.
    await page.getByLabel('Container ID').fill('ABCU0000070');
    await button(page, 'SAVE CONTAINER').click();
    await page.getByLabel('Container ID').waitFor({ state: 'detached' });
    // The number is only queued at this point, so the input closes without the message that
    // confirms a registration.
    assert.equal(await page.getByText('Container saved!').count(), 0);
    const queued = await waitForReceived(stack, 'bookings');
    assert.deepEqual(Object.keys(queued), ['booking_id', 'container_number', ...ENVELOPE]);
    assert.deepEqual([queued.booking_id, queued.container_number], [BOOKING, 'ABCU0000070']);
    assert.equal(shared.container_number, 'ABCU0000070');

    // One above the upper limit of 99999, with a valid weight beside it, so the refusal can only
    // be about the quantity.
    await page.getByLabel('Quantity').fill('100000');
    await page.getByLabel('Weight in Kg').fill('9500');
    await refused(page, 'SAVE DETAILS', 'Please enter a quanity between 0 and 99999');
    await page.getByLabel('Quantity').fill('');
    await refused(page, 'SAVE DETAILS', 'Please enter a valid weight and/or a valid quantity');
    // Neither refusal sent a part of the form. This differs from the loading screen, where a valid
    // weight goes out although the seal is refused.
    assert.deepEqual(await bodiesOf(stack, 'add_booking_goods'), []);
    await page.getByLabel('Quantity').fill('12');
    await page.getByLabel('Description').fill('Frozen peas');
    await button(page, 'SAVE DETAILS').click();
    await page.getByText('Input saved!', { exact: true }).waitFor();
    await page.getByLabel('Quantity').waitFor({ state: 'detached' });
    const [added] = await bodiesOf(stack, 'add_booking_goods');
    assert.deepEqual(Object.keys(added), ['quantity', 'weight_kg', 'description', 'booking_id', ...ENVELOPE]);
    assert.deepEqual(
      [added.quantity, added.weight_kg, added.description, added.booking_id, added.app_action],
      [12, 9500, 'Frozen peas', BOOKING, 'add_goods'],
    );
    assert.deepEqual(
      shared.goods.map((item) => [item.quantity, item.description, item.weight_kg]),
      [[12, 'Frozen peas', 9500]],
    );
    await screenshot(page, 'activity-goods-saved');
  });

  void it("the overview's prompt registers a completed tour's missing container number at once, never queued", async () => {
    page = await loggedIn(stack, DEMO01);
    await activate(page, true);
    await control(stack, 'tour-status', { tour_id: TOUR, code: 'COMPLETE' });
    // The status was changed on the server behind the page's back, so a refresh is needed to see
    // it. Waiting for the button to lose `aria-disabled` keeps the click from landing while it
    // does not respond.
    await page.locator('[aria-label="Refresh"]:not([aria-disabled="true"])').waitFor();
    await button(page, 'Refresh').click();
    await page.getByText('Container number is missing!').waitFor();
    assert.equal(await page.getByText(/^Tour Status: /).count(), 0);
    await screenshot(page, 'activity-container-prompt');
    // The prompt keeps the room of the status line it stands in for.
    const send = await button(page, 'SEND CONTAINER NUMBER').boundingBox();
    const modality = await page.getByText('Modality: TRUCK', { exact: true }).boundingBox();
    // Measures from the lower edge of the button to the upper edge of the next line. A button at y
    // 300 with a height of 36 ends at 336, so the line may start at 340 at the earliest.
    // `boundingBox` yields null for an invisible element, which fails here as well.
    assert.ok(send && modality && modality.y - (send.y + send.height) >= 4, 'room under the prompt');

    const field = page.getByLabel('Add container number:');
    const message = async (text: string) => {
      // The assertion on `page` is needed because TypeScript drops the narrowing of a reassigned
      // `let` inside a closure. Each message is closed and waited away, so the next call cannot
      // match the previous dialog.
      const dialog = page!.getByRole('alert').filter({ hasText: 'Message' });
      await dialog.getByText(text, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await field.fill('CSQU3054384');
    await button(page, 'SEND CONTAINER NUMBER').click();
    await message('Please check the container number, it seems invalid');
    await field.fill('CSQU30543');
    await button(page, 'SEND CONTAINER NUMBER').click();
    await message('Please enter a valid container format');

    await page.route('**/add_live_container', (route) => route.abort('internetdisconnected'));
    await field.fill('csqu 305438-3');
    await button(page, 'SEND CONTAINER NUMBER').click();
    await message('Request failed, please check your internet connection and try again...');
    // Lifts the simulated outage before the retry; otherwise the next attempt would be aborted as
    // well.
    await page.unroute('**/add_live_container');
    assert.deepEqual(await bodiesOf(stack, 'bookings'), [], 'nothing queued');
    // The field keeps the text exactly as typed, not the cleaned-up number, so the driver can
    // press the button again without retyping.
    assert.equal(await field.inputValue(), 'csqu 305438-3');

    const registration = await hold(page, 'add_live_container');
    await button(page, 'SEND CONTAINER NUMBER').click();
    await page.getByText('One moment please ...', { exact: true }).waitFor();
    await screenshot(page, 'activity-container-prompt-wait');
    // Taken while the registration is still held back, so a higher count later means a fetch that
    // came after it.
    const fetched = (await bodiesOf(stack, 'get_tour')).length;
    await registration.release();
    await page.getByText('Tour Status: COMPLETE \u{1F389}', { exact: true }).waitFor();
    await page.getByText(/^CONTAINER: \s*CSQU3054383\s/).waitFor({ timeout: 5000 });
    assert.equal(await page.getByText('One moment please ...').count(), 0);
    assert.equal(await page.getByText('Container number is missing!').count(), 0);
    // Exactly one body: the two malformed numbers were stopped in the page and the aborted attempt
    // never arrived.
    assert.deepEqual(await bodiesOf(stack, 'add_live_container'), [
      {
        path: 'add_live_container',
        booking_id: String(BOOKING),
        container_number: 'CSQU3054383',
        token: '[hidden]',
      },
    ]);
    assert.ok((await bodiesOf(stack, 'get_tour')).length > fetched, 'the prompt refreshed the tour');
    await screenshot(page, 'activity-container-prompt-done');
  });
});
