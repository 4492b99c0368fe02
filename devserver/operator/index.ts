/**
 * The operator's API: each base address maps to an environment and a table of handlers by path. Every
 * request is a POST with HTTP Basic authorization, checked against the seeded trucks of the
 * environment before its handler runs (401 otherwise). A path without a handler answers 404.
 */
import { json, notFound, type Reply, type RequestContext } from '../http';
import type { Environment } from '../seed';
import type { DevState } from '../state';
import { auth } from './auth';
import { findTruck, parseBasic } from './credentials';
import type { OperatorHandler } from './types';

/** The functions of cmsVantraFn and kestrinVantraFn, by path. */
export const OPERATOR_HANDLERS: Record<string, OperatorHandler> = {
  auth,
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
  const truck = findTruck(state.trucks, match.route.environment, parseBasic(ctx.headers.authorization));
  if (truck === undefined) return json(401, { error: 'wrong truck id or password' });
  return handler({
    ...ctx,
    environment: match.route.environment ?? truck.environment,
    path: match.path,
    truck,
    state,
  });
}
