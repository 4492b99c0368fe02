/**
 * The answer of "get_tour", read the one way every caller needs it: a tour is taken only when the
 * answer holds one, that is an object with the asked id and a list of activities. Anything else
 * (an empty object, null, a list, another tour) is no tour: the caller keeps what it has and treats
 * the answer as a failed reload.
 */
import { tourIdNumber, type TourRecord } from './tour_record';
import { decodeObject, isJsonObject } from '../readers/json';

export type TourAnswer =
  | { kind: 'tour'; tour: TourRecord }
  /** The server's "error" text, e.g. "tour with no activities". */
  | { kind: 'error'; error: string }
  /** Empty, not JSON, not an object, or a "tour_data" that is no tour of the asked id. */
  | { kind: 'none' };

/** Whether `data` is the tour `tourId`: an object with that id and a list of activities. */
export function isTourOf(data: unknown, tourId: number): data is TourRecord {
  if (!isJsonObject(data) || !Array.isArray(data.activities)) return false;
  try {
    return tourIdNumber(data) === tourId;
  } catch {
    return false;
  }
}

export function readTourAnswer(text: string | undefined, tourId: number): TourAnswer {
  const answer = decodeObject(text);
  if (answer === undefined) return { kind: 'none' };
  if (isTourOf(answer.tour_data, tourId)) return { kind: 'tour', tour: answer.tour_data };
  if (typeof answer.error === 'string') return { kind: 'error', error: answer.error };
  return { kind: 'none' };
}
