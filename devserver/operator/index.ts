/**
 * The operator's API: each base address maps to an environment and a table of handlers by path. Every
 * request is a POST with HTTP Basic authorization, checked against the seeded trucks of the
 * environment before its handler runs (401 otherwise); an envelope's own "token" must be the same
 * credential. A path without a handler answers 404; a malformed body 400.
 */
import { HttpError, bodyText, json, notFound, type Reply, type RequestContext } from '../http';
import type { Environment } from '../seed';
import type { DevState } from '../state';
import { activity } from './activity';
import { auth } from './auth';
import { addBookingGoods, addLiveContainer, bookingGoods, bookings } from './bookings';
import { validateCmr } from './cmr';
import { findTruck, parseBasic } from './credentials';
import { image, requestCmr } from './documents';
import { activateTour, deactivateTour, getTour, getTours, orderUpdate } from './tours';
import { truck } from './truck';
import type { OperatorHandler } from './types';

/** The functions of cmsVantraFn and kestrinVantraFn, by path. */
export const OPERATOR_HANDLERS: Record<string, OperatorHandler> = {
  auth,
  get_tours: getTours,
  get_tour: getTour,
  truck,
  activate_tour: activateTour,
  deactivate_tour: deactivateTour,
  activity,
  order_update: orderUpdate,
  add_booking_goods: addBookingGoods,
  booking_goods: bookingGoods,
  bookings,
  image,
  request_cmr: requestCmr,
  add_live_container: addLiveContainer,
};

/** The validation server's one function. */
export const CMR_HANDLERS: Record<string, OperatorHandler> = {
  validate_cmr: validateCmr,
};

export interface ApiRoute {
  /** The base address's path, with a trailing "/". */
  prefix: string;
  /** Absent: trucks of every environment may call it. */
  environment?: Environment;
  handlers: Record<string, OperatorHandler>;
}

export const API_ROUTES: readonly ApiRoute[] = [
  { prefix: '/api/dev/cmsVantraFn/', environment: 'test', handlers: OPERATOR_HANDLERS },
  { prefix: '/api/dev/kestrinVantraFn/', environment: 'demo', handlers: OPERATOR_HANDLERS },
  { prefix: '/api/prod/cmsVantraFn/', environment: 'prod', handlers: OPERATOR_HANDLERS },
  { prefix: '/api/cmr/', handlers: CMR_HANDLERS },
];

export function matchApiRoute(pathname: string): { route: ApiRoute; path: string } | undefined {
  for (const route of API_ROUTES) {
    if (!pathname.startsWith(route.prefix)) continue;
    const path = pathname.slice(route.prefix.length);
    if (path !== '' && !path.includes('/')) return { route, path };
  }
  return undefined;
}

export async function handleApi(ctx: RequestContext, state: DevState): Promise<Reply> {
  const match = matchApiRoute(ctx.pathname);
  const handler =
    match && Object.hasOwn(match.route.handlers, match.path) ? match.route.handlers[match.path] : undefined;
  if (match === undefined || handler === undefined) return notFound(`no function at ${ctx.pathname}`);
  if (ctx.method !== 'POST')
    return { ...json(405, { error: 'the API takes POST' }), headers: { allow: 'POST' } };
  const credentials = parseBasic(ctx.headers.authorization);
  const truck = findTruck(state.trucks, match.route.environment, credentials);
  if (truck === undefined) return json(401, { error: 'wrong truck id or password' });
  if (!sameEnvelopeToken(ctx, credentials?.token))
    return json(401, { error: 'the "token" of the body is not the authorization of the request' });
  try {
    return await handler({
      ...ctx,
      environment: match.route.environment ?? truck.environment,
      path: match.path,
      truck,
      state,
    });
  } catch (error) {
    if (error instanceof HttpError) return json(error.status, { success: false, error: error.message });
    throw error;
  }
}

/** A body without "token" (the direct requests) passes; an envelope's must match the header's. */
function sameEnvelopeToken(ctx: RequestContext, headerToken: string | undefined): boolean {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(ctx));
  } catch {
    return true; // not JSON: the handler answers 400
  }
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, 'token')) return true;
  return (body as { token?: unknown }).token === headerToken;
}
