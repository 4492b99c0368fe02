/**
 * @jest-environment ./src/testing/zone_amsterdam.env.ts
 */
import { orderEntryTexts } from './order_listitem';

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so a case can add a booking or a `deleted_at`, or replace one of the
 * fields set here.
 */
const step = (code: string, location: string | null, from: string | null, extra: Json = {}): Json => ({
  action: { code },
  location: location === null ? null : { code: location },
  action_moment_from: from,
  ...extra,
});

/**
 * The default id 10 is the number the label cases below compare with.
 */
const tour = (activities: Json[], id = 10): Json => ({ id, activities });

describe('the texts of a list entry', () => {
  const withBooking = (container: unknown) =>
    tour([step('LADEN', 'A', null, { booking: { id: 55, container_number: container } })]);

  // The stored number has to equal the whole id: "100" and "1" share digits with 10 and still get
  // no mark.
  it.each([
    ['10', 'Tour 10 [ACTIVE]'],
    [null, 'Tour 10'],
    ['100', 'Tour 10'],
    ['1', 'Tour 10'],
  ])('with active tour number %p the tour label is %p', (active, label) => {
    expect(orderEntryTexts(tour([step('LADEN', 'A', null)]), active).tourLabel).toBe(label);
  });

  // A container given as a number counts as none, and a text keeps its small letters in the title.
  it.each([
    ['abcu1234567', 'abcu1234567', 'Booking 55'],
    [null, 'Unknown Container', 'Booking 55'],
    [1234567, 'Unknown Container', 'Booking 55'],
  ])('container %p gives the title %p', (container, title, bookingLabel) => {
    const texts = orderEntryTexts(withBooking(container), null);
    expect(texts.title).toBe(title);
    expect(texts.bookingLabel).toBe(bookingLabel);
  });

  // The booking is read from the first activity alone, so booking 9 of the second one must not
  // fill the gap.
  it('shows "Unknown Container" and a bare "Booking " when the first activity has no booking', () => {
    const texts = orderEntryTexts(
      tour([step('LADEN', 'A', null, { booking: null }), step('LOSSEN', 'B', null, { booking: { id: 9 } })]),
      null,
    );
    expect(texts.title).toBe('Unknown Container');
    expect(texts.bookingLabel).toBe('Booking ');
  });

  // Without a start an activity loses its place on the route and its time line, as B does. A
  // location without a code leaves an empty name: " - " and "C - " join to " - C - ", cut to " -
  // C". The deleted activity still counts.
  it.each([
    [
      'every activity has a start',
      [
        step('OPHALEN', 'A', '2024-03-05T08:00:00Z'),
        step('LADEN', 'B', '2024-03-05T09:00:00Z'),
        step('INLEVER', 'C', '2024-03-05T10:00:00Z'),
      ],
      'A - B - C\nLADEN: 05-03-2024 10:00',
    ],
    [
      'the middle activity has no start',
      [
        step('OPHALEN', 'A', '2024-03-05T08:00:00Z'),
        step('LADEN', 'B', null),
        step('INLEVER', 'C', '2024-03-05T10:00:00Z'),
      ],
      'A - C',
    ],
    ['no activity has a start', [step('LADEN', 'A', null), step('LOSSEN', 'B', null)], ''],
    [
      'a location without code, and a deleted activity',
      [
        step('OPHALEN', null, '2024-03-05T08:00:00Z'),
        step('INLEVER', 'C', '2024-03-05T10:00:00Z', { deleted_at: 'x' }),
      ],
      ' - C',
    ],
  ])('route when %s', (_case, activities, subtitle) => {
    expect(orderEntryTexts(tour(activities), null).subtitle).toBe(subtitle);
  });

  // A later activity overwrites the earlier one: LADEN of 11:00 UTC replaces that of 08:00 and
  // reads 12:00 in winter time. AFKOP and AANKOP share one line, which the subtitle leaves out.
  it('shows only the later of two loadings, and the later of AFKOP and AANKOP', () => {
    const texts = orderEntryTexts(
      tour([
        step('LADEN', 'A', '2024-03-05T08:00:00Z'),
        step('AANKOP', 'B', '2024-03-05T09:00:00Z'),
        step('LOSSEN', 'C', '2024-03-05T10:00:00Z'),
        step('LADEN', 'D', '2024-03-05T11:00:00Z'),
        step('AFKOP', 'E', '2024-03-05T12:30:00Z'),
      ]),
      null,
    );
    expect(texts.subtitle).toBe('A - B - C - D - E\nLADEN: 05-03-2024 12:00\nLOSSEN: 05-03-2024 11:00');
    expect(texts.timesLabel).toBe(
      '\nLADEN: 05-03-2024 12:00\nLOSSEN: 05-03-2024 11:00\nAFKOP: 05-03-2024 13:30',
    );
  });

  // Summer time is two hours ahead of UTC, so 22:15 on 1 July becomes 00:15 on 2 July.
  it('shows a UTC start in local time, summer time included', () => {
    expect(orderEntryTexts(tour([step('LOSSEN', 'A', '2024-07-01T22:15:00Z')]), null).timesLabel).toBe(
      '\nLOSSEN: 02-07-2024 00:15',
    );
  });
});
