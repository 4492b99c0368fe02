/**
 * @jest-environment ./src/testing/zone_one_hour_ahead.env.ts
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  ActionMetaInfo,
  bookingText,
  destinationText,
  detailsContent,
  goodsText,
  mapsSearchAddress,
  metaInfoValues,
} from './action_meta_info';
import { applyLanguage } from '../i18n';
import { quietActWarnings, renderIn, setUp } from '../testing/test_harness';
import type { ActivityRecord } from './tour_record';

beforeAll(quietActWarnings);
// Puts back the `console.error` that one test below silences, even when that test fails.
afterEach(() => jest.restoreAllMocks());

/**
 * An export booking that also carries import data, so that a test can turn it into an import by
 * changing the dossier type alone. Its moments are in UTC, while the expected texts are one hour
 * later because the tests run in a zone one hour ahead. The second goods item has no description,
 * UN code or weight. A new object is built on every call, so a test may change its record freely.
 */
function full(): ActivityRecord {
  return {
    id: 1,
    action: { code: 'LADEN' },
    reference: 'REF-9',
    instructions: 'Ring at gate 3',
    action_moment_from: '2024-03-05T08:00:00Z',
    action_moment_to: '2024-03-05T09:15:00Z',
    location: {
      name: 'Cold Store',
      address: 'Kade 4',
      postcode: '3011 AA',
      city: 'Rotterdam',
      additional_address_info: 'Dock 2',
      country: { two_letter_code: 'NL' },
      latitude: 51.9225,
      longitude: 4.47917,
    },
    booking: {
      id: 31,
      container_number: 'CSQU3054383',
      container_type: { description: "40' HC" },
      shipping_line: { name: 'Blue Line' },
      dossier: { type: { code: 'EXPORT' } },
      seal: 'SL77',
      tar_code: 'TAR1',
      time_slot_from: '2024-03-05T13:30:00Z',
      time_slot_to: '2024-03-05T14:00:00Z',
      document_number: 'DOC5',
      additional_requirements: [{ code: 'ADR' }, { code: 'GENSET' }],
      goods: [
        {
          id: 501,
          quantity: 2,
          packing_unit: { description: 'pallets' },
          description: 'Cheese',
          un_code: '1234',
          weight_kg: 800,
        },
        { id: 502, quantity: 1, packing_unit: { description: 'box' } },
      ],
      import_eta: '2024-03-07T06:00:00Z',
      export_closing_date: '2024-03-06T12:00:00Z',
      export_vessel: { name: 'Ever Swift' },
      export_port: { city: 'Singapore', country: { name: 'Singapore' } },
      import_port: { city: 'Santos', country: { name: 'Brazil' } },
    },
  };
}

/**
 * The location is present but holds only a code, which is a different case from no location at
 * all: the two give different empty values below.
 */
function bare(): ActivityRecord {
  return {
    id: 2,
    action: { code: 'LOSSEN' },
    location: { code: 'RTM' },
    booking: { id: 32, dossier: { type: { code: 'IMPORT' } } },
  };
}

describe('the header texts', () => {
  it('a full record: booking lines in local time, requirements, destination', () => {
    const record = full();
    const values = metaInfoValues(record);
    // Each line brings its own leading newline, so the text starts with one. The slot start 13:30Z
    // is printed as 14:30 local time.
    expect(bookingText(record, values)).toBe(
      '\nSEAL: SL77\nREFERENCE: REF-9\nTAR Code: TAR1\nTime slot start: 05-03-2024 14:30' +
        '\nTime slot end: 05-03-2024 15:00\nDOCUMENT: DOC5\nInstructions: Ring at gate 3',
    );
    expect(values.requirements).toBe('ADR,GENSET');
    expect(destinationText(record, values)).toBe(
      'Cold Store\nKade 4, Rotterdam, NL\nFrom: 05-03-2024 09:00\nTo: 05-03-2024 10:15',
    );
  });

  it('a bare record: placeholders, and the reference is always there', () => {
    const record = bare();
    const values = metaInfoValues(record);
    expect(bookingText(record, values)).toBe('\nREFERENCE: --');
    expect(values).toMatchObject({
      requirements: '--',
      containerNumber: '--',
      containerType: '--',
      shippingLine: '--',
      dossierType: 'IMPORT',
      countryCode: '--',
      address: '--',
      latitude: null,
    });
    // Name, address and city come out empty here and leave their bare separators, while the
    // country and the two moments get `--`.
    expect(destinationText(record, values)).toBe('\n, , --\nFrom: --\nTo: --');
  });

  // With `location` null these values are empty strings; with a location that lacks a country or
  // an address, as in the test before, those two are `--`.
  it('without a location every location value is empty', () => {
    const record = { ...bare(), location: null };
    const values = metaInfoValues(record);
    expect([values.locationName, values.countryCode, values.address, values.city]).toEqual(['', '', '', '']);
  });

  it('draws the header, with no requirements block when the booking has none', async () => {
    renderIn(await setUp(), <ActionMetaInfo activity={bare()} />);
    // Waiting for the code first makes sure the header is drawn; otherwise the absence check below
    // would also pass on an empty screen. The requirements value of this record is `--`, and that
    // must not bring up the block.
    expect(await screen.findByText('LOSSEN')).toBeTruthy();
    expect(screen.getByText('TYPE: IMPORT')).toBeTruthy();
    expect(screen.queryByText(/ADDITIONAL REQUIREMENTS/)).toBeNull();
  });

  it("in the driver's language: the code as sent with its meaning beside it, the labels translated", async () => {
    // The language outlives the test, so `finally` sets English again even when an expectation
    // fails. Without that, later tests that look for English labels such as "Details" would fail
    // too.
    await applyLanguage('pl');
    try {
      const record = full();
      const values = metaInfoValues(record);
      // Only the labels change with the language: the dates, the codes and the instructions read
      // as in the English case.
      expect(bookingText(record, values)).toBe(
        '\nPLOMBA: SL77\nREFERENCJA: REF-9\nKod TAR: TAR1\nOkno czasowe od: 05-03-2024 14:30' +
          '\nOkno czasowe do: 05-03-2024 15:00\nDOKUMENT: DOC5\nInstrukcje: Ring at gate 3',
      );
      renderIn(await setUp(), <ActionMetaInfo activity={record} />);
      expect(await screen.findByText('LADEN')).toBeTruthy();
      expect(screen.getByText('Załadunek')).toBeTruthy();
      expect(screen.getByLabelText('Miejsce')).toBeTruthy();
      expect(screen.getByText('DODATKOWE WYMAGANIA:\nADR,GENSET')).toBeTruthy();
    } finally {
      await applyLanguage('en');
    }
  });

  it('a record it cannot draw shows why in place of the header', async () => {
    // Keeps the errors logged during the failing draw out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = { ...bare(), action_moment_from: 'soon' };
    renderIn(await setUp(), <ActionMetaInfo activity={record} />);
    expect(await screen.findByText('meta info Error: Invalid date-time: soon')).toBeTruthy();
  });
});

describe('the popups', () => {
  it('goods: every item, then the requirements', () => {
    const record = full();
    // An item is a block of four lines closed by a blank line. Missing values are printed as the
    // word `null`, as the second item shows, and the requirements follow the last block.
    expect(goodsText(record, metaInfoValues(record))).toBe(
      '2x pallets\nCheese\nUN Code: 1234\nWeight: 800\n\n' +
        '1x box\nnull\nUN Code: null\nWeight: null\n\n' +
        'Additional requirements: ADR,GENSET',
    );
    // Without goods there are no blocks, and the requirements line stands alone.
    expect(goodsText(bare(), metaInfoValues(bare()))).toBe('Additional requirements: --');
  });

  // A row holds a name, a change to the full record and the expected lines. The dossier type picks
  // the port: `EXPORT` prints the export port as the destination, `IMPORT` the import port as the
  // origin. The vessel follows it too, so the import row shows `-`, the record having only an
  // export vessel. ETA and closing stay the same in both rows: 06:00Z becomes 07:00 and 12:00Z
  // becomes 13:00.
  it.each<[string, (record: ActivityRecord) => void, string[]]>([
    [
      'an export booking: the destination port',
      () => undefined,
      [
        'ETA: 07-03-2024 07:00',
        'ETD: -',
        'Closing: 06-03-2024 13:00',
        'Vessel name: Ever Swift',
        'Destination: Singapore, Singapore',
      ],
    ],
    [
      'an import booking: the origin port',
      (record) => ((record.booking as Record<string, unknown>).dossier = { type: { code: 'IMPORT' } }),
      [
        'ETA: 07-03-2024 07:00',
        'ETD: -',
        'Closing: 06-03-2024 13:00',
        'Vessel name: -',
        'Origin: Santos, Brazil',
      ],
    ],
  ])('details of %s', (_name, change, lines) => {
    const record = full();
    change(record);
    expect(detailsContent(record).lines).toEqual(lines);
  });

  it('the location popup and its map search', async () => {
    const harness = await setUp();
    renderIn(harness, <ActionMetaInfo activity={full()} />);
    fireEvent.press(await screen.findByLabelText('Location'));
    expect(await screen.findByText('Cold Store')).toBeTruthy();
    for (const line of ['Kade 4', '3011 AA Rotterdam', 'NL\n', 'Additional info: Dock 2'])
      expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Map'));
    // The link is not opened by the time the press returns, hence the wait. The query is latitude,
    // comma, longitude.
    await waitFor(() =>
      expect(harness.services.fakes.links.opened).toEqual([
        'https://www.google.com/maps/search/?api=1&query=51.9225,4.47917',
      ]),
    );
    // A tap outside does not close it; "Close" does.
    harness.services.navigator.back();
    // `routes()` lists the open popups without the header's own screen: 1 means the popup has
    // stayed, 0 that it is gone.
    expect(harness.services.navigator.routes()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(harness.services.navigator.routes()).toHaveLength(0);
  });

  it.each<[string, string, (record: ActivityRecord) => void]>([
    [
      'Details',
      'a booking without dossier',
      (record) => delete (record.booking as Record<string, unknown>).dossier,
    ],
    [
      'Goods',
      'a goods item without packing unit',
      (record) => delete (record.booking as { goods: Record<string, unknown>[] }).goods[1].packing_unit,
    ],
  ])('%s does not open for %s', async (button, _name, change) => {
    const harness = await setUp();
    const record = full();
    change(record);
    renderIn(harness, <ActionMetaInfo activity={record} />);
    fireEvent.press(await screen.findByLabelText(button));
    // The missing part must stop the popup before it is pushed, so no half-filled one appears. For
    // the goods, one item without a packing unit is enough, though the first item is complete.
    expect(harness.services.navigator.routes()).toHaveLength(0);
    // The failure still has to leave a trace in the log; its wording is not checked.
    expect(harness.services.fakes.log.length).toBeGreaterThan(0);
  });

  it('the goods and details popups open with their texts', async () => {
    const harness = await setUp();
    renderIn(harness, <ActionMetaInfo activity={full()} />);
    fireEvent.press(await screen.findByLabelText('Details'));
    expect(await screen.findByText('EXPORT')).toBeTruthy();
    expect(screen.getByText('Destination: Singapore, Singapore')).toBeTruthy();
    // The label is in capitals here, unlike the "Close" of the location popup, and a string match
    // is case-sensitive.
    fireEvent.press(screen.getByLabelText('CLOSE'));
    fireEvent.press(screen.getByLabelText('Goods'));
    expect(await screen.findByText(/^2x pallets/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('CLOSE'));
    expect(harness.services.navigator.routes()).toHaveLength(0);
  });

  it('a map search that cannot be opened is only logged', async () => {
    const harness = await setUp();
    // Makes the fake refuse to open links, so the press on "Map" takes the failure path.
    harness.services.fakes.links.openable = () => false;
    renderIn(harness, <ActionMetaInfo activity={bare()} />);
    fireEvent.press(await screen.findByLabelText('Location'));
    fireEvent.press(await screen.findByLabelText('Map'));
    await waitFor(() => expect(harness.services.fakes.log.length).toBeGreaterThan(0));
    // Checked after the log entry has arrived, when the failure has been dealt with: a refused
    // link must not count as a crash.
    expect(harness.services.fakes.crash.reports).toEqual([]);
  });
});

describe('mapsSearchAddress', () => {
  // Coordinates are written as they are, sign included, and a missing one becomes the word `null`
  // instead of being left out. The record without coordinates above therefore still leads to a
  // search address.
  it.each<[number | null, number | null, string]>([
    [51.9225, 4.47917, 'https://maps.example/search/?api=1&query=51.9225,4.47917'],
    [-33.5, 151, 'https://maps.example/search/?api=1&query=-33.5,151'],
    [null, null, 'https://maps.example/search/?api=1&query=null,null'],
  ])('%p, %p', (latitude, longitude, address) => {
    expect(mapsSearchAddress('https://maps.example/search/', latitude, longitude)).toBe(address);
  });
});
