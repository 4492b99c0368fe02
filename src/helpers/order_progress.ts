/**
 * What a tour's activities say about its progress and its end, read without the panel: whether it may
 * be closed, which activity uncouples the trailer, and the container lines the panel shows.
 */
import { Glob } from '../classes/globalVariables';
import {
  actionCode,
  activitiesOf,
  containerNumber,
  dossierTypeCode,
  firstActivity,
  firstBooking,
  hasValue,
  isDoneActivity,
  isLiveActivity,
  isMissingContainer,
  mergeRecentTimeEdits,
  statusCode,
  type ActivityRecord,
  type TourRecord,
} from './tour_record';
import { isJsonObject } from '../readers/json';

export interface FinishedDerivation {
  /** The tour may have its documents scanned and be closed. */
  finished: boolean;
  /** The tour needs no document scan (it ends by uncoupling or parking). */
  scannedDocuments: boolean;
}

const UNCOUPLING_CODES = new Set(['AFKOP', 'AFPARK']);
const DELIVERY_CODES = new Set(['INLEVER', 'AFZET']);

/**
 * What a tour's activities say about its end, as the flags it sets (a flag not set here keeps its value):
 * every live activity done gives "finished" unless a container is still missing, and "scannedDocuments"
 * when one of them uncouples or parks; a first unfinished delivery or drop whose arrival is set gives
 * "finished" too, so the documents can be scanned before it is done.
 */
export function deriveFinished(tour: TourRecord): FinishedDerivation {
  const result: FinishedDerivation = { finished: false, scannedDocuments: false };
  const live = activitiesOf(tour).filter(isLiveActivity);
  if (live.every(isDoneActivity)) {
    if (live.some((activity) => UNCOUPLING_CODES.has(actionCode(activity) ?? '')))
      result.scannedDocuments = true;
    if (!live.some(isMissingContainer)) result.finished = true;
  }
  const next = live.find((activity) => !isDoneActivity(activity));
  if (next !== undefined && DELIVERY_CODES.has(actionCode(next) ?? '')) {
    const arrive = next.geofence_arrive;
    if (arrive !== undefined && arrive !== null) result.finished = true;
  }
  return result;
}

/** The last live activity that uncouples or parks, whose close uncouples the first trailer. */
export function lastLiveUncoupling(tour: TourRecord | null): ActivityRecord | undefined {
  const live = activitiesOf(tour).filter(isLiveActivity);
  for (let i = live.length - 1; i >= 0; i--) {
    if (UNCOUPLING_CODES.has(actionCode(live[i]) ?? '')) return live[i];
  }
  return undefined;
}

/** Lays the driver's time edits of the last 140 seconds over a server copy of the tour (in place). */
export function mergeExistingTimes(tour: TourRecord, now: Date): TourRecord {
  return mergeRecentTimeEdits(tour, Glob.userTimes, now);
}

/** Container number, container type, dossier type and shipping line of the first booking, "--" when missing. */
export function containerBlock(tour: TourRecord): {
  number: string;
  type: string;
  dossier: string;
  line: string;
} {
  const none = { number: '--', type: '--', dossier: '--', line: '--' };
  if (firstActivity(tour) === undefined) return none;
  const booking = firstBooking(tour);
  if (booking === undefined) return none;
  const textOf = (object: unknown, key: string) => {
    if (!isJsonObject(object)) return '--';
    const value = object[key];
    return typeof value === 'string' ? value : '--';
  };
  return {
    number: containerNumber(booking) ?? '--',
    type: textOf(booking.container_type, 'description'),
    dossier: dossierTypeCode(booking) ?? '--',
    line: textOf(booking.shipping_line, 'name'),
  };
}

/**
 * A tour that the server completed while its first booking, an export or empty trip, still has no
 * container number: the active panel asks for the number in place of its status line, and the refresh
 * that follows brings the number, and with it the status line back.
 */
export function awaitsContainerNumber(tour: TourRecord | null): boolean {
  if (tour === null || statusCode(tour) !== 'COMPLETE') return false;
  const booking = firstBooking(tour);
  const dossier = dossierTypeCode(booking);
  return (
    booking !== undefined &&
    (dossier === 'EXPORT' || dossier === 'T_T_EMPTY') &&
    !hasValue(booking.container_number)
  );
}

/** The first coupled trailer of a stored "stack", if any. */
export function firstStoredTrailer(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const stack: unknown = JSON.parse(text);
  if (!isJsonObject(stack) || !Array.isArray(stack.trailers) || stack.trailers.length === 0) return undefined;
  return String(stack.trailers[0]);
}
