/*
 * Drives the app in a browser as three different trucks and checks, after the steps that matter,
 * three views against each other: the screen, what the page has stored and what the server
 * received. The first test couples and uncouples a trailer with no tour active, the second couples
 * by camera with a tour waiting, and the third follows a tour from activation to closing. Requests
 * to "truck" come in two kinds, direct couplings and queued changes, which the helpers tell apart
 * by "token". Steps within a test build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  expectRows,
  bodiesOf,
  closeTour,
  control,
  DEMO01,
  DEMO02,
  loggedIn,
  received,
  ROW_HIGHLIGHTED,
  rowMarkers,
  ROW_PLAIN,
  seedStoredTexts,
  shownFor,
  storedText,
  storedTrailers,
  waitForReceived,
  waitForStoredTrailers,
} from './driver';
import { screenshot, withStack, type Stack } from './harness';
import { rawPrefs } from './page_tools';
import { writeQrVideo } from './qr_camera';

/**
 * The truck that has tour 9301 active at login but no trailer, which the camera test starts from.
 */
const DEMO03 = { company: 'DEMO', truck: 'DEMO03', password: 'demo-three' };
const TRAILER_FIELD = 'Insert Trailer ID';

/**
 * Returns only when the id field is on screen, so `confirmTrailer` can follow at once.
 */
async function openTrailerPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START SCAN' }).click();
  await page.getByLabel(TRAILER_FIELD).waitFor();
}

/**
 * Needs the trailer page to be open, and does not wait for an outcome, because callers expect
 * different ones: a "too short" dialog, a failed request, a refusal or a coupled trailer.
 */
async function confirmTrailer(page: Page, id: string): Promise<void> {
  await page.getByLabel(TRAILER_FIELD).fill(id);
  await page.getByRole('button', { name: 'CONFIRM TRAILER NUMBER' }).click();
}

/** The direct couple requests received (no "token": they do not go through the sync log). */
async function coupleRequests(stack: Stack): Promise<Record<string, unknown>[]> {
  return (await bodiesOf(stack, 'truck')).filter((body) => !('token' in body));
}

/** The queued trailer changes received. */
async function trailerChanges(stack: Stack): Promise<Record<string, unknown>[]> {
  // The counterpart of `coupleRequests`: together the two split the "truck" bodies without
  // overlap.
  return (await bodiesOf(stack, 'truck')).filter((body) => 'token' in body);
}

/**
 * The trailers as the server has them, to be held against `storedTrailers`, which looks at the
 * phone's side. An unknown truck fails here with its id as the message.
 */
async function serverTrailers(stack: Stack, truck: string): Promise<string[]> {
  const { trucks } = (await control(stack, 'trucks')) as {
    trucks: { vehicleId: string; trailers: string[]; currentTourId?: number }[];
  };
  const found = trucks.find((t) => t.vehicleId === truck);
  assert.ok(found, truck);
  return found.trailers;
}

/** Presses the refresh button once it is ready (a background reload may be under way). */
async function refresh(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Refresh' });
  // The role locator also matches the button while it is aria-disabled. This selector leaves that
  // state out, so it is what does the waiting before the click.
  await page.locator('[aria-label="Refresh"]:not([aria-disabled="true"])').waitFor();
  await button.click();
}

void describe('the ACTIONS tab in a browser: trailers and the road of a tour', () => {
  let stack: Stack;
  let page: Page | undefined;
  // Made while the suite is being set up, so the path is known before the stack's options are
  // asked for.
  const cameraDir = mkdtempSync(join(tmpdir(), 'qr-camera-'));
  const camera = join(cameraDir, 'trailer.y4m');
  withStack(
    (started) => (stack = started),
    () => {
      // The path handed over stays the same throughout; the camera test changes what the camera
      // sees by overwriting this file. The text is JSON with an "id", the form the app accepts as
      // a trailer code.
      writeQrVideo(camera, JSON.stringify({ id: 'TR-1234' }));
      return { fakeCamera: camera };
    },
  );
  after(() => rmSync(cameraDir, { recursive: true, force: true }));

  void it('couples a typed trailer id after a failed request and a refusal shown for 6 seconds, then uncouples it', async () => {
    page = await loggedIn(stack, DEMO02);
    await page.getByText('Connect a Trailer').waitFor();
    await screenshot(page, 'actions-couple-panel');

    await openTrailerPage(page);
    await screenshot(page, 'actions-trailer-id-page');
    await confirmTrailer(page, 'TR-5');
    const tooShort = page.getByText('Trailer ID is too short, please change trailer ID or go back.');
    await tooShort.waitFor();
    // A click goes to the middle of an element by default; the offset puts it near the backdrop's
    // top left corner instead.
    await page.getByLabel('Dialog backdrop').click({ position: { x: 5, y: 5 } });
    await tooShort.waitFor({ state: 'detached' });
    // The short id was turned down in the page itself, so no request may have gone out.
    assert.deepEqual(await coupleRequests(stack), []);

    // No connection: the driver is told, the stack stays as it was.
    await page.route('**/kestrinVantraFn/truck', (route) => route.abort('internetdisconnected'));
    // Closing the dialog left the trailer page open, so the next id is typed without opening it
    // again. After the failed request the app is back at the couple panel, and later attempts
    // start with `openTrailerPage`.
    await confirmTrailer(page, 'TR-5678');
    await page.getByText('The trailer could not be coupled. Please try again.').waitFor();
    await page.unroute('**/kestrinVantraFn/truck');
    await page.getByRole('button', { name: 'START SCAN' }).waitFor();
    // Undefined means that no trailer stack has been stored at all. After the uncoupling further
    // down, the stored stack is an empty list instead.
    assert.equal(await storedTrailers(page), undefined);
    assert.deepEqual(await coupleRequests(stack), []);

    // Refused: the server's message over the couple panel for 6 seconds.
    const refusal = 'Trailer TR-5678 is booked for inspection';
    // The refusal counts for one request: the same id is coupled further down without the refusal
    // being lifted.
    await control(stack, 'couple-refusal', { message: refusal });
    // The couple request is held in the browser until the receiving state is on screen.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the next line is
    // reached. Until it is called, the route handler below holds the request back.
    const held = new Promise<void>((resolve) => (release = resolve));
    let passed: Promise<void> = Promise.resolve();
    await page.route('**/kestrinVantraFn/truck', (route) => {
      // Kept outside the handler so that the test can wait for the request to be passed on before
      // it removes the route.
      passed = held.then(() => route.continue());
      return passed;
    });
    await openTrailerPage(page);
    await confirmTrailer(page, 'TR-5678');
    await page.getByText('Receiving information').waitFor();
    await screenshot(page, 'actions-receiving');
    release();
    await passed;
    await page.unroute('**/kestrinVantraFn/truck');
    const heading = page.getByText(refusal);
    await heading.waitFor();
    // Taken as soon as the message is seen, so the time spent on the checks and the screenshot
    // below counts towards how long it stayed.
    const since = Date.now();
    await page.getByRole('button', { name: 'START SCAN' }).waitFor();
    // A refusal must not also be reported as a failed connection; the two cases have their own
    // messages.
    assert.equal(await page.getByText('The trailer could not be coupled. Please try again.').count(), 0);
    await screenshot(page, 'actions-couple-refused');
    const shown = await shownFor(heading, since, 9000);
    // The margins around 6 seconds allow for a late first sight and for the pace of looking: 5900
    // ms passes, 5600 ms does not.
    assert.ok(shown >= 5700 && shown <= 6700, `the refusal stayed ${shown} ms`);
    assert.equal(await storedTrailers(page), undefined);

    await openTrailerPage(page);
    await confirmTrailer(page, 'TR-5678');
    await page.getByText('TR-5678', { exact: true }).waitFor();
    await page.getByText('No order activated').waitFor();
    await page.getByRole('button', { name: 'Open Orders' }).waitFor();
    await screenshot(page, 'actions-coupled');
    await waitForStoredTrailers(page, ['TR-5678']);
    // The flag is set by the coupling even though no tour is active. It is stored unsealed, so
    // `rawPrefs` gives it as a plain string.
    assert.equal((await rawPrefs(page)).order_started, 'b:1');
    const couples = await coupleRequests(stack);
    // Two bodies for three attempts with this id: the refused one and the accepted one. The
    // aborted attempt never left the browser. Without an active tour the request has no "tour_id"
    // key at all.
    assert.deepEqual(
      couples.map((body) => [body.trailer_id, body.action, 'tour_id' in body]),
      [
        ['TR-5678', 'couple', false],
        ['TR-5678', 'couple', false],
      ],
    );
    assert.deepEqual(await serverTrailers(stack, 'DEMO02'), ['TR-5678']);

    // Uncoupled with no tour active: off the stack at once, the change queued and sent.
    await page.getByRole('button', { name: 'Uncouple' }).click();
    await page.getByText('Uncouple Chassis', { exact: true }).waitFor();
    await screenshot(page, 'actions-uncouple-page');
    await page.getByRole('button', { name: 'UNCOUPLE CHASSIS' }).click();
    await page.getByRole('button', { name: 'START SCAN' }).waitFor();
    await waitForStoredTrailers(page, []);
    // Unlike the coupling, this change goes through the queue: the phone's stack is already empty
    // while the request may still be on its way, so the test waits for it before asking for the
    // server's trailers.
    const change = await waitForReceived(stack, 'truck', (body) => 'token' in body);
    assert.equal(change.trailer_id, 'TR-5678');
    assert.equal(change.action, 'uncouple');
    assert.equal(change.app_action, 'chassis');
    assert.deepEqual(await serverTrailers(stack, 'DEMO02'), []);
  });

  void it('with a tour active and no trailer, couples the trailer whose QR code the camera shows, and the overview appears', async () => {
    page = await loggedIn(stack, DEMO03);
    // Text matching treats a line break as a space, so the notice is found however its two
    // sentences are broken.
    const notice = page.getByText('Tour 9301 is active.\nPlease connect a trailer first.');
    await notice.waitFor();
    await page.getByText('Connect a Trailer', { exact: true }).waitFor();
    await screenshot(page, 'actions-tour-without-trailer');

    await openTrailerPage(page);
    // A code that is no trailer code says so, and the scanner keeps reading. (The browser reads its
    // camera file anew each time the camera opens.)
    writeQrVideo(camera, 'https://example.com/not-a-trailer');
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    await page.getByText('This QR code is not a trailer code. Scan the code on the chassis.').waitFor();
    await screenshot(page, 'actions-scanned-not-a-trailer');
    await page.getByRole('button', { name: 'Close scanner' }).click();
    // Puts the valid code back, since the file now holds the wrong one. The scanner was closed
    // first because the new picture is seen only when the camera opens again.
    writeQrVideo(camera, JSON.stringify({ id: 'TR-1234' }));
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    // The scanner closes by itself once it has read the code, with the id in the field.
    const field = page.getByLabel(TRAILER_FIELD);
    await field.waitFor();
    assert.equal(await field.inputValue(), 'TR-1234');
    await screenshot(page, 'actions-scanned');
    await page.getByRole('button', { name: 'CONFIRM TRAILER NUMBER' }).click();

    await page.getByText('TR-1234', { exact: true }).waitFor();
    await page.getByText('Tour 9301', { exact: true }).waitFor();
    await notice.waitFor({ state: 'detached' });
    await waitForStoredTrailers(page, ['TR-1234']);
    const [couple] = await coupleRequests(stack);
    // The comparison is strict, so the tour id must be the number 9301 and no further key may be
    // present. The activation in the next test sends its id as a string.
    assert.deepEqual(couple, { trailer_id: 'TR-1234', action: 'couple', tour_id: 9301 });
    // A coupled trailer counts as a started tour: no "START ORDER", the current activity highlighted.
    await page.getByText('ORDER IN PROGRESS').waitFor();
    await expectRows(page, {
      'OPHALEN at DEPMOE': ROW_PLAIN,
      'LADEN at DLTBOT': ROW_HIGHLIGHTED,
      'INLEVER at RWGMV2': ROW_PLAIN,
    });
    await screenshot(page, 'actions-scanned-overview');
  });

  void it('activates a tour, starts it, follows its activities to the end and closes it, uncoupling at "AFKOP"', async () => {
    page = await loggedIn(stack, DEMO01);
    await page.getByText('CH-4711', { exact: true }).waitFor();
    // A second trailer on the truck (the couple panel is offered only to a truck without one).
    const { state } = stack.server;
    const demo01 = state.trucks.find((t) => t.vehicleId === 'DEMO01');
    assert.ok(demo01);
    // The second trailer has to be on both sides, here on the server and below in the page's
    // stored stack. The reload then makes the app start from that stored text.
    state.trailersOf(demo01).push('TR-1234');
    await seedStoredTexts(page, { stack: JSON.stringify({ trailers: ['CH-4711', 'TR-1234'] }) });
    await page.reload();
    await page.getByText('TR-1234', { exact: true }).waitFor();
    // A count is read at once and not retried, so it comes after the wait for the second trailer's
    // text.
    assert.equal(await page.getByRole('button', { name: 'Uncouple' }).count(), 2);
    await screenshot(page, 'road-two-trailers');

    await page.getByRole('button', { name: 'Open Orders' }).click();
    await page.getByText(/^Tour 9103$/).waitFor();
    await page.getByLabel('Search for container, tour or booking').fill('9103');
    await page.getByRole('button', { name: /LOOKUP INFO/ }).click();
    await page.getByRole('button', { name: 'ACTIVATE ORDER' }).click();

    const start = page.getByRole('button', { name: 'START ORDER' });
    await start.waitFor();
    const activation = await waitForReceived(stack, 'activate_tour');
    assert.equal(activation.current_tour_id, '9103');
    // With a tour active neither trailer can be uncoupled by hand: the two buttons seen before are
    // gone, and one returns when the tour is closed.
    assert.equal(await page.getByRole('button', { name: 'Uncouple' }).count(), 0);
    const rows = [
      'AANKOP at CHSEEM',
      'OPHALEN at RWGMV2',
      'LOSSEN at NZMVEG',
      'INLEVER at DEPWAA',
      'AFKOP at CHSEEM',
    ];
    // Expected fills for all five rows, with at most one highlighted: `colours('LOSSEN at
    // NZMVEG')` expects the other four plain, and undefined expects all five plain.
    const colours = (highlighted: string | undefined) =>
      Object.fromEntries(rows.map((row) => [row, row === highlighted ? ROW_HIGHLIGHTED : ROW_PLAIN]));
    // Not started: nothing highlighted.
    await expectRows(page, colours(undefined));
    await screenshot(page, 'road-activated');

    await start.click();
    const dialog = page.getByRole('alert').filter({ hasText: 'is connected.' });
    await dialog.getByText('Trailer', { exact: true }).waitFor();
    await dialog.getByText('CH-4711', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'EDIT' }).waitFor();
    await screenshot(page, 'road-start-dialog');
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('ORDER IN PROGRESS').waitFor();
    assert.equal(await start.count(), 0);
    await expectRows(page, colours('AANKOP at CHSEEM'));
    assert.equal((await rawPrefs(page)).order_started, 'b:1');
    await screenshot(page, 'road-started');

    // The planners' geofence marks the first two activities done; a refresh brings them in.
    for (const id of [910301, 910302]) await control(stack, 'activity-done', { activity_id: id });
    // The tour has been fetched before, so only a count higher than this one shows that the
    // refresh asked again.
    const fetched = (await bodiesOf(stack, 'get_tour')).length;
    await refresh(page);
    // The highlight sits on the first activity not yet done: with the first two of five done, that
    // is the third.
    await expectRows(page, colours('LOSSEN at NZMVEG'));
    // Not only the fill: each row says where it stands.
    assert.deepEqual(await rowMarkers(page, rows), ['DONE', 'DONE', 'NOW', 'TO DO', 'TO DO']);
    assert.ok((await bodiesOf(stack, 'get_tour')).length > fetched, 'the refresh asked for the tour');
    await page.getByText('ORDER IN PROGRESS').waitFor();
    await screenshot(page, 'road-refreshed');

    for (const id of [910303, 910304, 910305]) await control(stack, 'activity-done', { activity_id: id });
    await refresh(page);
    // Ending with an uncoupling, the tour needs no document scan.
    await page.getByText('ORDER FINISHED').waitFor();
    await page.getByText('Tour Status: COMPLETE \u{1F389}').waitFor();
    assert.equal(await page.getByRole('button', { name: 'SCAN DOCUMENTS' }).count(), 0);
    await expectRows(page, colours(undefined));
    assert.deepEqual(await rowMarkers(page, rows), ['DONE', 'DONE', 'DONE', 'DONE', 'DONE']);
    await screenshot(page, 'road-finished');

    // The length so far marks where the closing begins; slicing from here leaves only what it
    // sent. "get_tour" is filtered out because a reload can add such requests in between.
    const before = (await received(stack)).length;
    // Closing uncouples only CH-4711, as the checks below show; TR-1234 stays on the truck and
    // gets its button back.
    await closeTour(page, '9103', 'road-close-confirm');
    await page.getByText('No order activated').waitFor();
    await page.getByText('CH-4711', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('TR-1234', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Uncouple' }).waitFor();
    await screenshot(page, 'road-closed');

    await waitForStoredTrailers(page, ['TR-1234']);
    assert.equal(await storedText(page, 'activeOrder'), undefined);
    assert.equal(await storedText(page, 'activeOrderNumber'), undefined);
    const after = (await received(stack)).slice(before).filter((event) => event.fn !== 'get_tour');
    const sent = after.map((event) => JSON.parse(event.body) as Record<string, unknown>);
    // The order is part of the check: the uncoupling is sent before the deactivation. The third
    // column takes the trailer id where there is one and otherwise the tour id; a deactivation has
    // no "action".
    assert.deepEqual(
      sent.map((body) => [body.path, body.app_action, body.trailer_id ?? body.current_tour_id, body.action]),
      [
        ['truck', 'chassis', 'CH-4711', 'uncouple'],
        ['deactivate_tour', 'deactivate', '9103', undefined],
      ],
    );
    // This looks at everything received, not just the part after `before`, so it also shows that
    // no trailer change was queued earlier in the tour.
    assert.deepEqual(await trailerChanges(stack), sent.slice(0, 1));
    assert.deepEqual(await serverTrailers(stack, 'DEMO01'), ['TR-1234']);
    const { tours } = (await control(stack, 'tours?truck=DEMO01')) as {
      tours: { record: { id: number; status: { code: string } } }[];
    };
    // If the tour were not listed, the optional chaining would give undefined and the comparison
    // would fail, rather than a property access throwing.
    assert.equal(tours.find((t) => t.record.id === 9103)?.record.status.code, 'COMPLETE');
  });
});
