/**
 * What the planners do from their side, for the console and for tests: mark an activity's times done
 * (as the geofence would), take a tour from a truck, uncouple a chassis, set a tour's status, and set
 * the next CMR verdict or couple refusal. Removing a tour and uncoupling also write the change
 * documents that the app watches (customers/<customer>/chats/<truck id>_<server truck id>/changes).
 */
import { newDocId } from '../src/platform/cloud/common';
import type { CloudData } from '../src/platform/cloud/types';
import { HttpError } from './http';
import { CUSTOMER_DOCS, type Environment, type SeededTruck } from './seed';
import type { CmrVerdict, DevState } from './state';
import type { DevTour } from './tour_book';
import type { ActivityRecord } from './tour_records';

const ENVIRONMENTS: readonly Environment[] = ['test', 'prod', 'demo'];

/**
 * Absent and null both come back as undefined, which the lookups receive as "no environment
 * given"; any other value must match a name exactly.
 */
function environmentOf(value: unknown): Environment | undefined {
  if (value === undefined || value === null) return undefined;
  if (!ENVIRONMENTS.includes(value as Environment))
    throw new HttpError(400, 'environment is test, prod or demo');
  return value as Environment;
}

/**
 * Takes a number or its decimal text, so "42" and 42 both give 42. Empty text, "4.2" and "-4" fail
 * the pattern, stay strings and are refused; digits beyond the safe integer range are converted
 * first and then refused by the second test.
 */
function wholeNumber(value: unknown, name: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number))
    throw new HttpError(400, `${name} is a whole number`);
  return number;
}

/**
 * Only an absent value takes the fallback; null is refused. A given time is rewritten in UTC, so
 * "2024-05-01T10:00:00+02:00" is stored as "2024-05-01T08:00:00.000Z".
 */
function timeOrDefault(value: unknown, fallback: Date): string {
  if (value === undefined) return fallback.toISOString();
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value)))
    throw new HttpError(400, 'a time is ISO 8601 text');
  return new Date(value).toISOString();
}

/**
 * A name that is not text and a lookup without a result both end in 404, so callers can use the
 * returned truck without a check.
 */
export function truckNamed(state: DevState, vehicleId: unknown, environment?: Environment): SeededTruck {
  const truck = typeof vehicleId === 'string' ? state.truckOfLogin(vehicleId, environment) : undefined;
  if (truck === undefined) throw new HttpError(404, `no single truck ${String(vehicleId)}`);
  return truck;
}

/**
 * The id is checked first: a malformed one is a 400, and only a well-formed one that finds nothing
 * is a 404.
 */
function tourNamed(state: DevState, id: unknown, environment?: Environment): DevTour {
  const tour = state.tours.find(wholeNumber(id, 'tour_id'), environment);
  if (tour === undefined) throw new HttpError(404, `no single tour ${String(id)}`);
  return tour;
}

/** The truck's chat document, where the app looks for the planners' changes. */
export function chatPath(truck: SeededTruck, customer?: string): string[] {
  // The chat's document id joins both truck ids: vehicleId "T1" with truckId 7 gives "T1_7".
  // Without the second there is no such document to name, hence the 409.
  if (truck.truckId === undefined)
    throw new HttpError(409, `truck ${truck.vehicleId} has no server truck id`);
  return [
    'customers',
    customer ?? CUSTOMER_DOCS[truck.environment],
    'chats',
    `${truck.vehicleId}_${truck.truckId}`,
  ];
}

/**
 * Adds one document with a fresh id under the chat's "changes" and returns its path, which the
 * callers pass on. created_at comes after the spread, so it wins over a member of that name in
 * data.
 */
function writeChange(state: DevState, truck: SeededTruck, customer: string | undefined, data: CloudData) {
  const path = [...chatPath(truck, customer), 'changes', newDocId()];
  state.docs.commit([], [{ op: 'set', path, data: { ...data, created_at: new Date() } }]);
  return path;
}

/**
 * The value becomes one segment of the document path, so the pattern leaves out "/" and ".".
 * Absent means the environment's default customer, chosen in chatPath; null is refused.
 */
function customerOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(value))
    throw new HttpError(400, 'customer is a document id');
  return value;
}

export interface ActivityDone {
  activity_id: unknown;
  environment?: unknown;
  arrive?: unknown;
  depart?: unknown;
}

/** Arrival 20 minutes ago and departure now, unless given. */
export function setActivityDone(state: DevState, request: ActivityDone): ActivityRecord {
  const id = wholeNumber(request.activity_id, 'activity_id');
  const found = state.tours.findActivity(id, environmentOf(request.environment));
  // Several matches are refused just like none, so an ambiguous id changes no activity; naming the
  // environment narrows the search.
  if (found.length !== 1) throw new HttpError(404, `no single activity ${id}`);
  const now = new Date();
  const { activity } = found[0];
  activity.geofence_arrive = timeOrDefault(request.arrive, new Date(now.getTime() - 20 * 60_000));
  activity.geofence_depart = timeOrDefault(request.depart, now);
  activity.status = { code: 'DONE', description: 'Done' };
  return activity;
}

export function removeTour(
  state: DevState,
  request: { tour_id: unknown; environment?: unknown; customer?: unknown },
): { path: string[] } {
  const tour = tourNamed(state, request.tour_id, environmentOf(request.environment));
  if (tour.vehicleId === undefined) throw new HttpError(409, `tour ${tour.record.id} is on no truck`);
  // The truck is looked up while the tour still names it, since the next line clears that link.
  // The tour's own environment is used, so the request may leave it out.
  const truck = truckNamed(state, tour.vehicleId, tour.environment);
  tour.vehicleId = undefined;
  // Another tour that the truck has active stays active. A later deactivate_tour for the removed
  // tour still answers 200 but leaves its status alone, because its vehicleId no longer equals the
  // truck's.
  if (truck.currentTourId === tour.record.id) truck.currentTourId = undefined;
  const path = writeChange(state, truck, customerOf(request.customer), {
    tour_id: tour.record.id,
    type: 'tour_removed',
  });
  return { path };
}

export function uncoupleChassis(
  state: DevState,
  request: { truck: unknown; chassis_code: unknown; environment?: unknown; customer?: unknown },
): { path: string[] } {
  const truck = truckNamed(state, request.truck, environmentOf(request.environment));
  if (typeof request.chassis_code !== 'string' || request.chassis_code === '')
    throw new HttpError(400, 'chassis_code is a trailer id');
  const trailers = state.trailersOf(truck);
  const at = trailers.indexOf(request.chassis_code);
  // This check must come before the splice: an index of -1 would remove the last trailer in the
  // list. Unlike the phone's own uncouple, which may be repeated, a trailer that is not coupled is
  // an error here.
  if (at < 0) throw new HttpError(409, `${request.chassis_code} is not coupled to ${truck.vehicleId}`);
  trailers.splice(at, 1);
  const path = writeChange(state, truck, customerOf(request.customer), {
    uncouple: true,
    chassis_code: request.chassis_code,
  });
  return { path };
}

/**
 * null clears the status, while an absent code is refused. The description is the code in lower
 * case, so "ON_HOLD" gives "on_hold". A tour set to "CANCELLED" keeps that status when the phone
 * deactivates it.
 */
export function setTourStatus(
  state: DevState,
  request: { tour_id: unknown; code: unknown; environment?: unknown },
): void {
  const tour = tourNamed(state, request.tour_id, environmentOf(request.environment));
  if (request.code === null) tour.record.status = null;
  else if (typeof request.code === 'string' && /^[A-Z_ ]{1,30}$/.test(request.code))
    tour.record.status = { code: request.code, description: request.code.toLowerCase() };
  else throw new HttpError(400, 'code is an upper-case status code or null');
}

export function queueCmrVerdict(state: DevState, request: Record<string, unknown>): void {
  const columns = ['Column1', 'Column2', 'Column3'] as const;
  if (!columns.every((c) => typeof request[c] === 'boolean'))
    throw new HttpError(400, 'Column1, Column2 and Column3 are booleans');
  // Only the three columns are copied, so further members of the request never reach the app.
  // Verdicts are used up in the order they were queued, one per validate_cmr request that passes
  // its checks, whichever truck sends it.
  const verdict = Object.fromEntries(columns.map((c) => [c, request[c]])) as unknown as CmrVerdict;
  state.cmrVerdicts.push(verdict);
}

/**
 * The text becomes the message the driver gets. One entry is used up by the next direct couple
 * request, before its tour or the trailer's holder is looked at; queued trailer changes do not
 * touch the list.
 */
export function queueCoupleRefusal(state: DevState, request: { message?: unknown }): void {
  if (typeof request.message !== 'string' || request.message === '' || request.message.length > 500)
    throw new HttpError(400, 'message is a text of 1 to 500 characters');
  state.coupleRefusals.push(request.message);
}

/** What the console shows of a truck: never its password. */
export function truckView(state: DevState, truck: SeededTruck) {
  // Fields are picked by name, so one added to SeededTruck stays hidden until it is listed here.
  // The trailers are copied because trailersOf hands out the list that coupling and uncoupling
  // edit in place.
  return {
    environment: truck.environment,
    vehicleId: truck.vehicleId,
    truckId: truck.truckId,
    currentTourId: truck.currentTourId,
    trailers: [...state.trailersOf(truck)],
  };
}
