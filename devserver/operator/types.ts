import type { Reply, RequestContext } from '../http';
import type { Environment, SeededTruck } from '../seed';
import type { DevState } from '../state';

/** One authorized request to a function of the operator's API. */
export interface OperatorRequest extends RequestContext {
  /** The environment of the address; for a route without one, the truck's. */
  environment: Environment;
  /** The function's path, the last segment of the address ("auth", "get_tours"). */
  path: string;
  /** The seeded truck that the authorization header logs in as. */
  truck: SeededTruck;
  state: DevState;
}

export type OperatorHandler = (req: OperatorRequest) => Reply | Promise<Reply>;
