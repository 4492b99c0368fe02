/**
 * @jest-environment ./src/testing/zone_amsterdam.env.ts
 */
import { addLocalDays, defaultRange, indexTours, listDate, selectTours } from './order_list';

type Json = Record<string, unknown>;

/**
 * Months count from 1 here, unlike in `Date`, and the time is local to the zone set for this file:
 * `at(2024, 3, 31)` is 31 March at 00:00.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

/**
 * A null code leaves out the whole action, and a missing time becomes null. `extra` is spread
 * last, so it can add a booking or replace a default.
 */
function activity(code: string | null, from?: Date | null, to?: Date | null, extra: Json = {}): Json {
  return {
    id: Math.floor(Math.random() * 1e9),
    action: code === null ? null : { code },
    action_moment_from: from === undefined || from === null ? null : from.toISOString(),
    action_moment_to: to === undefined || to === null ? null : to.toISOString(),
    deleted_at: null,
    ...extra,
  };
}

/**
 * `activities` is loosely typed so that broken shapes can be passed in, and `extra` comes last so
 * that a test can replace any default, the activities included.
 */
function tour(id: number, activities: unknown, extra: Json = {}): Json {
  return {
    id,
    deleted_at: null,
    modality: { code: 'TRUCK' },
    status: { code: 'PLAN' },
    activities,
    ...extra,
  };
}

function booking(id: number, container: unknown): Json {
  return { id, container_number: container, dossier: { type: { code: 'EXPORT' } } };
}

/**
 * Runs the two steps in sequence, indexing the answer and then selecting from it, and keeps the
 * resulting order. `now` is passed in because a tour without usable times is dated by it.
 */
const listedIds = (
  data: unknown[],
  range: { fromDate: Date; toDate: Date },
  filter: string | undefined,
  now: Date,
) => selectTours(indexTours({ data }), range, filter, now).map((entry) => entry.tour.id);

describe('the default range and the strict window', () => {
  // 31 March 2024 is the day summer time starts: it lasts 23 hours.
  const now = at(2024, 3, 31, 10, 0);
  const range = defaultRange(now);

  // Days are counted on the calendar: adding 72 hours to 31 March 00:00 would end at 01:00 on 3
  // April, because of the 23-hour day.
  it('runs from three days before today to three days after, both at 00:00', () => {
    expect(range.fromDate).toEqual(at(2024, 3, 28));
    expect(range.toDate).toEqual(at(2024, 4, 3));
  });

  // Both limits are excluded and lie one day outside the range. With `fromDate` 28 March and
  // `toDate` 3 April, a tour must be later than 27 March 00:00 and earlier than 4 April 00:00, so
  // most of the day before `fromDate` is listed too.
  it.each([
    ['00:00:00 four days before today', at(2024, 3, 27), false],
    ['one second later', at(2024, 3, 27, 0, 0, 1), true],
    ['the last moment of the day of toDate', at(2024, 4, 3, 23, 59, 59, 999), true],
    ['00:00 of the day after toDate', at(2024, 4, 4), false],
  ])('a tour dated %s: listed %s', (_case, date, listed) => {
    expect(listedIds([tour(1, [activity('LADEN', date)])], range, undefined, now)).toEqual(listed ? [1] : []);
  });

  // The clock-change rows catch arithmetic in fixed 24-hour steps. Going back 24 hours from 1
  // April 00:00 gives 30 March 23:00, which would let the 23:30 tour in; going forward 24 hours
  // from 27 October 00:00 gives 23:00 that same day, which would lose the 23:30 tour.
  it.each([
    ['year end, below', { fromDate: at(2025, 1, 1), toDate: at(2025, 12, 31) }, at(2024, 12, 31), false],
    [
      'year end, inside',
      { fromDate: at(2025, 1, 1), toDate: at(2025, 12, 31) },
      at(2024, 12, 31, 0, 0, 1),
      true,
    ],
    [
      'year end, last moment',
      { fromDate: at(2025, 1, 1), toDate: at(2025, 12, 31) },
      at(2025, 12, 31, 23, 59, 59),
      true,
    ],
    ['year end, above', { fromDate: at(2025, 1, 1), toDate: at(2025, 12, 31) }, at(2026, 1, 1), false],
    [
      'leap day as the upper bound',
      { fromDate: at(2024, 2, 1), toDate: at(2024, 2, 28) },
      at(2024, 2, 29),
      false,
    ],
    [
      'leap day as the day before fromDate',
      { fromDate: at(2024, 3, 1), toDate: at(2024, 3, 5) },
      at(2024, 2, 29, 0, 0, 1),
      true,
    ],
    [
      'the day before the leap day',
      { fromDate: at(2024, 3, 1), toDate: at(2024, 3, 5) },
      at(2024, 2, 28, 23, 59),
      false,
    ],
    // From 1 April the day before starts at 31 March 00:00, which is 23 hours earlier, not 24.
    [
      'across the 23-hour day',
      { fromDate: at(2024, 4, 1), toDate: at(2024, 4, 5) },
      at(2024, 3, 30, 23, 30),
      false,
    ],
    // The day of toDate, 27 October, lasts 25 hours: its last half hour is still inside.
    [
      'across the 25-hour day',
      { fromDate: at(2024, 10, 20), toDate: at(2024, 10, 27) },
      at(2024, 10, 27, 23, 30),
      true,
    ],
  ])('%s', (_case, range2, date, listed) => {
    // `now` lies years outside these ranges, so a tour that is listed must have been dated by its
    // own activity and not by the fallback.
    expect(listedIds([tour(1, [activity('LOSSEN', date)])], range2, undefined, at(2020, 1, 1))).toEqual(
      listed ? [1] : [],
    );
  });

  it('adds calendar days across month and year ends', () => {
    // The time of day is dropped: 15:00 on 31 December plus one day is 1 January at 00:00.
    expect(addLocalDays(at(2024, 12, 31, 15), 1)).toEqual(at(2025, 1, 1));
    expect(addLocalDays(at(2024, 3, 1), -1)).toEqual(at(2024, 2, 29));
    expect(addLocalDays(at(2023, 3, 1), -1)).toEqual(at(2023, 2, 28));
  });
});

describe('the list date', () => {
  const t1 = at(2024, 5, 1, 8);
  const t2 = at(2024, 5, 2, 9);
  const t3 = at(2024, 5, 3, 10);

  // The first activity with both a dating code and a start gives the date. Failing that, only the
  // first activity counts: its start, then its end. The last row shows this, as the start t2 of
  // the second activity is ignored and `listDate` returns undefined, leaving the caller to use
  // now.
  it.each([
    [
      'a LADEN without start is passed over for a later LOSSEN',
      [activity('LADEN', null), activity('LOSSEN', t2)],
      t2,
    ],
    ['a dating code wins over an earlier pick-up', [activity('OPHALEN', t1), activity('AANKOP', t3)], t3],
    ['an activity without an action is passed over', [activity(null, t1), activity('AFKOP', t2)], t2],
    ['without a dating code: the first start', [activity('OPHALEN', t1, t3), activity('INLEVER', t2)], t1],
    [
      'without a dating code or start: the first end',
      [activity('OPHALEN', null, t3), activity('INLEVER', t2)],
      t3,
    ],
    ['with neither: now', [activity('OPHALEN'), activity('INLEVER', t2)], undefined],
  ])('%s', (_case, activities, expected) => {
    expect(listDate(tour(1, activities))).toEqual(expected);
  });

  it('lists a tour with no times at all in the default range, dated now', () => {
    const now = at(2024, 6, 1, 12);
    expect(listedIds([tour(5, [activity('OPHALEN')])], defaultRange(now), undefined, now)).toEqual([5]);
  });
});

describe('the search and what is never listed', () => {
  const now = at(2024, 6, 10, 12);
  const range = defaultRange(now);
  const day = at(2024, 6, 10, 9);
  const tours = [
    tour(4711, [activity('LADEN', day, null, { booking: booking(1200, 'ABCU1234567') })]),
    tour(512, [activity('LADEN', day, null, { booking: booking(9001, null) })]),
    tour(3000, [activity('LADEN', day, null, { booking: null })]),
    tour(77, [activity('LADEN', day, null, { booking: booking(88, 'mscu7654321') })]),
  ];

  // The search ignores case and looks for a part of the tour id, booking id or container number.
  // "90" finds 512 only through booking 9001, and "12" finds it through its own id. "null" finds
  // nothing, so a missing container or booking must not be searched as text.
  it.each([
    ['', [4711, 512, 3000, 77]],
    ['abcu', [4711]],
    ['ABCU', [4711]],
    ['12', [4711, 512]],
    ['90', [512]],
    ['3000', [3000]],
    ['mscu', [77]],
    ['null', []],
    ['xyz', []],
  ])('search %p lists %p', (filter, expected) => {
    expect(listedIds(tours, range, filter, now)).toEqual(expected);
  });

  // The modality must match exactly, without trimming or change of case. Tour 2 is sound and has
  // the same date, so its presence shows that only the altered tour was dropped.
  it.each([
    ['a modality in lower case', { modality: { code: 'truck' } }],
    ['a modality with a blank', { modality: { code: 'TRUCK ' } }],
    ['no modality', { modality: null }],
    ['a deleted tour', { deleted_at: '2024-06-09T10:00:00Z' }],
    ['no activities', { activities: [] }],
    ['activities that are not a list', { activities: { 0: {} } }],
  ])('skips %s, whatever its dates', (_case, extra) => {
    const data = [tour(1, [activity('LADEN', day)], extra), tour(2, [activity('LADEN', day)])];
    expect(listedIds(data, range, undefined, now)).toEqual([2]);
  });

  // Elements that are not objects are dropped, but a tour whose activity is null or has an
  // unreadable start stays listed.
  it('goes on past elements it cannot read', () => {
    const data = [
      null,
      5,
      'x',
      tour(3, [null]),
      tour(4, [{ ...activity('LADEN'), action_moment_from: 'not a date' }]),
      tours[0],
    ];
    // A tour without a readable first activity is dated now, as one without times.
    expect(listedIds(data, range, undefined, now)).toEqual([3, 4, 4711]);
  });

  // An empty "data" list is a valid answer and gives no tours; a missing list, or a text in its
  // place, throws.
  it('fails only when the answer has no "data" list', () => {
    expect(() => indexTours({ data: 'none' })).toThrow(TypeError);
    expect(() => indexTours({})).toThrow(TypeError);
    expect(indexTours({ data: [] })).toEqual([]);
  });

  it('gives every listed tour its own key, repeated ids included', () => {
    // The same tour is passed twice, so a key made from the tour id alone would give two distinct
    // keys here instead of three.
    const keys = indexTours({ data: [tours[0], tours[0], tours[1]] }).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(3);
  });
});
