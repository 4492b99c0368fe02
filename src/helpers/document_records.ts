/**
 * What the documents screen judges and files: the CMR verdict by the tour's work, and the values, names
 * and time stamps of the photo records it queues.
 *
 * - The CMR is judged by the tour's first live loading or unloading activity: a CMR handed over at
 *   loading must not yet carry the receiver's signature, one collected at unloading must.
 * - A signature column the server did not answer is never what is expected, so it judges false.
 */
import type { CmrFlags } from '../sync/sync_events_log';
import {
  actionCode,
  activitiesOf,
  firstActivity,
  isLiveActivity,
  type ActivityRecord,
  type TourRecord,
} from './tour_record';
import { type Json } from '../readers/json';
import { isJsonObject } from '../readers/json';

export type JudgedFlags = [boolean, boolean, boolean];

const CMR_CODES = ['AANKOP', 'LADEN', 'LOSSEN'];
const INTERCHANGE_CODES = ['INLEVER', 'AFZET'];

// ---- judgement ----

/** Whether the tour delivers or drops equipment, which asks for an interchange photo. */
export function needsInterchange(tour: TourRecord | null | undefined): boolean {
  try {
    return activitiesOf(tour).some(
      (activity) => isLiveActivity(activity) && INTERCHANGE_CODES.includes(actionCode(activity) ?? ''),
    );
  } catch {
    return false;
  }
}

/** The activity whose work the CMR is judged by: the first live loading or unloading, else the first. */
function judgedActivity(tour: TourRecord | null | undefined): ActivityRecord | undefined {
  try {
    const found = activitiesOf(tour).find(
      (activity) => isLiveActivity(activity) && CMR_CODES.includes(actionCode(activity) ?? ''),
    );
    if (found !== undefined) return found;
  } catch {
    // an odd list: judged by the first activity
  }
  return firstActivity(tour);
}

/** The signature flags the judged activity expects: receiver's signature only after unloading. */
function expectedFlags(code: string | undefined): JudgedFlags {
  if (code === 'AANKOP' || code === 'LADEN') return [true, true, false];
  if (code === 'LOSSEN') return [true, true, true];
  return [false, false, false];
}

/** Entry i is true when raw flag i is what the judged activity expects. */
export function auditSignages(tour: TourRecord | null | undefined, raw: CmrFlags): JudgedFlags {
  const expected = expectedFlags(actionCode(judgedActivity(tour)));
  return [raw[0] === expected[0], raw[1] === expected[1], raw[2] === expected[2]];
}

/** Correct when judged flags exist and the second and third hold; the first never decides. */
export function isCorrectVerdict(judged: JudgedFlags | undefined): boolean {
  return judged !== undefined && judged[1] && judged[2];
}

// ---- upload records ----

/** UTC ISO 8601 with milliseconds and Z; the clock carries no microseconds. */
export function fileTimestamp(now: Date): string {
  return now.toISOString();
}

/** The booking id, then "_" and the container number with "/" as "-" and blanks as "_" when there is one. */
export function documentBaseName(bookingId: number, containerNumber: string | undefined): string {
  if (containerNumber === undefined) return String(bookingId);
  return `${bookingId}_${containerNumber.replace(/\//g, '-').replace(/ /g, '_')}`;
}

export interface RecordValues {
  bookingId: number;
  containerNumber: string | undefined;
  activityId: unknown;
  activityCode: unknown;
  orderType: unknown;
  customer: unknown;
  customerId: unknown;
  tourId: unknown;
}

const member = (object: unknown, key: string): unknown => (isJsonObject(object) ? object[key] : undefined);
const orNull = (value: unknown): unknown => (value === undefined ? null : value);

/** Reads the record values; throws when the booking or its id is missing, as nothing can be filed then. */
export function recordValues(activity: ActivityRecord | undefined, tour: TourRecord | null): RecordValues {
  const booking = activity?.booking;
  if (!isJsonObject(booking)) throw new Error('The first activity has no booking');
  const bookingId = booking.id;
  if (typeof bookingId !== 'number' || !Number.isInteger(bookingId)) throw new Error('The booking has no id');
  const dossier = booking.dossier;
  const relation = member(dossier, 'relation');
  return {
    bookingId,
    containerNumber: typeof booking.container_number === 'string' ? booking.container_number : undefined,
    activityId: orNull(activity?.id),
    activityCode: orNull(actionCode(activity)),
    orderType: orNull(member(member(dossier, 'type'), 'description')),
    customer: orNull(member(relation, 'name')),
    customerId: orNull(member(relation, 'id')),
    tourId: orNull(tour?.id),
  };
}

/** What the CMR record says of the check: the verdict, whether the driver accepted it, the raw flags. */
export interface CmrOutcome {
  overruled: boolean;
  valid: boolean;
  signages: (boolean | null)[];
}

export function cmrRecord(
  values: RecordValues,
  outcome: CmrOutcome,
  image: string,
  base: string,
  stamp: string,
): Json {
  return {
    tour_id: values.tourId,
    activity_id: values.activityId,
    activity_code: values.activityCode,
    customer: values.customer,
    customer_id: values.customerId,
    order_type: values.orderType,
    overruled: outcome.overruled,
    valid: outcome.valid,
    signages: outcome.signages,
    booking_goods_id: values.bookingId,
    image,
    photo_of: 'CMR',
    filename: `${base}_CMR_${stamp}`,
  };
}

/** The `number`th further document (from 1), with the CMR record's time stamp. */
export function additionalRecord(
  values: RecordValues,
  image: string,
  base: string,
  number: number,
  stamp: string,
): Json {
  return {
    booking_goods_id: values.bookingId,
    image,
    photo_of: 'DOC',
    filename: `${base}_DOC${number}_${stamp}`,
  };
}

export function interchangeRecord(values: RecordValues, image: string, stamp: string): Json {
  return {
    booking_goods_id: values.bookingId,
    image,
    photo_of: 'Interchange',
    filename: `${documentBaseName(values.bookingId, values.containerNumber)}_INT_${stamp}`,
  };
}
