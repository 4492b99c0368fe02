/*
 * Checks when the tour panel asks the driver for a missing container number and what sending one
 * does. A completed export tour without a number gets the prompt where its status line would be;
 * an accepted number is posted, the tour is fetched again and the status line returns. The table
 * of counterexamples takes away one condition at a time, and in each case the status line stays.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetTourGlobals } from '../classes/globalVariables';
import { GeneralOrderInfo } from './order_helper';
import { quietActWarnings, renderIn, setUp, tourAnswer } from '../testing/test_harness';
import { tour } from '../testing/tour_fixtures';
import type { TourRecord } from './tour_record';

beforeAll(quietActWarnings);
afterEach(resetTourGlobals);

const completed = (container: string | null): TourRecord =>
  tour(
    [
      { code: 'LADEN', dossier: 'EXPORT', container, done: true },
      { code: 'AFKOP', done: true },
    ],
    { status: { code: 'COMPLETE' } },
  );

/**
 * Waiting for the tour heading means that the checks for absent texts in the tests run on a drawn
 * panel. With activated false it is drawn as the details page, without a change callback.
 */
async function showPanel(record: TourRecord, activated = true) {
  const harness = await setUp({ trailers: ['TR-1'], tour: record });
  renderIn(
    harness,
    <GeneralOrderInfo
      id="4711"
      tour={structuredClone(record)}
      activated={activated}
      orderInfoChanged={activated ? () => Promise.resolve() : undefined}
    />,
  );
  expect(await screen.findByText('Tour 4711')).toBeTruthy();
  return harness;
}

describe('the container prompt in the overview', () => {
  it('stands in for the status line of a completed export tour without container; an accepted number refreshes it away', async () => {
    const { server } = await showPanel(completed(null));
    expect(screen.getByText('Container number is missing!\n')).toBeTruthy();
    expect(screen.queryByText(/^Tour Status:/)).toBeNull();
    // Finished and needing no scan, yet not closed while the number is missing.
    expect(screen.getByText('ORDER FINISHED')).toBeTruthy();
    expect(screen.queryByLabelText('Close tour')).toBeNull();

    // The new answer must be in place before the press, because sending the number is followed by
    // a reload that has to find it filled in.
    server.answer('get_tour', tourAnswer(completed('CSQU3054383')));
    fireEvent.changeText(screen.getByLabelText('Add container number: '), 'CSQU3054383');
    fireEvent.press(screen.getByLabelText('SEND CONTAINER NUMBER'));
    expect(await screen.findByText('Tour Status: COMPLETE \u{1F389}')).toBeTruthy();
    expect(screen.queryByText('Container number is missing!\n')).toBeNull();
    expect(screen.getByLabelText('Close tour')).toBeTruthy();
    // The order matters: a tour fetched before the number was posted would still lack it.
    await waitFor(() => expect(server.paths()).toEqual(['add_live_container', 'get_tour']));
    expect(server.bodies('add_live_container')[0]).toMatchObject({ booking_id: '7' });
  });

  it.each<[string, TourRecord, boolean]>([
    ['a tour that is not completed', tour([{ dossier: 'EXPORT', container: null }]), true],
    ['an import tour', tour([{ container: null, done: true }], { status: { code: 'COMPLETE' } }), true],
    ['the details page', completed(null), false],
  ])('is not offered for %s', async (_name, record, activated) => {
    await showPanel(record, activated);
    expect(screen.getByText(/^Tour Status:/)).toBeTruthy();
    expect(screen.queryByText('Container number is missing!\n')).toBeNull();
  });
});
