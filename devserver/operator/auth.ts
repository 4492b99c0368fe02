/** "auth": the login. The answer is a JSON string whose text is the truck's login object. */
import { json } from '../http';
import { COMPANY_IDS } from '../seed';
import type { OperatorHandler } from './types';

export const auth: OperatorHandler = (req) => {
  const companyId = req.headers.companyid;
  if (typeof companyId !== 'string' || !COMPANY_IDS[req.environment].includes(companyId))
    return json(401, { error: 'unknown company id for this environment' });
  const { truck } = req;
  const answer: Record<string, string | number> = {};
  const [trailer] = req.state.trailersOf(truck);
  if (trailer !== undefined) answer.trailer_code = trailer;
  if (truck.truckId !== undefined) answer.truck_id = truck.truckId;
  if (truck.currentTourId !== undefined) answer.current_tour_id = truck.currentTourId;
  return json(200, JSON.stringify(answer));
};
