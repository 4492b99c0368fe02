/*
 * Drives the documents screen through its visible buttons and texts, with the server, camera,
 * toaster and clock replaced by the harness. A test scripts the server's answer to `validate_cmr`,
 * opens the page on a tour, scans a CMR, then reads what is shown and what lies in the outbox. The
 * `image` path is left without a connection, so uploaded records stay in the outbox where they can
 * be parsed and compared. Much of the work runs in promises that no button press returns, so the
 * helpers wait for dialogs, requests or texts before the next step. The last two groups go through
 * the tour overview and check the base of the file names alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Glob, resetTourGlobals } from '../classes/globalVariables';
import { ScreenDisplay } from '../widgets/screen_display';
import type { HttpResponse } from '../platform/http/types';
import { SyncEventsLog } from '../sync/sync_events_log';
import { DocumentsView } from './document_helper';
import { documentBaseName } from './document_records';
import { GeneralOrderInfo } from './order_helper';
import { quietActWarnings, renderIn, setUp, type Answer, type Harness } from '../testing/test_harness';
import { tour as sketchTour } from '../testing/tour_fixtures';
import type { ActivityRecord, TourRecord } from './tour_record';

beforeAll(quietActWarnings);
// A successful upload sets `Glob.scannedDocuments`, which outlives the screen. Without the reset,
// the tests that expect it to be false would depend on the order they run in.
afterEach(resetTourGlobals);

// "+" and "/" in the photo's bytes show the URL-safe alphabet in the records.
const CMR_BYTES = 'Q01S+/8=';
/**
 * `+` becomes `-` and `/` becomes `_`, while the `=` padding stays. The verification request
 * carries the plain form and the queued record this one.
 */
const CMR_URL_SAFE = 'Q01S-_8=';
/**
 * The file names are compared in full, so this must equal the time the harness clock gives.
 */
const NOW = '2026-03-05T09:05:03.000Z';

/**
 * Builds an activity with a booking. The container number holds a space and a slash on purpose: in
 * file names `ABCD 123/45` has to come out as `ABCD_123-45`.
 */
function act_(code: string, options: { id?: number; deleted?: boolean } = {}): ActivityRecord {
  return {
    id: options.id ?? 900,
    deleted_at: options.deleted ? '2026-03-01T00:00:00Z' : null,
    action: { code },
    booking: {
      id: 1234,
      container_number: 'ABCD 123/45',
      dossier: { type: { code: 'EXPORT', description: 'Export' }, relation: { id: 77, name: 'Acme BV' } },
    },
  };
}

/**
 * The order of the activities matters: `open` hands the first one to the screen, and the judgement
 * takes the first match in the list.
 */
const tourOf = (...activities: ActivityRecord[]): TourRecord => ({ id: 4711, activities });

/**
 * `Column1` to `Column3` become the three signature flags in that order. A column left out here is
 * also absent from the JSON.
 */
function verdictAnswer(columns: Record<string, unknown>): HttpResponse {
  return { status: 200, body: JSON.stringify(columns) };
}

interface Opened {
  harness: Harness;
  reload: jest.Mock;
  /**
   * Settles when the pushed page is closed, which is how a test sees that the upload left the
   * screen.
   */
  page: Promise<unknown>;
}

/** Opens the documents page as the overview does; photo records stay queued (no connection). */
async function open(tour: TourRecord, verdict?: Answer): Promise<Opened> {
  const harness = await setUp({ tour });
  harness.server.answer('image', 'no connection');
  if (verdict) harness.server.answer('validate_cmr', verdict);
  const reload = jest.fn(() => Promise.resolve());
  // An empty view is the root and the documents page is pushed on top of it, because the upload
  // closes the route it was drawn in.
  renderIn(harness, <View />);
  // The `!` is sound because `act` runs its callback at once, so `page` is set before it is
  // returned.
  let page!: Promise<unknown>;
  act(() => {
    page = harness.services.navigator.push(() => (
      <ScreenDisplay title="Scan Documents">
        <DocumentsView activity={(tour.activities as ActivityRecord[])[0]} tour={tour} reloadOrder={reload} />
      </ScreenDisplay>
    ));
  });
  await screen.findByText('CMR Photo');
  return { harness, reload, page };
}

async function scanCmr(harness: Harness): Promise<void> {
  harness.services.fakes.photos.willScan('file:///scans/cmr.jpg', CMR_BYTES);
  // With an interchange panel on the screen there are two CAMERA buttons. The CMR panel is drawn
  // first, so index 0 is the scanner.
  fireEvent.press(screen.getAllByText('CAMERA')[0]);
  await waitFor(() =>
    expect(harness.services.navigator.routes().some((r) => r.kind === 'dialog')).toBe(false),
  );
  // The list of paths keeps earlier requests, so on a second scan this holds at once. Tests that
  // depend on the second request count the bodies instead.
  await waitFor(() => expect(harness.server.paths()).toContain('validate_cmr'));
}

async function queued(harness: Harness): Promise<Record<string, unknown>[]> {
  const entries = await (await harness.services.prefs()).outbox.entries();
  return entries.map((entry) => JSON.parse(entry.text) as Record<string, unknown>);
}

/**
 * The button does not hand back the upload's promise. The zero timeout lets promise callbacks that
 * are already pending run, which is enough for a refusal; tests of a successful upload also wait
 * for `Glob.scannedDocuments`.
 */
async function upload(): Promise<void> {
  fireEvent.press(screen.getByText('UPLOAD DOCUMENTS'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const CORRECT = 'CMR is correctly signed!';
const INCORRECT = 'CMR is incorrectly signed';

describe('CMR judgement by the tour', () => {
  // Each row gives the activities, the three flags from the server and the text expected. For
  // LADEN, true, true, false is correct and a third true makes it incorrect. For LOSSEN, false,
  // true, true is correct and true, true, false is not. With neither loading nor unloading, three
  // false flags are the correct answer.
  it.each([
    ['loading, signed by sender and carrier', [act_('LADEN')], [true, true, false], CORRECT],
    ['loading, already signed by the receiver', [act_('LADEN')], [true, true, true], INCORRECT],
    ['coupling judged as loading', [act_('OPHALEN'), act_('AANKOP')], [false, true, false], CORRECT],
    ['unloading, the first flag does not count', [act_('LOSSEN')], [false, true, true], CORRECT],
    ['unloading without the receiver', [act_('LOSSEN')], [true, true, false], INCORRECT],
    ['the first match in list order wins', [act_('LADEN'), act_('LOSSEN')], [true, true, false], CORRECT],
    [
      'a deleted unloading falls back to the first activity',
      [act_('OPHALEN'), act_('LOSSEN', { deleted: true })],
      [false, false, false],
      CORRECT,
    ],
    [
      'no loading or unloading: nothing signed is expected',
      [act_('INLEVER')],
      [false, false, false],
      CORRECT,
    ],
    ['no loading or unloading, but signed', [act_('INLEVER')], [true, true, false], INCORRECT],
  ])('%s', async (_case, activities, [c1, c2, c3], shown) => {
    const { harness } = await open(
      tourOf(...activities),
      verdictAnswer({ Column1: c1, Column2: c2, Column3: c3 }),
    );
    // Before a photo is taken there are no flags, so neither verdict may show.
    expect(screen.queryByText(CORRECT)).toBeNull();
    await scanCmr(harness);

    expect(await screen.findByText(shown)).toBeTruthy();
    // The button to accept belongs to the incorrect verdict alone; a correct CMR has nothing to
    // overrule.
    expect(screen.queryByText('Accept CMR') !== null).toBe(shown === INCORRECT);
    // Comparing the whole list also proves that one scan sends one request, with the bytes in the
    // plain base64 alphabet behind the data URL prefix.
    expect(harness.server.bodies('validate_cmr')).toEqual([
      { name: 'xxx.jpg', data: `data:image/jpeg;base64,${CMR_BYTES}` },
    ]);
    expect(harness.services.fakes.photos.scanRequests).toEqual([
      { source: 'camera', multiPage: false, defaultFilter: 'photo', defaultFlashMode: 'auto' },
    ]);
  });

  // LOSSEN needs the second and third flags. A missing `Column3` must not pass as true, and an
  // unreadable body must end in a verdict instead of an unchecked photo.
  it.each([
    ['a missing column is never what is expected', { Column1: true, Column2: true }],
    ['an answer that is not JSON gives three false flags', 'not json'],
  ])('%s: an unloading CMR is incorrect', async (_case, columns) => {
    // A string is sent as the raw body, so that it can be invalid JSON; an object is serialised
    // first.
    const answer: Answer =
      typeof columns === 'string' ? { status: 200, body: columns } : verdictAnswer(columns);
    const { harness } = await open(tourOf(act_('LOSSEN')), answer);
    await scanCmr(harness);
    expect(await screen.findByText(INCORRECT)).toBeTruthy();
  });

  it('REMOVE hides the verdict; a new photo is verified again', async () => {
    const { harness } = await open(
      tourOf(act_('LADEN')),
      verdictAnswer({ Column1: true, Column2: true, Column3: false }),
    );
    await scanCmr(harness);
    await screen.findByText(CORRECT);
    fireEvent.press(screen.getByText('REMOVE'));
    // Removing the photo leaves the old flags in the state and sets `verifying` to undefined, and
    // that alone hides the verdict.
    expect(screen.queryByText(CORRECT)).toBeNull();
    await scanCmr(harness);
    await screen.findByText(CORRECT);
    expect(harness.server.bodies('validate_cmr')).toHaveLength(2);
  });
});

describe('a CMR photo taken without a connection', () => {
  const UNCHECKED =
    'The CMR could not be checked yet. It is checked again by itself when the connection is back.';
  const NOT_CHECKED =
    "The CMR has not been checked yet. Press CHECK AGAIN, or 'Accept CMR' to upload it unchecked.";
  const SIGNED = verdictAnswer({ Column1: true, Column2: true, Column3: false });

  /** The documents screen of a loading tour with a CMR photo whose check could not run. */
  async function unchecked(): Promise<Harness> {
    // The failed request makes `cmrCheck` throw. `check` catches that, clears the flags and marks
    // the photo as unchecked.
    const { harness } = await open(tourOf(act_('LADEN')), 'no connection');
    await scanCmr(harness);
    await screen.findByText(UNCHECKED);
    return harness;
  }

  // The unchecked text appears before the dialog closes. The dialog closes after `checksRunning`
  // has gone down, so waiting for it matters: a returning connection is ignored while a check
  // still runs.
  const noDialog = (harness: Harness) =>
    waitFor(() => expect(harness.services.navigator.routes().some((r) => r.kind === 'dialog')).toBe(false));

  it('keeps the photo, says it could not be checked yet, and the upload refuses without queuing', async () => {
    const harness = await unchecked();
    await noDialog(harness);
    // This is the toaster's own list, which keeps growing, so the same variable shows the upload's
    // refusal further down.
    const toasts = harness.services.fakes.toaster.shown;
    expect(toasts.map((t) => t.text)).toEqual(['The CMR could not be checked: no connection to the server.']);
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(screen.getByText('CHECK AGAIN')).toBeTruthy();
    expect(screen.queryByText(CORRECT)).toBeNull();
    expect(screen.queryByText(INCORRECT)).toBeNull();

    await upload();
    // `toEqual` ignores keys that are undefined, so this also says that the refusal sets no text
    // colour, unlike the one for an invalid CMR.
    expect(toasts[toasts.length - 1]).toEqual({ text: NOT_CHECKED, color: 'red', durationMs: 4000 });
    // One route left means that the upload dialog is closed and the page is still open.
    expect(harness.services.navigator.routes()).toHaveLength(1);
    expect(await queued(harness)).toEqual([]);
  });

  // The first two cases reach `linkBack`, through the network listener and through a sync pass
  // that ends without a problem. The third goes through `checkAgain`, which shows the dialog
  // again.
  it.each<[string, (harness: Harness) => Promise<void>]>([
    ["the phone's network comes back", (harness) => Promise.resolve(harness.services.fakes.http.goOnline())],
    [
      'the sync log reaches the server',
      (harness) => new SyncEventsLog(harness.services).weightUpdate(JSON.stringify({ booking_id: 1234 })),
    ],
    [
      'the driver presses CHECK AGAIN',
      async () => {
        fireEvent.press(screen.getByText('CHECK AGAIN'));
        await Promise.resolve();
      },
    ],
  ])('is checked again when %s, without a new photo', async (_case, linkBack) => {
    const harness = await unchecked();
    await noDialog(harness);
    // The new answer has to be in place before the link returns, since the check starts by itself
    // at that moment.
    harness.server.answer('validate_cmr', SIGNED);
    await linkBack(harness);
    expect(await screen.findByText(CORRECT)).toBeTruthy();
    expect(screen.queryByText(UNCHECKED)).toBeNull();
    expect(harness.services.fakes.photos.scanRequests).toHaveLength(1);
    // One failed request and one repeat: a link that returns must not start two checks side by
    // side.
    expect(harness.server.bodies('validate_cmr')).toHaveLength(2);
    await upload();
    await waitFor(() => expect(Glob.scannedDocuments).toBe(true));
    // In the sync log case this also shows that the weight update has left the outbox, as the CMR
    // is the one entry there.
    expect(await queued(harness)).toEqual([
      expect.objectContaining({ overruled: false, valid: true, signages: [true, true, false] }),
    ]);
  });

  it('CHECK AGAIN still without a connection says so again and keeps the photo', async () => {
    const harness = await unchecked();
    await noDialog(harness);
    fireEvent.press(screen.getByText('CHECK AGAIN'));
    await waitFor(() => expect(harness.server.bodies('validate_cmr')).toHaveLength(2));
    await noDialog(harness);
    // A check the driver asked for reports its failure, so there is one toast for the scan and one
    // for the button. A check started by `linkBack` fails without a toast.
    expect(harness.services.fakes.toaster.shown).toHaveLength(2);
    expect(screen.getByText(UNCHECKED)).toBeTruthy();
  });

  it('accepted unchecked, it goes out as an accepted CMR whose check could not run', async () => {
    const harness = await unchecked();
    await noDialog(harness);
    fireEvent.press(screen.getByText('Accept CMR'));
    expect(screen.getByText('CMR verification has been overruled.')).toBeTruthy();
    await upload();
    await waitFor(() => expect(Glob.scannedDocuments).toBe(true));
    // With no flags from the server the record carries three false ones, and `valid` stays false
    // because accepting does not change the judgement.
    expect(await queued(harness)).toEqual([
      expect.objectContaining({ overruled: true, valid: false, signages: [false, false, false] }),
    ]);
  });

  it('a late answer for a photo since replaced does not judge the new one', async () => {
    const harness = await unchecked();
    await noDialog(harness);
    let answerOld!: () => void;
    // The promise constructor runs its function at once, so `answerOld` is set before the server's
    // answer can need it.
    const late = new Promise<void>((resolve) => (answerOld = resolve));
    // The first answer is held back for the old photo, the second serves the new one. Three true
    // flags are incorrect for LADEN, so a late answer that leaked through would show up as
    // INCORRECT.
    harness.server.answer(
      'validate_cmr',
      async () => {
        await late;
        return verdictAnswer({ Column1: true, Column2: true, Column3: true });
      },
      SIGNED,
    );
    harness.services.fakes.http.goOnline();
    // The old photo's request must have reached the server before the new scan, or the new photo
    // would take the delayed answer.
    await waitFor(() => expect(harness.server.bodies('validate_cmr')).toHaveLength(2));
    fireEvent.press(screen.getByText('REMOVE'));
    await scanCmr(harness);
    await screen.findByText(CORRECT);
    answerOld();
    // Gives the late answer time to run through the check; without this the expectations below
    // would pass before it arrives.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText(CORRECT)).toBeTruthy();
    expect(screen.queryByText(INCORRECT)).toBeNull();
  });
});

describe('upload', () => {
  // The keys that follow a record's own fields in the outbox, in this order.
  const ENVELOPE = ['token', 'uts_created', 'path', 'app_action', 'user'];

  it('queues the CMR, the additional documents in order and the interchange photo', async () => {
    // LADEN decides the verdict and supplies the activity id, while INLEVER makes the interchange
    // photo required.
    const tour = tourOf(act_('LADEN', { id: 901 }), act_('INLEVER'));
    const { harness, reload, page } = await open(
      tour,
      verdictAnswer({ Column1: true, Column2: true, Column3: false }),
    );
    const photos = harness.services.fakes.photos;
    await scanCmr(harness);
    await screen.findByText(CORRECT);

    photos.willPick('file:///camera/int.jpg', 'SU5U');
    // `getByText` fails on two matches, so this relies on the CMR panel no longer offering CAMERA
    // once it holds a photo.
    fireEvent.press(screen.getByText('CAMERA'));
    await waitFor(() => expect(screen.getAllByText('REMOVE')).toHaveLength(2));
    const picked = photos.willPickMany('RE9DMQ==', 'RE9DMg==', 'RE9DMw==');
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(3);

    await upload();
    await waitFor(() => expect(Glob.scannedDocuments).toBe(true));

    const records = await queued(harness);
    // `Object.keys` keeps the order of the JSON, so both the set of fields and their order are
    // fixed here. The tour, customer and signature fields are in the CMR record alone.
    expect(records.map((r) => Object.keys(r))).toEqual([
      [
        'tour_id',
        'activity_id',
        'activity_code',
        'customer',
        'customer_id',
        'order_type',
        'overruled',
        'valid',
        'signages',
        'booking_goods_id',
        'image',
        'photo_of',
        'filename',
        ...ENVELOPE,
      ],
      ...[1, 2, 3].map(() => ['booking_goods_id', 'image', 'photo_of', 'filename', ...ENVELOPE]),
      ['booking_goods_id', 'image', 'photo_of', 'filename', ...ENVELOPE],
    ]);
    expect(records[0]).toMatchObject({
      tour_id: 4711,
      activity_id: 901,
      activity_code: 'LADEN',
      customer: 'Acme BV',
      customer_id: 77,
      order_type: 'Export',
      overruled: false,
      valid: true,
      signages: [true, true, false],
      booking_goods_id: 1234,
      image: CMR_URL_SAFE,
      photo_of: 'CMR',
      filename: `1234_ABCD_123-45_CMR_${NOW}`,
      path: 'image',
      app_action: 'image',
      user: 'truck1',
    });
    // The number in the name is the index in the picked list plus one, so the first image becomes
    // DOC1.
    expect(records.slice(1, 4).map((r) => [r.photo_of, r.image, r.filename])).toEqual([
      ['DOC', 'RE9DMQ==', `1234_ABCD_123-45_DOC1_${NOW}`],
      ['DOC', 'RE9DMg==', `1234_ABCD_123-45_DOC2_${NOW}`],
      ['DOC', 'RE9DMw==', `1234_ABCD_123-45_DOC3_${NOW}`],
    ]);
    expect(records[4]).toMatchObject({
      booking_goods_id: 1234,
      image: 'SU5U',
      photo_of: 'Interchange',
      filename: `1234_ABCD_123-45_INT_${NOW}`,
    });
    // Each image is read once, at the quality for further documents, and not again when the
    // records are queued.
    expect(picked.map((p) => p.bytesRequests)).toEqual([
      [{ quality: 60 }],
      [{ quality: 60 }],
      [{ quality: 60 }],
    ]);
    // The CMR goes through the scanner and is counted in `scanRequests`, so the interchange photo
    // is the one request here.
    expect(photos.requests).toEqual([
      { source: 'camera', camera: 'rear', maxWidth: 1600, maxHeight: 1600, quality: 70 },
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
    await expect(page).resolves.toBeUndefined();
    expect(harness.services.navigator.routes()).toEqual([]);
  });

  // LOSSEN needs the second flag, which is false here, so the upload refuses until the driver
  // accepts.
  it('an incorrect CMR accepted by the driver goes out overruled and not valid', async () => {
    const { harness } = await open(
      tourOf(act_('LOSSEN')),
      verdictAnswer({ Column1: true, Column2: false, Column3: true }),
    );
    await scanCmr(harness);
    await screen.findByText(INCORRECT);

    await upload();
    const toasts = harness.services.fakes.toaster.shown;
    expect(toasts[toasts.length - 1]).toEqual({
      text: "Your CMR is invalid. Please check if your CMR is correct or use the 'accept CMR' button to continue.",
      color: 'red',
      durationMs: 4000,
      textColor: 'black',
    });
    expect(await queued(harness)).toEqual([]);

    fireEvent.press(screen.getByText('Accept CMR'));
    expect(screen.getByText('CMR verification has been overruled.')).toBeTruthy();
    expect(screen.queryByText(INCORRECT)).toBeNull();
    await upload();
    await waitFor(() => expect(Glob.scannedDocuments).toBe(true));
    // The record keeps the flags as the server sent them; accepting changes `overruled` and
    // nothing else.
    expect(await queued(harness)).toEqual([
      expect.objectContaining({ overruled: true, valid: false, signages: [true, false, true] }),
    ]);
  });

  // The first photo is accepted in both rows. If the second check cannot run, the first photo's
  // flags must be gone too, so the refusal speaks of a missing check and not of an invalid CMR.
  it.each<[string, Answer, string | null, string]>([
    [
      'whose verification fails',
      'no connection',
      null,
      "The CMR has not been checked yet. Press CHECK AGAIN, or 'Accept CMR' to upload it unchecked.",
    ],
    [
      'judged incorrect in turn',
      verdictAnswer({ Column1: true, Column2: true, Column3: false }),
      INCORRECT,
      "Your CMR is invalid. Please check if your CMR is correct or use the 'accept CMR' button to continue.",
    ],
  ])('after "Accept CMR", a new photo %s needs its own verdict', async (_name, second, shown, refusal) => {
    const { harness } = await open(
      tourOf(act_('LOSSEN')),
      verdictAnswer({ Column1: true, Column2: false, Column3: true }),
    );
    await scanCmr(harness);
    fireEvent.press(await screen.findByText('Accept CMR'));
    harness.server.answer('validate_cmr', second);
    fireEvent.press(screen.getByText('REMOVE'));
    await scanCmr(harness);
    await waitFor(() => expect(harness.server.bodies('validate_cmr')).toHaveLength(2));
    // The state is settled once the dialog is gone; an upload pressed earlier could meet a check
    // that is still running.
    await waitFor(() =>
      expect(harness.services.navigator.routes().some((r) => r.kind === 'dialog')).toBe(false),
    );
    expect(screen.queryByText('CMR verification has been overruled.')).toBeNull();
    if (shown !== null) expect(await screen.findByText(shown)).toBeTruthy();

    await upload();
    const toasts = harness.services.fakes.toaster.shown;
    await waitFor(() => expect(toasts[toasts.length - 1]?.text).toBe(refusal));
    expect(await queued(harness)).toEqual([]);
    expect(Glob.scannedDocuments).toBe(false);
  });

  it.each([
    ['no CMR photo', [act_('LADEN')], false, 'Please take a picture of your CMR', 'white'],
    [
      'a drop without an interchange photo',
      [act_('LADEN'), act_('AFZET')],
      true,
      'Please select or create an interchange photo',
      'black',
    ],
  ])('refuses before the dialog: %s', async (_case, activities, scan, text, textColor) => {
    const { harness } = await open(
      tourOf(...activities),
      verdictAnswer({ Column1: true, Column2: true, Column3: false }),
    );
    if (scan) await scanCmr(harness);
    // The spy comes after the scan because the verification opens a dialog of its own.
    const dialogs = jest.spyOn(harness.services.navigator, 'showDialog');
    await upload();
    expect(harness.services.fakes.toaster.shown.map((t) => [t.text, t.textColor ?? 'white'])).toContainEqual([
      text,
      textColor,
    ]);
    expect(dialogs).not.toHaveBeenCalled();
    expect(await queued(harness)).toEqual([]);
    expect(Glob.scannedDocuments).toBe(false);
  });

  it('a deleted delivery asks for no interchange photo', async () => {
    await open(tourOf(act_('LADEN'), act_('INLEVER', { deleted: true })));
    expect(screen.queryByText('Interchange Photo')).toBeNull();
    expect(screen.getByText('Additional documents')).toBeTruthy();
  });

  // Reading the booking fails while the records are being made, after the verdict has been tested.
  // The scan must therefore be judged correct first, or the upload would stop at an earlier
  // refusal.
  it('a first activity without a booking keeps the screen and closes the dialog', async () => {
    const tour = tourOf({ id: 5, deleted_at: null, action: { code: 'LADEN' } });
    const { harness, reload } = await open(
      tour,
      verdictAnswer({ Column1: true, Column2: true, Column3: false }),
    );
    await scanCmr(harness);
    await screen.findByText(CORRECT);
    await upload();
    await waitFor(() =>
      expect(harness.services.fakes.toaster.shown.map((t) => t.text)).toContain(
        'The documents could not be uploaded: The first activity has no booking. None of the photos is queued: please try again.',
      ),
    );
    expect(harness.services.navigator.routes().map((r) => r.kind)).toEqual(['page']);
    expect(reload).not.toHaveBeenCalled();
    expect(Glob.scannedDocuments).toBe(false);
  });
});

describe('from the tour overview', () => {
  it('"SCAN DOCUMENTS", a verified CMR and the upload leave the tour finished', async () => {
    const record = sketchTour([{ code: 'LADEN', done: true }]);
    const harness = await setUp({ tour: record, trailers: ['TR-1'] });
    harness.server.answer('image', 'no connection');
    harness.server.answer('validate_cmr', verdictAnswer({ Column1: true, Column2: true, Column3: false }));
    // `ui` and `changed` refer to each other and to `view`. That works because `changed` runs
    // after the upload, when all three are set. The clone gives the overview a new tour object on
    // each render, as a reload would.
    const ui = () => (
      <GeneralOrderInfo id="4711" tour={structuredClone(record)} activated orderInfoChanged={changed} />
    );
    const changed = jest.fn(() => {
      view.rerender(ui());
      return Promise.resolve();
    });
    const view = renderIn(harness, ui());

    fireEvent.press(await screen.findByLabelText('SCAN DOCUMENTS'));
    await screen.findByText('CMR Photo');
    await scanCmr(harness);
    await screen.findByText(CORRECT);
    await upload();

    expect(await screen.findByText('ORDER FINISHED')).toBeTruthy();
    expect(screen.queryByText('CMR Photo')).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
    expect((await queued(harness)).map((r) => r.filename)).toEqual([`7_MSCU1234565_CMR_${NOW}`]);
  });
});

describe('documentBaseName', () => {
  // An undefined container leaves out the separator, while an empty one keeps it: `1234` against
  // `1234_`.
  it.each([
    [1234, 'ABCD 123/45', '1234_ABCD_123-45'],
    [1234, undefined, '1234'],
    [1234, '', '1234_'],
  ])('%s with %p', (booking, container, expected) => {
    expect(documentBaseName(booking, container)).toBe(expected);
  });
});
