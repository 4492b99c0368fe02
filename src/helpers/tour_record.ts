/**
 * The tour record: the server's JSON object of a tour, kept as the decoded object and read by key, so
 * that every key the server sends (known or not) goes back into the store unchanged. This module holds
 * the small readers the screens share, the shared tests (live, done, missing container, first booking)
 * and the few local changes the app makes to a record. A reader never fails on a missing or mistyped
 * optional value: it gives undefined and the screen shows its own placeholder.
 *
 * Keys of a record may be absent or null; both read as "no value" everywhere here.
 */
import { readInteger } from '../readers/integer';
import { isJsonObject, type Json } from '../readers/json';
import { parseTimestamp } from '../readers/time';

/** A tour as the server sends it ("get_tours" "data" element, "get_tour" "tour_data"). */
export type TourRecord = Json;
/** An element of a tour's "activities". */
export type ActivityRecord = Json;
/** An activity's "booking". */
export type BookingRecord = Json;

/** The driver's recent time edit of one activity, as kept in `Glob.userTimes` by activity id. */
export interface TimeEdit {
  geofence_arrive: string | null;
  geofence_depart: string | null;
  /** The moment of the save. */
  editedAt: Date;
}

/** Time edits younger than this many whole seconds win over the server's times. */
export const TIME_EDIT_MAX_AGE_SECONDS = 140;

export const STATUS_NO_STATUS = 'NO STATUS';
export const STATUS_DELETED = 'DELETED';

/** Absent and null alike. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---- stored form ----

/** Decodes a stored or received tour; throws when the text is not JSON or not an object. */
export function decodeTour(text: string): TourRecord {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('The tour record is not a JSON object');
  return value;
}

/** The stored text of a tour: the whole object, every key kept. */
export function encodeTour(tour: TourRecord): string {
  return JSON.stringify(tour);
}

// ---- readers ----

/** The tour's activities in their own order; empty when "activities" is not a list. Non-objects are left out. */
export function activitiesOf(tour: TourRecord | null | undefined): ActivityRecord[] {
  const list = tour?.activities;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** True when "activities" is a list with at least one element (the condition for a tour to be listed). */
export function hasActivities(tour: TourRecord): boolean {
  return Array.isArray(tour.activities) && tour.activities.length > 0;
}

/** The first element of "activities", deleted or not. */
export function firstActivity(tour: TourRecord | null | undefined): ActivityRecord | undefined {
  const list = tour?.activities;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  return isJsonObject(first) ? first : undefined;
}

/**
 * The first booking of a tour: the "booking" of the first activity (deleted or not). Container number,
 * container type, dossier type and shipping line of a tour come from it.
 */
export function firstBooking(tour: TourRecord | null | undefined): BookingRecord | undefined {
  const booking = firstActivity(tour)?.booking;
  return isJsonObject(booking) ? booking : undefined;
}

/** `object[key].code` when it is text ("status", "modality", "action" all carry a "code"). */
export function codeOf(object: Json | undefined, key: string): string | undefined {
  const inner = object?.[key];
  if (!isJsonObject(inner)) return undefined;
  return typeof inner.code === 'string' ? inner.code : undefined;
}

/** The action code of an activity ("LADEN", "OPHALEN" ...). */
export function actionCode(activity: ActivityRecord | undefined): string | undefined {
  return codeOf(activity, 'action');
}

/** The status code of a tour or an activity. */
export function statusCode(record: Json | undefined): string | undefined {
  return codeOf(record, 'status');
}

/** The modality code of a tour; only "TRUCK" tours are listed. */
export function modalityCode(tour: TourRecord | undefined): string | undefined {
  return codeOf(tour, 'modality');
}

/** The location's "code" of an activity. */
export function locationCode(activity: ActivityRecord | undefined): string | undefined {
  const location = activity?.location;
  if (!isJsonObject(location)) return undefined;
  return typeof location.code === 'string' ? location.code : undefined;
}

/** The dossier type code of a booking ("EXPORT", "IMPORT", "T_T_EMPTY" ...). */
export function dossierTypeCode(booking: BookingRecord | undefined): string | undefined {
  const dossier = booking?.dossier;
  if (!isJsonObject(dossier)) return undefined;
  return codeOf(dossier, 'type');
}

/** The booking's "container_number" when it is text. */
export function containerNumber(booking: BookingRecord | undefined): string | undefined {
  const number = booking?.container_number;
  return typeof number === 'string' ? number : undefined;
}

/**
 * A record's integer "id" as decimal text, the form in which tour and booking ids are shown, searched
 * and stored ("activeOrderNumber"). Undefined when there is no id.
 */
export function idText(record: Json | undefined): string | undefined {
  const id = record?.id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string') return id;
  return undefined;
}

/** The tour id as the integer the lifecycle calls take; throws when the record has none. */
export function tourIdNumber(tour: TourRecord): number {
  const id = readInteger(tour.id);
  if (id === undefined) throw new TypeError('The tour record has no integer "id"');
  return id;
}

// ---- shared tests ----

/** A live activity: the planners have not removed it ("deleted_at" is null). */
export function isLiveActivity(activity: ActivityRecord): boolean {
  return !hasValue(activity.deleted_at);
}

/** A done activity: both its arrival and its departure are set. */
export function isDoneActivity(activity: ActivityRecord): boolean {
  return hasValue(activity.geofence_arrive) && hasValue(activity.geofence_depart);
}

const DOSSIERS_NEEDING_CONTAINER = new Set(['EXPORT', 'T_T_EMPTY']);

/**
 * A missing container: a pick-up ("OPHALEN") of an "EXPORT" or "T_T_EMPTY" dossier whose booking has no
 * container number yet. Empty text is a number (not missing); only null or absent is missing.
 */
export function isMissingContainer(activity: ActivityRecord): boolean {
  if (actionCode(activity) !== 'OPHALEN') return false;
  const booking = isJsonObject(activity.booking) ? activity.booking : undefined;
  if (booking === undefined) return false;
  const dossier = dossierTypeCode(booking);
  if (dossier === undefined || !DOSSIERS_NEEDING_CONTAINER.has(dossier)) return false;
  return !hasValue(booking.container_number);
}

// ---- local changes (each on the record in memory; it reaches the store when the record is stored) ----

/**
 * Status defaults of the overview: a null "status" becomes {"code": "NO STATUS"}; a set "deleted_at"
 * makes the status code "DELETED". Changes the record in place and returns it.
 */
export function applyStatusDefaults(tour: TourRecord): TourRecord {
  if (!hasValue(tour.status)) tour.status = { code: STATUS_NO_STATUS };
  if (hasValue(tour.deleted_at)) {
    if (isJsonObject(tour.status)) tour.status.code = STATUS_DELETED;
    else tour.status = { code: STATUS_DELETED };
  }
  return tour;
}

/** Activity status default of the activity list: a null "status" becomes {"code": "NO STATUS"}. */
export function applyActivityStatusDefault(activity: ActivityRecord): ActivityRecord {
  if (!hasValue(activity.status)) activity.status = { code: STATUS_NO_STATUS };
  return activity;
}

function editedAtOf(entry: Json): Date | undefined {
  const at = entry.editedAt;
  if (at instanceof Date) return Number.isNaN(at.getTime()) ? undefined : at;
  if (typeof at === 'number') return new Date(at);
  return parseTimestamp(at);
}

/**
 * The time merge: for every activity (deleted ones included) with an entry in `userTimes` saved less than
 * 140 whole seconds before `now`, the entry's "geofence_arrive" and "geofence_depart" replace the
 * activity's, null included. An entry dated after `now` has a negative age and wins. `userTimes` null or
 * absent leaves the tour unchanged. Changes the record in place and returns the same object.
 */
export function mergeRecentTimeEdits(
  tour: TourRecord,
  userTimes: Readonly<Record<string, unknown>> | null | undefined,
  now: Date,
): TourRecord {
  if (!userTimes) return tour;
  for (const activity of activitiesOf(tour)) {
    const key = idText(activity);
    if (key === undefined) continue;
    const entry = userTimes[key];
    if (!isJsonObject(entry)) continue;
    const editedAt = editedAtOf(entry);
    if (editedAt === undefined) continue;
    // Whole seconds, the fraction cut off towards zero.
    const age = Math.trunc((now.getTime() - editedAt.getTime()) / 1000);
    if (age >= TIME_EDIT_MAX_AGE_SECONDS) continue;
    activity.geofence_arrive = entry.geofence_arrive ?? null;
    activity.geofence_depart = entry.geofence_depart ?? null;
  }
  return tour;
}

/**
 * Saved times of the activity screen: each time the driver gave is written as UTC ISO 8601 text with
 * milliseconds and "Z"; a time left empty (undefined) keeps the stored value. Changes the activity in place.
 */
export function applySavedTimes(
  activity: ActivityRecord,
  times: { arrive?: Date | undefined; depart?: Date | undefined },
): ActivityRecord {
  if (times.arrive !== undefined) activity.geofence_arrive = times.arrive.toISOString();
  if (times.depart !== undefined) activity.geofence_depart = times.depart.toISOString();
  return activity;
}

/**
 * A container number the check had to queue (the server gave no usable answer) is set on the booking in
 * memory, so the screens stop asking for it. Changes the booking in place.
 */
export function applyQueuedContainerNumber(booking: BookingRecord, number: string): BookingRecord {
  booking.container_number = number;
  return booking;
}
