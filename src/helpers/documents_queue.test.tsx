/*
 * Follows a document upload from the tour overview through the documents screen to the queue, and
 * checks that the stored note, the queued records and the driver's message agree. The first two
 * groups call the note and queue helpers directly on a store, while the crash group presses the
 * real buttons and restarts the app after a failed write. Tour state lives in globals that outlast
 * a harness, so it is reset after each test and inside the crash loop. The last group checks only
 * the wording.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetTourGlobals } from '../classes/globalVariables';
import { DOCUMENTS_QUEUED_KEY } from '../sync/active_tour';
import { SyncEventsLog } from '../sync/sync_events_log';
import { applyLanguage } from '../i18n';
import { createMemoryStore } from '../platform/store/memory';
import { activeTourDocumentsQueued, queuedDocumentsOf, queuedText } from './documents_queue';
import { GeneralOrderInfo } from './order_helper';
import { quietActWarnings, renderIn, restart, setUp, type Harness } from '../testing/test_harness';
import { tour as sketchTour } from '../testing/tour_fixtures';

beforeAll(quietActWarnings);
afterEach(resetTourGlobals);

/**
 * The expected names end in this instant, so they match only while the harness's clock reads it.
 */
const NOW = '2026-03-05T09:05:03.000Z';
const RECORD = sketchTour([{ code: 'LADEN', done: true }]);
/**
 * Booking 7 and its container give the base 7_MSCU1234565. The names stand in sorted order,
 * because the crash test compares them with a sorted list.
 */
const FILENAMES = ['CMR_', 'DOC1_', 'DOC2_'].map((kind) => `7_MSCU1234565_${kind}${NOW}`);
const NOTHING = 'None of the photos is queued';
const QUEUED = 'The documents are queued (3 photos) and are sent as soon as the connection allows.';

function overview(harness: Harness) {
  // Each render gets its own copy, since drawing the activity list can write default statuses into
  // the tour it is given.
  const ui = () => (
    <GeneralOrderInfo id="4711" tour={structuredClone(RECORD)} activated orderInfoChanged={changed} />
  );
  // Uses view, which is assigned only below, so it must not be called before the first render has
  // returned.
  const changed = jest.fn(() => {
    view.rerender(ui());
    return Promise.resolve();
  });
  const view = renderIn(harness, ui());
  return view;
}

async function openDocuments(): Promise<void> {
  fireEvent.press(await screen.findByLabelText('SCAN DOCUMENTS'));
  await screen.findByText('CMR Photo');
}

/** The CMR verified and two further documents picked on the documents screen. */
async function fillDocuments(harness: Harness): Promise<void> {
  const { photos } = harness.services.fakes;
  // The fake's answer has to be set before the press that asks for it.
  photos.willScan('file:///scans/cmr.jpg', 'Q01S');
  fireEvent.press(screen.getByText('CAMERA'));
  // The verdict must be on screen before further documents are picked; it depends on the server
  // answer the test has prepared.
  await screen.findByText('CMR is correctly signed!');
  photos.willPickMany('RE9DMQ==', 'RE9DMg==');
  fireEvent.press(screen.getByText('SELECT / CREATE'));
  expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(2);
}

/** The photo records the server received and those still queued, by file name. */
async function photosKept(harness: Harness): Promise<Set<unknown>> {
  const delivered = harness.server.bodies('image').map((body) => body.filename);
  const entries = await (await harness.services.prefs()).outbox.entries();
  const queued = entries.map((entry) => (JSON.parse(entry.text) as Record<string, unknown>).filename);
  // A set, so a photo that was delivered but is also still queued counts once.
  return new Set([...delivered, ...queued]);
}

describe('the note of queued documents', () => {
  it('names the active tour until the tour is activated anew', async () => {
    const harness = await setUp({ tour: RECORD });
    const prefs = await harness.services.prefs();
    await prefs.setString(DOCUMENTS_QUEUED_KEY, '4711');
    expect(activeTourDocumentsQueued(prefs)).toBe(true);
    // The note itself stays stored; it merely no longer equals the active order number.
    await prefs.setString('activeOrderNumber', '4712');
    expect(activeTourDocumentsQueued(prefs)).toBe(false);
    await prefs.setString('activeOrderNumber', '4711');
    // With 4711 active again the note would match, so only setCurrentTour can turn the answer to
    // false.
    await new SyncEventsLog(harness.services).setCurrentTour(4711);
    await waitFor(() => expect(activeTourDocumentsQueued(prefs)).toBe(false));
  });
});

describe("the tour's photos found in the queue", () => {
  it('are those of its booking once its CMR waits, a photo over the read budget among them', async () => {
    const prefs = await createMemoryStore().store.getInstance();
    const photo = (photoOf: string, booking: number, image = 'QUJD') =>
      JSON.stringify({ path: 'image', photo_of: photoOf, booking_goods_id: booking, tour_id: 4711, image });
    await prefs.outbox.appendAll([
      photo('DOC1', 7, 'A'.repeat(300_000)),
      'not a record',
      photo('DOC1', 8),
      JSON.stringify({ path: 'bookings', booking_goods_id: 7 }),
    ]);
    // The first record matches booking 7, but without a CMR record of the tour the count is
    // dropped. Its own tour_id does not help, as only a CMR's is looked at.
    expect(await queuedDocumentsOf(prefs, 4711, 7)).toBe(0);
    await prefs.outbox.append(photo('CMR', 7));
    // The oversized DOC1 and the CMR. The CMR comes last in the queue and still makes the earlier
    // record count, because the decision falls after all are read.
    expect(await queuedDocumentsOf(prefs, 4711, 7)).toBe(2);
    expect(await queuedDocumentsOf(prefs, 4712, 7)).toBe(0);
  });
});

describe('an upload killed at any step after the tap', () => {
  // Write n after the tap fails, and every later one: the app is gone from there on.
  it('leaves all of its photos queued or none, and the driver is told which, also after a restart', async () => {
    const outcomes: string[] = [];
    // Each round lets one more write through: none at 1, one at 2. The loop ends after the first
    // round in which no write failed; 40 is only the upper bound.
    for (let crashAt = 1; crashAt <= 40; crashAt++) {
      resetTourGlobals();
      const harness = await setUp({ tour: RECORD, trailers: ['TR-1'] });
      // A tour judged by LADEN expects true, true, false, so this answer gives the correct verdict
      // that fillDocuments waits for.
      harness.server.answer('validate_cmr', {
        status: 200,
        body: JSON.stringify({ Column1: true, Column2: true, Column3: false }),
      });
      const first = overview(harness);
      await openDocuments();
      await fillDocuments(harness);

      const { backend } = harness.services.fakes.store;
      let writes = 0;
      // Set only now, so that the writes made while opening and filling the screen are not
      // counted.
      backend.beforeWrite = () => {
        if (++writes >= crashAt) throw new Error('the app is gone');
      };
      fireEvent.press(screen.getByText('UPLOAD DOCUMENTS'));
      const toasts = harness.services.fakes.toaster.shown;
      await waitFor(() => expect(toasts.some((t) => t.text.startsWith('The documents'))).toBe(true));
      await waitFor(() =>
        expect(harness.services.navigator.routes().some((r) => r.kind === 'dialog')).toBe(false),
      );
      const told = toasts.find((t) => t.text.startsWith('The documents'))!.text;
      const crashed = writes >= crashAt;
      first.unmount();
      // Gone with the app.
      resetTourGlobals();

      const restarted = restart(harness);
      const kept = await photosKept(restarted);
      overview(restarted);
      const next = await screen.findByText(/^(ORDER FINISHED|SCAN DOCUMENTS)$/);
      // Either no photo survives or exactly the three expected ones; a partial set fails the
      // comparison below.
      if (kept.size === 0) {
        expect(told).toContain(NOTHING);
        expect(next.props.children).toBe('SCAN DOCUMENTS');
        await openDocuments();
        expect(screen.queryByText(QUEUED)).toBeNull();
        outcomes.push('none');
      } else {
        expect([...kept].sort()).toEqual(FILENAMES);
        expect(told).not.toContain(NOTHING);
        // The store's note, or the queue itself when the app died before the note was written.
        if (next.props.children === 'SCAN DOCUMENTS') {
          // The records were written but the note was not, so the button asks for documents again
          // and the screen has to find the three in the queue.
          await openDocuments();
          expect(await screen.findByText(QUEUED)).toBeTruthy();
          outcomes.push('all, found in the queue');
        } else outcomes.push('all, noted');
      }
      screen.unmount();
      if (!crashed) break;
    }
    // Proves that the rounds really hit all three endings, including the narrow gap between the
    // two writes.
    expect(new Set(outcomes)).toEqual(new Set(['none', 'all, found in the queue', 'all, noted']));
  });
});

describe("the driver is told of the documents in the language's plural forms", () => {
  // Polish has separate forms for 1, for 3 and 22, and for 5; Romanian puts "de" before the noun
  // at 20. A waiting count of 0 selects the "sent" text, anything else the "queued" one.
  it.each([
    ['en', 1, 0, 'The documents were sent (1 photo).'],
    [
      'pl',
      1,
      1,
      'Dokumenty czekają w kolejce (1 zdjęcie) i zostaną wysłane, gdy tylko pozwoli na to połączenie.',
    ],
    ['pl', 3, 0, 'Dokumenty zostały wysłane (3 zdjęcia).'],
    ['pl', 5, 0, 'Dokumenty zostały wysłane (5 zdjęć).'],
    ['pl', 22, 0, 'Dokumenty zostały wysłane (22 zdjęcia).'],
    ['ro', 2, 0, 'Documentele au fost trimise (2 fotografii).'],
    ['ro', 20, 0, 'Documentele au fost trimise (20 de fotografii).'],
    ['de', 3, 0, 'Die Dokumente wurden gesendet (3 Fotos).'],
  ] as const)('%s, %i photos, %i waiting', async (language, count, waiting, text) => {
    await applyLanguage(language);
    try {
      expect(queuedText({ count, waiting })).toBe(text);
    } finally {
      // The language is shared by the whole test file, so it goes back to English even when the
      // expectation fails.
      await applyLanguage('en');
    }
  });
});
