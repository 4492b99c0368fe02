import type { PhonePickers } from './types';

export type * from './types';

/** A browser's own date and time inputs follow its language (a 12-hour clock, foreign day names). */
export function phonePickers(): PhonePickers {
  return {};
}
