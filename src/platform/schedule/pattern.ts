import { CronPattern } from 'croner';

export class SchedulePatternError extends Error {}

/** Throws unless `pattern` is a valid five-field schedule ("*\/2 * * * *"): minute hour day month weekday. */
export function checkPattern(pattern: string): void {
  if (pattern.trim().split(/\s+/).length !== 5)
    throw new SchedulePatternError(
      `a schedule has five fields (minute hour day month weekday): "${pattern}"`,
    );
  try {
    new CronPattern(pattern, undefined, { mode: '5-part' });
  } catch (error) {
    throw new SchedulePatternError(
      `not a valid schedule: "${pattern}" (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
