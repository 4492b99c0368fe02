/**
 * Which tours the orders list shows: the list date of a tour, the date window and the search. The
 * per-tour texts and dates are derived once per server answer (`indexTours`), so that a keystroke in the
 * search field costs one pass of plain substring tests over the tours and nothing more.
 */
import {
  actionCode,
  activitiesOf,
  containerNumber,
  firstActivity,
  firstBooking,
  hasActivities,
  hasValue,
  idText,
  modalityCode,
  type TourRecord,
} from '../helpers/tour_record';
import { isJsonObject } from '../readers/json';
import { parseTimestamp } from '../readers/time';

/** Activities whose start dates a tour in the list. */
const DATING_CODES = new Set(['AFKOP', 'LOSSEN', 'LADEN', 'AANKOP']);

/** Earliest and latest days the date pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2019, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2030, 11, 31);

/** 00:00 local time of `date` moved by `days` calendar days (month and year ends roll over). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The range the list starts with: today minus 3 days through today plus 3 days, both at 00:00. */
export function defaultRange(today: Date): { fromDate: Date; toDate: Date } {
  return { fromDate: addLocalDays(today, -3), toDate: addLocalDays(today, 3) };
}

/**
 * The list date of a tour, or undefined for "now": the start of the first activity that has an action
 * with a dating code and a start time; else the first activity's start, else its end.
 */
export function listDate(tour: TourRecord): Date | undefined {
  for (const activity of activitiesOf(tour)) {
    if (!isJsonObject(activity.action) || !hasValue(activity.action_moment_from)) continue;
    const code = actionCode(activity);
    if (code === undefined || !DATING_CODES.has(code)) continue;
    const date = parseTimestamp(activity.action_moment_from);
    if (date !== undefined) return date;
  }
  const first = firstActivity(tour);
  return parseTimestamp(first?.action_moment_from) ?? parseTimestamp(first?.action_moment_to);
}

/** The open window of the range: after 00:00 of the day before `fromDate`, before 00:00 of the day after `toDate`. */
export function dateWindow(fromDate: Date, toDate: Date): { after: number; before: number } {
  return { after: addLocalDays(fromDate, -1).getTime(), before: addLocalDays(toDate, 1).getTime() };
}

export function isInWindow(date: Date, window: { after: number; before: number }): boolean {
  const time = date.getTime();
  return window.after < time && time < window.before;
}

/** One tour of the answer that may be listed, with the texts the search looks at. */
export interface IndexedTour {
  tour: TourRecord;
  /** Unique among the answer's tours; the tour id where it has one. */
  key: string;
  tourText: string;
  bookingText: string;
  /** The first booking's container number in capitals; absent when it has none. */
  containerText: string | undefined;
  /** Undefined: dated "now", at each rebuild. */
  date: Date | undefined;
}

/**
 * The tours of an answer's "data" that can be listed at all (not deleted, modality "TRUCK", at least one
 * activity), in the server's order. Throws when "data" is not a list. A malformed tour is left out and
 * never stops the others.
 */
export function indexTours(answer: unknown): IndexedTour[] {
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The tour list answer has no "data" list');
  const indexed: IndexedTour[] = [];
  const seen = new Map<string, number>();
  for (const tour of data) {
    if (!isJsonObject(tour)) continue;
    try {
      if (hasValue(tour.deleted_at) || modalityCode(tour) !== 'TRUCK' || !hasActivities(tour)) continue;
      const tourText = idText(tour) ?? '';
      const booking = firstBooking(tour);
      const container = containerNumber(booking);
      const count = seen.get(tourText) ?? 0;
      seen.set(tourText, count + 1);
      indexed.push({
        tour,
        key: count === 0 ? tourText : `${tourText}#${count}`,
        tourText,
        bookingText: idText(booking) ?? '',
        containerText: container?.toUpperCase(),
        date: listDate(tour),
      });
    } catch {
      // A tour the rebuild cannot read is not listed.
    }
  }
  return indexed;
}

/** Whether a tour matches the search text: container in capitals, or tour or booking id as typed. */
export function matchesSearch(
  entry: IndexedTour,
  filter: string | undefined,
  upperFilter = filter?.toUpperCase(),
): boolean {
  if (filter === undefined || filter === '') return true;
  if (entry.containerText !== undefined && entry.containerText.includes(upperFilter ?? '')) return true;
  return entry.tourText.includes(filter) || entry.bookingText.includes(filter);
}

/** The tours to list, in the server's order: inside the window and matching the search text. */
export function selectTours(
  tours: readonly IndexedTour[],
  range: { fromDate: Date; toDate: Date },
  filter: string | undefined,
  now: Date,
): IndexedTour[] {
  const window = dateWindow(range.fromDate, range.toDate);
  const upperFilter = filter?.toUpperCase();
  const listed: IndexedTour[] = [];
  for (const entry of tours) {
    if (isInWindow(entry.date ?? now, window) && matchesSearch(entry, filter, upperFilter))
      listed.push(entry);
  }
  return listed;
}
