/** "activity": the driver's times of one activity, which the next "get_tour" answers. */
import { accepted, numberMember, objectBody, refused, timeMember } from './body';
import type { OperatorHandler } from './types';

export const activity: OperatorHandler = (req) => {
  const record = objectBody(req);
  const id = numberMember(record, 'id');
  const found = req.state.tours.activityOf(req.truck, id);
  if (found === undefined) return refused(404, `activity ${id} is not in a tour of ${req.truck.vehicleId}`);
  // The record is the phone's whole activity; only the times are the driver's to change.
  const arrive = 'geofence_arrive' in record ? timeMember(record, 'geofence_arrive') : undefined;
  const depart = 'geofence_depart' in record ? timeMember(record, 'geofence_depart') : undefined;
  if (arrive !== undefined) found.activity.geofence_arrive = arrive;
  if (depart !== undefined) found.activity.geofence_depart = depart;
  return accepted();
};
