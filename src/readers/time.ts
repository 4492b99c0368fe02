/** Readers and writers of the times the app shows and stores, in the phone's local time. */

/** `n` in at least `width` digits, with leading zeros. */
export const padDigits = (n: number, width: number): string => String(n).padStart(width, '0');

/** Two digits, with a leading zero. */
export const pad2 = (n: number): string => padDigits(n, 2);

/** Parses an ISO 8601 time stamp; undefined when absent or not a valid time. */
export function parseTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "dd-MM-yyyy HH:mm" in the phone's local time. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "dd-MM-yyyy" in the phone's local time. */
export function formatLocalDate(date: Date): string {
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${padDigits(date.getFullYear(), 4)}`;
}

/** Hours and minutes as two digits each, or "--" and "--" for a time not set. */
export function clockText(time: Date | null): [string, string] {
  return time === null ? ['--', '--'] : [pad2(time.getHours()), pad2(time.getMinutes())];
}

/** The local date-time of `day`'s year, month and day at `time`, seconds 0. */
export function onDay(day: Date, time: { hour: number; minute: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}
