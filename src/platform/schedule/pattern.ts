export class SchedulePatternError extends Error {}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const DAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Minute, hour, day, month, weekday: the range of each, and the names a field may use for its values. */
const FIELDS: { name: string; min: number; max: number; names?: string[]; first?: number }[] = [
  { name: 'minute', min: 0, max: 59 },
  { name: 'hour', min: 0, max: 23 },
  { name: 'day', min: 1, max: 31 },
  { name: 'month', min: 1, max: 12, names: MONTHS, first: 1 },
  { name: 'weekday', min: 0, max: 7, names: DAYS, first: 0 },
];

function valueOf(text: string, field: (typeof FIELDS)[number]): number | undefined {
  const named = field.names?.indexOf(text.toUpperCase()) ?? -1;
  if (named >= 0) return named + (field.first ?? 0);
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= field.min && value <= field.max ? value : undefined;
}

/** One item of a field's list: "*", "5", "1-5", "JAN", each with an optional "/step". */
function validItem(item: string, field: (typeof FIELDS)[number]): boolean {
  const [range, step, ...rest] = item.split('/');
  if (rest.length > 0 || (step !== undefined && !(/^\d+$/.test(step) && Number(step) >= 1))) return false;
  if (range === '*') return true;
  const [from, to, ...more] = range.split('-');
  if (more.length > 0) return false;
  const start = valueOf(from, field);
  if (start === undefined) return false;
  if (to === undefined) return true;
  const end = valueOf(to, field);
  return end !== undefined && end >= start;
}

/**
 * Throws unless `pattern` is a valid five-field schedule ("*\/2 * * * *"): minute hour day month weekday,
 * each "*", a value, a range or a list of them, each with an optional step (what the scheduler runs).
 */
export function checkPattern(pattern: string): void {
  const fields = pattern.trim().split(/\s+/);
  if (fields.length !== 5)
    throw new SchedulePatternError(
      `a schedule has five fields (minute hour day month weekday): "${pattern}"`,
    );
  fields.forEach((text, index) => {
    const field = FIELDS[index];
    if (!text.split(',').every((item) => validItem(item, field)))
      throw new SchedulePatternError(`not a valid schedule: "${pattern}" (its ${field.name} "${text}")`);
  });
}
