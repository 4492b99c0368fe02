/**
 * The tour functions: the list ("get_tours"), one tour ("get_tour"), and the activation and deactivation
 * that the phone queues. Only the truck's own tours are visible to it.
 */
import { HttpError, json } from '../http';
import { copyRecord, tourDate } from '../tour_book';
import { accepted, digitsMember, numberMember, objectBody, refused, textMember } from './body';
import type { OperatorHandler } from './types';

/**
 * The list answers the tours planned within this many days of the request's time, either way. The app
 * narrows it to the range the driver picks (three days either side at first) without asking again.
 */
export const TOUR_WINDOW_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const getTours: OperatorHandler = (req) => {
  const body = objectBody(req);
  const truckName = textMember(body, 'truck_name');
  if (truckName !== req.truck.vehicleId) return refused(403, '"truck_name" is not the truck of this login');
  // Without a designator the time is the phone's local time, which is taken as this server's own.
  const now = Date.parse(textMember(body, 'uts_created'));
  if (Number.isNaN(now)) throw new HttpError(400, '"uts_created" is not a time stamp');
  const data = req.state.tours
    .ofTruck(req.truck)
    .filter(({ record }) => {
      const date = tourDate(record);
      return date === undefined || Math.abs(date.getTime() - now) <= TOUR_WINDOW_DAYS * DAY_MS;
    })
    .map(({ record }) => copyRecord(record));
  return json(200, { data });
};

export const getTour: OperatorHandler = (req) => {
  const id = numberMember(objectBody(req), 'tour_id');
  const tour = req.state.tours.tourOf(req.truck, id);
  if (tour === undefined) return json(404, { error: 'tour not found' });
  if (!tour.record.activities.some((a) => a.deleted_at === null))
    return json(200, { error: 'tour with no activities' });
  return json(200, { tour_data: copyRecord(tour.record) });
};

export const activateTour: OperatorHandler = (req) => {
  const id = digitsMember(objectBody(req), 'current_tour_id');
  const tour = req.state.tours.tourOf(req.truck, id);
  if (tour === undefined) return refused(404, `tour ${id} is not planned for ${req.truck.vehicleId}`);
  if (tour.record.deleted_at !== null) return refused(409, `tour ${id} is deleted`);
  req.truck.currentTourId = id;
  tour.record.status = { code: 'ACTIVE', description: 'Active on a truck' };
  return accepted();
};

/**
 * Deactivation is answered 200 for any tour of the environment, also one the planners took from the
 * truck meanwhile: the phone ends such a tour itself and would otherwise retry the event for ever.
 */
export const deactivateTour: OperatorHandler = (req) => {
  const body = objectBody(req);
  const id = digitsMember(body, 'current_tour_id');
  const cancelled = body.app_action === 'canceled';
  const tour = req.state.tours.find(id, req.environment);
  if (tour === undefined) return refused(404, `tour ${id} does not exist`);
  if (req.truck.currentTourId === id) req.truck.currentTourId = undefined;
  const mine = tour.vehicleId === req.truck.vehicleId;
  const status = tour.record.status?.code;
  if (mine && !cancelled && tour.record.deleted_at === null && status !== 'CANCELLED')
    tour.record.status = { code: 'COMPLETE', description: 'Complete' };
  return accepted();
};

/** The phone's whole copy of its active tour; the times came with "activity", so it is only taken in. */
export const orderUpdate: OperatorHandler = (req) => {
  objectBody(req);
  return accepted();
};
