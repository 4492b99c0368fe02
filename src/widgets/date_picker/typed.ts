/**
 * Dates and times the driver types into the browser's pickers, read with the reason when they cannot be
 * taken: a refused entry says what is wrong instead of only greying out OK.
 */
import { t } from '../../i18n';
import type { DateRequest, TimeOfDay } from '../../platform/date_picker';
import { startOfLocalDay } from '../../platform/date_picker/common';
import { formatLocalDate, pad2 } from '../../readers/time';

export type Typed<T> = { value: T } | { why: string };

/** A time typed as "7:05", "07:05" or "0705" (white space around it ignored). */
export function readTypedTime(text: string): Typed<TimeOfDay> {
  const trimmed = text.trim();
  const match = /^(\d{1,2}):?(\d{2})$/.exec(trimmed);
  if (match === null || (match[1].length === 1 && !trimmed.includes(':')))
    return { why: t('datePicker.timeShape') };
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23) return { why: t('datePicker.hourRange') };
  if (minute > 59) return { why: t('datePicker.minuteRange') };
  return { value: { hour, minute } };
}

/** A day typed as "dd-MM-yyyy" ("." or "/" between the parts also do), within the request's range. */
export function readTypedDay(text: string, range: Pick<DateRequest, 'first' | 'last'>): Typed<Date> {
  const match = /^(\d{1,2})[-./](\d{1,2})[-./](\d{4})$/.exec(text.trim());
  if (match === null) return { why: t('datePicker.dayShape') };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (month < 1 || month > 12 || date.getMonth() !== month - 1 || date.getDate() !== day)
    return { why: t('datePicker.noDay', { day: `${pad2(day)}-${pad2(month)}-${year}` }) };
  const first = startOfLocalDay(range.first);
  const last = startOfLocalDay(range.last);
  if (date.getTime() < first.getTime() || date.getTime() > last.getTime())
    return { why: t('datePicker.dayRange', { first: formatLocalDate(first), last: formatLocalDate(last) }) };
  return { value: date };
}
