/**
 * "truck": two requests share the path. The direct couple request (no "token" in the body) is answered
 * with a JSON string whose text is {"error", "message"}, the verdict the driver waits for; the queued
 * trailer change ("token", "app_action" "chassis") couples or uncouples and answers 200.
 */
import { json } from '../http';
import { accepted, numberMember, objectBody, refused, textMember, type Body } from './body';
import type { OperatorHandler, OperatorRequest } from './types';

const coupleAnswer = (error: boolean, message: string) => json(200, JSON.stringify({ error, message }));

function couple(req: OperatorRequest, body: Body) {
  if (body.action !== 'couple') return refused(400, 'the direct request only couples ("action": "couple")');
  const trailerId = textMember(body, 'trailer_id');
  const { state, truck } = req;
  const refusal = state.coupleRefusals.shift();
  if (refusal !== undefined) return coupleAnswer(true, refusal);
  if ('tour_id' in body) {
    const tourId = numberMember(body, 'tour_id');
    if (state.tours.tourOf(truck, tourId) === undefined)
      return coupleAnswer(true, `Tour ${tourId} is not planned for truck ${truck.vehicleId}`);
  }
  const holder = state.truckWithTrailer(req.environment, trailerId);
  if (holder !== undefined && holder !== truck)
    return coupleAnswer(true, `Trailer ${trailerId} is coupled to truck ${holder.vehicleId}`);
  const trailers = state.trailersOf(truck);
  if (!trailers.includes(trailerId)) trailers.push(trailerId);
  return coupleAnswer(false, `Trailer ${trailerId} coupled to ${truck.vehicleId}`);
}

/** Both directions are idempotent: a change the phone sends again changes nothing the second time. */
function change(req: OperatorRequest, body: Body) {
  const trailerId = textMember(body, 'trailer_id');
  const trailers = req.state.trailersOf(req.truck);
  if (body.action === 'couple') {
    if (!trailers.includes(trailerId)) trailers.push(trailerId);
  } else if (body.action === 'uncouple') {
    const at = trailers.indexOf(trailerId);
    if (at >= 0) trailers.splice(at, 1);
  } else return refused(400, '"action" is "couple" or "uncouple"');
  return accepted();
}

export const truck: OperatorHandler = (req) => {
  const body = objectBody(req);
  return 'token' in body ? change(req, body) : couple(req, body);
};
