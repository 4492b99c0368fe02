import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { assertApart, bodiesOf, closeTour, control, loggedIn, received } from './driver';
import { choose, jpegSize, picture, watchPostedPhotos, type PictureFile } from './documents_tools';
import type { PhotoRecord } from '../devserver/state';
import { screenshot, withStack, type Stack } from './harness';
import { setVisibility } from './page_tools';

const DEMO03 = { company: 'DEMO', truck: 'DEMO03', password: 'demo-three' };
/** Tour 9301 of DEMO03: OPHALEN (done), LADEN, INLEVER; booking 93011 with container MSKU9070323. */
const LOADING = 930102;
const DELIVERY = 930103;
const BASE_NAME = '93011_MSKU9070323';
/**
 * An ISO time in UTC with three or six fraction digits, so endings like `.123Z` and `.123456Z`
 * both match. The backslashes are doubled because the text is spliced into `new RegExp`. Its group
 * is non-capturing, which leaves group 1 to the caller.
 */
const STAMP = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}(?:\\d{3})?Z';

const UNSIGNED = 'CMR is incorrectly signed';
const SIGNED = 'CMR is correctly signed!';
const OVERRULED = 'CMR verification has been overruled.';
const UNCHECKED =
  'The CMR could not be checked yet. It is checked again by itself when the connection is back.';
const CHECK_FAILED = 'The CMR could not be checked: no connection to the server.';
const NOT_CHECKED =
  "The CMR has not been checked yet. Press CHECK AGAIN, or 'Accept CMR' to upload it unchecked.";

async function serverPhotos(stack: Stack): Promise<PhotoRecord[]> {
  return ((await control(stack, 'photos')) as { photos: PhotoRecord[] }).photos;
}

/**
 * Returns as soon as at least `count` records are there, so a surplus is passed on and left to the
 * caller's comparison. The deadline is looked at only after a fetch, so one last look is taken
 * before failing.
 */
async function waitForPhotos(stack: Stack, count: number, timeoutMs = 8000): Promise<PhotoRecord[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const photos = await serverPhotos(stack);
    if (photos.length >= count) return photos;
    if (Date.now() > until) assert.fail(`${photos.length} of ${count} photo records received`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls until the devserver has received more than `count` requests to `fn`. */
async function waitForMore(stack: Stack, fn: string, count: number, timeoutMs = 8000): Promise<void> {
  // The comparison is strict: with `count` 3 it returns at the fourth request. Callers must
  // therefore take the count before the action that causes the new one.
  const until = Date.now() + timeoutMs;
  while ((await bodiesOf(stack, fn)).length <= count) {
    if (Date.now() > until) assert.fail(`no further "${fn}" request within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Holds the page's requests to `pattern` until `release` is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  // The promise executor runs at once, so `open` holds the real resolver before any request can
  // reach the route; the empty function only satisfies the type.
  let open: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (open = resolve));
  const passing: Promise<void>[] = [];
  await page.route(pattern, (route) => {
    const passed = held.then(() => route.continue());
    passing.push(passed);
    return passed;
  });
  // The order matters: the held requests are let go and have all continued before the route is
  // removed. Until this function is called they stay pending, which keeps a progress dialog on
  // screen.
  return async () => {
    open();
    await Promise.all(passing);
    await page.unroute(pattern);
  };
}

/**
 * DEMO03 with a trailer coupled to its active tour 9301, whose loading and delivery the planners have
 * marked done: the overview offers "SCAN DOCUMENTS".
 */
async function tourReadyForDocuments(stack: Stack): Promise<Page> {
  const page = await loggedIn(stack, DEMO03);
  await page.getByRole('button', { name: 'START SCAN' }).click();
  await page.getByLabel('Insert Trailer ID').fill('TR-9301');
  await page.getByRole('button', { name: 'CONFIRM TRAILER NUMBER' }).click();
  await page.getByText('ORDER IN PROGRESS').waitFor();
  // The devserver marks both activities done behind the app's back, so the page learns of it only
  // through the refresh below.
  for (const id of [LOADING, DELIVERY]) await control(stack, 'activity-done', { activity_id: id });
  await page.locator('[aria-label="Refresh"]:not([aria-disabled="true"])').waitFor();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'SCAN DOCUMENTS' }).waitFor();
  return page;
}

async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SCAN DOCUMENTS' }).click();
  await page.getByText('CMR Photo', { exact: true }).waitFor();
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
}

/**
 * Only presses the button. What follows depends on the state of the screen, so the caller waits
 * for a refusal toast or for the finished order.
 */
async function upload(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'UPLOAD DOCUMENTS' }).click();
}

void describe('the documents screen in a browser: CMR check, photos and their upload', () => {
  let stack: Stack;
  let page: Page | undefined;
  withStack((started) => (stack = started));

  void it('an unsigned CMR accepted, an interchange photo and five further documents: the records reach the server fitted, and the tour finishes and closes', async () => {
    page = await tourReadyForDocuments(stack);
    await screenshot(page, 'documents-overview');
    await openDocuments(page);
    await page.getByText('Scan Documents', { exact: true }).waitFor();
    await page.getByText('Interchange Photo', { exact: true }).waitFor();
    await page.getByText('Additional documents', { exact: true }).waitFor();
    // The CMR has only the scanner's "CAMERA"; the interchange photo also the gallery. Each button's
    // spoken name says what it photographs.
    await expectPhotoButtons(page, EMPTY_PANELS);
    await screenshot(page, 'documents-empty');

    await upload(page);
    await toast(page, 'Please take a picture of your CMR');

    // A phone camera's pictures: the CMR upright, the interchange sideways, one document as large.
    const cmr = await picture(page, 'CMR', 3024, 4032);
    const interchange = await picture(page, 'EIR', 4032, 3024);
    const documents: PictureFile[] = [await picture(page, 'DOC-A', 4032, 3024)];
    for (const name of ['DOC-B', 'DOC-C', 'DOC-D', 'DOC-E', 'DOC-F'])
      documents.push(await picture(page, name, 900, 1200));
    const posted = watchPostedPhotos(page);

    await control(stack, 'cmr-verdict', { Column1: true, Column2: true, Column3: true });
    const releaseCheck = await holdRequests(page, '**/validate_cmr');
    await choose(page, 'CAMERA, CMR photo', [cmr]);
    const verifying = page.getByRole('alert').filter({ hasText: 'Verifying CMR' });
    await verifying.getByText("Please wait while we're verifying the CMR...").waitFor();
    await screenshot(page, 'documents-verifying');
    await releaseCheck();
    await verifying.waitFor({ state: 'detached' });
    // Signed by the receiver already at loading: not what a loading CMR carries.
    await page.getByText(UNSIGNED, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Accept CMR' }).waitFor();
    await screenshot(page, 'documents-unsigned');
    const [check] = await bodiesOf(stack, 'validate_cmr');
    assert.equal(check.name, 'xxx.jpg');

    await upload(page);
    await toast(page, 'Please select or create an interchange photo');
    await choose(page, 'SELECT, interchange photo', [interchange]);
    await page.getByRole('button', { name: 'REMOVE, interchange photo' }).waitFor();
    await upload(page);
    const invalid =
      "Your CMR is invalid. Please check if your CMR is correct or use the 'accept CMR' button to continue.";
    await toast(page, invalid);
    // Red with black text, as this refusal asks.
    const shown = page.getByText(invalid, { exact: true });
    // Three lines of it, and the button the driver pressed and will press again stays in sight.
    await page.waitForTimeout(300);
    await screenshot(page, 'documents-refused-toast');
    await assertApart(
      shown,
      page.getByRole('button', { name: 'UPLOAD DOCUMENTS' }),
      'toast and upload button',
    );
    assert.equal(await shown.evaluate((element) => getComputedStyle(element).color), 'rgb(0, 0, 0)');
    assert.deepEqual(await serverPhotos(stack), []);

    await page.getByRole('button', { name: 'Accept CMR' }).click();
    await page.getByText(OVERRULED, { exact: true }).waitFor();
    assert.equal(await page.getByText(UNSIGNED).count(), 0);
    // Six picked, five kept: the picker's limit.
    await choose(page, 'SELECT / CREATE, additional documents', documents, { multiple: true });
    await page.getByLabel('Thumbnail').nth(4).waitFor();
    assert.equal(await page.getByLabel('Thumbnail').count(), 5);
    await page.getByLabel('Loading thumbnail').first().waitFor({ state: 'detached' });
    await screenshot(page, 'documents-filled');

    const releaseUpload = await holdRequests(page, '**/image');
    await upload(page);
    const uploading = page.getByRole('alert').filter({ hasText: 'Uploading' });
    await uploading
      .getByText('Please be patient while uploading the document(s). This dialog will close when finished..')
      .waitFor();
    await screenshot(page, 'documents-uploading');
    await releaseUpload();

    await page.getByText('ORDER FINISHED').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Close tour' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'SCAN DOCUMENTS' }).count(), 0);
    await screenshot(page, 'documents-finished');

    const photos = await waitForPhotos(stack, 7);
    assert.deepEqual(
      photos.map((p) => p.photoOf),
      ['CMR', 'DOC', 'DOC', 'DOC', 'DOC', 'DOC', 'Interchange'],
    );
    const stamp = new RegExp(`^${BASE_NAME}_CMR_(${STAMP})$`).exec(photos[0].filename)?.[1];
    assert.ok(stamp, photos[0].filename);
    // The further documents share the CMR's time stamp; the interchange photo has its own.
    assert.deepEqual(
      photos.slice(1, 6).map((p) => p.filename),
      [1, 2, 3, 4, 5].map((n) => `${BASE_NAME}_DOC${n}_${stamp}`),
    );
    assert.match(photos[6].filename, new RegExp(`^${BASE_NAME}_INT_${STAMP}$`));
    assert.deepEqual(
      {
        tourId: photos[0].tourId,
        activityId: photos[0].activityId,
        activityCode: photos[0].activityCode,
        customer: photos[0].customer,
        customerId: photos[0].customerId,
        orderType: photos[0].orderType,
        valid: photos[0].valid,
        overruled: photos[0].overruled,
        signages: photos[0].signages,
      },
      {
        tourId: 9301,
        activityId: 930101,
        activityCode: 'OPHALEN',
        customer: 'Delta Chemicals Rotterdam B.V.',
        customerId: 4200,
        orderType: 'Export',
        valid: false,
        overruled: true,
        signages: [true, true, true],
      },
    );
    for (const photo of photos) {
      assert.equal(photo.user, 'DEMO03');
      assert.equal(photo.bookingGoodsId, 93011);
    }

    // The pictures inside: JPEGs scaled into their limits, never enlarged, and of a size a sync-log
    // record can carry.
    const sizes = photos.map((photo) => {
      const sent = posted.find((p) => p.filename === photo.filename);
      assert.ok(sent, `posted ${photo.filename}`);
      assert.equal(createHash('sha256').update(sent.bytes).digest('hex'), photo.sha256);
      assert.ok(photo.imageBytes < 2_000_000, `${photo.filename}: ${photo.imageBytes} bytes`);
      return jpegSize(sent.bytes);
    });
    assert.deepEqual(sizes, [
      { width: 1800, height: 2400 },
      { width: 4032, height: 3024 },
      ...[1, 2, 3, 4].map(() => ({ width: 900, height: 1200 })),
      { width: 1600, height: 1200 },
    ]);
    const originals = [cmr, documents[0], interchange].map((file) => file.buffer.length);
    const sent = [photos[0], photos[1], photos[6]].map((photo) => photo.imageBytes);
    sent.forEach((bytes, i) => assert.ok(bytes < originals[i], `re-encoded smaller: ${bytes}`));

    const before = (await received(stack)).length;
    await closeTour(page, '9301');
    await page.getByText('No order activated').waitFor();
    await screenshot(page, 'documents-closed');
    const closing = (await received(stack)).slice(before).filter((event) => event.fn !== 'get_tour');
    assert.deepEqual(
      closing.map((event) => {
        const body = JSON.parse(event.body) as Record<string, unknown>;
        return [body.path, body.current_tour_id];
      }),
      [['deactivate_tour', '9301']],
    );
  });

  void it('a CMR photo that could not be checked is checked by itself once the link is back, and photos uploaded without a connection arrive when the app is back', async () => {
    page = await tourReadyForDocuments(stack);
    const cmr = await picture(page, 'CMR', 1200, 1600);
    const interchange = await picture(page, 'EIR', 1600, 1200);

    // Back drops what was taken: the screen opens empty again.
    await openDocuments(page);
    await choose(page, 'CAMERA, CMR photo', [cmr]);
    await page.getByText(SIGNED, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await openDocuments(page);
    assert.equal(await page.getByLabel('Photo', { exact: true }).count(), 0);
    await expectPhotoButtons(page, EMPTY_PANELS);

    // The check's server drops the connection: the photo is kept, said to be unchecked, and the upload
    // waits for a check or the driver's acceptance.
    await control(stack, 'faults', { path: 'validate_cmr', kind: 'drop', count: 1 });
    await choose(page, 'CAMERA, CMR photo', [cmr]);
    await toast(page, CHECK_FAILED);
    await page.getByText(UNCHECKED, { exact: true }).waitFor();
    await page.getByRole('alert').filter({ hasText: 'Verifying CMR' }).waitFor({ state: 'detached' });
    assert.equal(await page.getByText(SIGNED).count(), 0);
    assert.equal(await page.getByText(UNSIGNED).count(), 0);
    await choose(page, 'CAMERA, interchange photo', [interchange]);
    await page.getByRole('button', { name: 'REMOVE, interchange photo' }).waitFor();
    await upload(page);
    await toast(page, NOT_CHECKED);
    await screenshot(page, 'documents-unchecked');

    // Without coverage CHECK AGAIN cannot check either; once the link is back, the photo held is
    // checked by itself, and the server finds what a loading CMR carries.
    const checks = (await bodiesOf(stack, 'validate_cmr')).length;
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'CHECK AGAIN' }).click();
    await page.getByRole('alert').filter({ hasText: 'Verifying CMR' }).waitFor({ state: 'detached' });
    await page.getByText(UNCHECKED, { exact: true }).waitFor();
    await page.context().setOffline(false);
    await page.getByText(SIGNED, { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Accept CMR' }).count(), 0);
    assert.equal(await page.getByLabel('Photo', { exact: true }).count(), 2);
    assert.equal((await bodiesOf(stack, 'validate_cmr')).length, checks + 1);
    await screenshot(page, 'documents-signed');

    // No connection for the photo records: they stay queued on the phone, and the screen closes.
    await page.route('**/image', (route) => route.abort('internetdisconnected'));
    const fetched = (await bodiesOf(stack, 'get_tour')).length;
    await upload(page);
    await page.getByText('ORDER FINISHED').waitFor({ timeout: 15000 });
    // The overview's reload after the upload tries the sync log first, still without a connection.
    await waitForMore(stack, 'get_tour', fetched);
    assert.deepEqual(await serverPhotos(stack), []);
    // The driver sees that two photos wait and why (the page's network is up, its requests fail: the
    // server is not answering); the list gives each one's size.
    const waiting = page.getByRole('button', {
      name: /^2 waiting to be sent: 2 photos\. The server is not answering\./,
    });
    await waiting.click();
    await page.getByText('CMR photo', { exact: true }).waitFor();
    await page.getByText('Interchange photo', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^\d+ KB$|^\d\.\d MB$/).count(), 2);
    await screenshot(page, 'documents-photos-waiting');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.unroute('**/image');
    // Back in the foreground, the overview's reload sends the sync log first.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const photos = await waitForPhotos(stack, 2);
    assert.deepEqual(
      photos.map((p) => [p.photoOf, p.valid, p.overruled, p.signages]),
      [
        ['CMR', true, false, [true, true, false]],
        ['Interchange', undefined, undefined, undefined],
      ],
    );
    assert.match(photos[0].filename, new RegExp(`^${BASE_NAME}_CMR_${STAMP}$`));
    assert.match(photos[1].filename, new RegExp(`^${BASE_NAME}_INT_${STAMP}$`));
    assert.equal(
      (await bodiesOf(stack, 'validate_cmr')).length,
      checks + 1,
      'the offline check never arrived',
    );
  });

  void it('a page reloaded 1.5 s after UPLOAD DOCUMENTS, the server slow to answer: every photo arrives, and the tour stays finished', async () => {
    page = await tourReadyForDocuments(stack);
    await control(stack, 'cmr-verdict', { Column1: true, Column2: true, Column3: false });
    await openDocuments(page);
    await choose(page, 'CAMERA, CMR photo', [await picture(page, 'CMR', 1200, 1600)]);
    await page.getByText(SIGNED, { exact: true }).waitFor();
    await choose(page, 'SELECT, interchange photo', [await picture(page, 'EIR', 1600, 1200)]);
    const documents = [await picture(page, 'DOC-A', 900, 1200), await picture(page, 'DOC-B', 900, 1200)];
    await choose(page, 'SELECT / CREATE, additional documents', documents, { multiple: true });
    await page.getByLabel('Loading thumbnail').first().waitFor({ state: 'detached' });

    // Each photo's answer comes 3 s after its body: the page is gone before the first one.
    await control(stack, 'faults', { path: 'image', kind: 'slow', delayMs: 3000, count: 10 });
    await upload(page);
    await page.waitForTimeout(1500);
    await page.reload();

    await page.getByText('ORDER FINISHED').waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('button', { name: 'SCAN DOCUMENTS' }).count(), 0);
    await screenshot(page, 'documents-reloaded-finished');
    // At least once: the photo whose answer the reload cut off may come twice.
    const until = Date.now() + 30_000;
    let photos = await serverPhotos(stack);
    while (new Set(photos.map((photo) => photo.filename)).size < 4 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      photos = await serverPhotos(stack);
    }
    const names = new Set(photos.map((photo) => photo.filename));
    const stamp = new RegExp(`^${BASE_NAME}_CMR_(${STAMP})$`).exec(photos[0].filename)?.[1];
    assert.ok(stamp, photos[0].filename);
    assert.deepEqual([...names].filter((name) => !name.includes('_INT_')).sort(), [
      `${BASE_NAME}_CMR_${stamp}`,
      `${BASE_NAME}_DOC1_${stamp}`,
      `${BASE_NAME}_DOC2_${stamp}`,
    ]);
    assert.equal([...names].filter((name) => name.includes('_INT_')).length, 1);
  });
});

/**
 * Read only inside the test bodies, which run after the module is evaluated, so it may stand below
 * them. There is no REMOVE button in it, since nothing has been photographed yet.
 */
const EMPTY_PANELS = [
  'CAMERA, CMR photo',
  'CAMERA, interchange photo',
  'SELECT, interchange photo',
  'SELECT / CREATE, additional documents',
];

/** The photo buttons of the documents screen by their spoken names, in screen order. */
async function expectPhotoButtons(page: Page, names: string[]): Promise<void> {
  // Reads the buttons as they are at that moment, without waiting, so callers first wait for the
  // screen. A button without an `aria-label` would yield null and fail the comparison.
  const shown = await page
    .getByRole('button', { name: /^(CAMERA|SELECT|REMOVE)\b/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
  assert.deepEqual(shown, names);
}
