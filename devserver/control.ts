/**
 * Controls for tests and the planner console, same-origin only (no CORS headers). A POST must say
 * "content-type: application/json": a page of another origin cannot send that without a preflight,
 * which these routes never grant.
 */
import { toWireDoc } from './cloud/index';
import { checkPushMessage } from './cloud/push';
import type { FaultSpec } from './faults';
import { HttpError, bodyJson, json, notFound, type Reply, type RequestContext } from './http';
import {
  queueCmrVerdict,
  queueCoupleRefusal,
  removeTour,
  setActivityDone,
  setTourStatus,
  truckNamed,
  truckView,
  uncoupleChassis,
  type ActivityDone,
} from './planner';
import type { DevState } from './state';

function body(ctx: RequestContext): Record<string, unknown> {
  const value = bodyJson(ctx);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'body is not a map');
  return value as Record<string, unknown>;
}

/** "customers/*\/chats/*": "*" stands for any one segment. */
function matchesPattern(path: string[], pattern: string | null): boolean {
  if (pattern === null || pattern === '') return true;
  const parts = pattern.split('/');
  return parts.length === path.length && parts.every((part, i) => part === '*' || part === path[i]);
}

const HANDLERS: Record<string, (ctx: RequestContext, state: DevState) => Reply> = {
  'GET /control/received': (_ctx, state) => json(200, { events: state.received }),
  'GET /control/crashes': (_ctx, state) => json(200, { crashes: state.crashes }),
  'GET /control/faults': (_ctx, state) => json(200, { faults: state.faults.pending() }),
  'POST /control/faults': (ctx, state) => {
    state.addFault(body(ctx) as unknown as FaultSpec);
    return json(200, {});
  },
  'POST /control/reset': (_ctx, state) => {
    state.reset();
    return json(200, {});
  },
  'POST /control/push': (ctx, state) => {
    const { token, message } = body(ctx);
    if (token !== undefined && (typeof token !== 'string' || token === ''))
      throw new HttpError(400, 'token is a text');
    return json(200, { sent: state.push.send(token, checkPushMessage(message)) });
  },
  'GET /control/trucks': (_ctx, state) =>
    json(200, { trucks: state.trucks.map((truck) => truckView(state, truck)) }),
  'GET /control/tours': (ctx, state) => {
    const name = ctx.url.searchParams.get('truck');
    const truck = name === null ? undefined : truckNamed(state, name);
    const tours = state.tours
      .all()
      .filter(
        (t) =>
          truck === undefined || (t.environment === truck.environment && t.vehicleId === truck.vehicleId),
      );
    return json(200, { tours });
  },
  'GET /control/photos': (_ctx, state) => json(200, { photos: state.photos }),
  'POST /control/activity-done': (ctx, state) =>
    json(200, { activity: setActivityDone(state, body(ctx) as unknown as ActivityDone) }),
  'POST /control/remove-tour': (ctx, state) =>
    json(200, removeTour(state, body(ctx) as Parameters<typeof removeTour>[1])),
  'POST /control/uncouple': (ctx, state) =>
    json(200, uncoupleChassis(state, body(ctx) as Parameters<typeof uncoupleChassis>[1])),
  'POST /control/tour-status': (ctx, state) => {
    setTourStatus(state, body(ctx) as Parameters<typeof setTourStatus>[1]);
    return json(200, {});
  },
  'POST /control/cmr-verdict': (ctx, state) => {
    queueCmrVerdict(state, body(ctx));
    return json(200, { pending: state.cmrVerdicts.length });
  },
  'POST /control/couple-refusal': (ctx, state) => {
    queueCoupleRefusal(state, body(ctx));
    return json(200, { pending: state.coupleRefusals.length });
  },
  'GET /control/docs': (ctx, state) => {
    const pattern = ctx.url.searchParams.get('match');
    const docs = state.docs.all().filter((doc) => matchesPattern(doc.path, pattern));
    return json(200, { docs: docs.map(toWireDoc) });
  },
};

export function handleControl(ctx: RequestContext, state: DevState): Reply {
  const handler = HANDLERS[`${ctx.method} ${ctx.pathname}`];
  if (handler === undefined) return notFound(`no control route ${ctx.method} ${ctx.pathname}`);
  if (ctx.method === 'POST' && !/^application\/json\b/i.test(ctx.headers['content-type'] ?? ''))
    return json(415, { error: 'control requests are application/json' });
  try {
    return handler(ctx, state);
  } catch (error) {
    if (error instanceof HttpError) return json(error.status, { error: error.message });
    throw error;
  }
}
