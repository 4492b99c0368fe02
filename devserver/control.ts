/**
 * Controls for tests and the planner console, same-origin only (no CORS headers). A POST must say
 * "content-type: application/json": a page of another origin cannot send that without a preflight,
 * which these routes never grant.
 */
import { newDocId } from '../src/platform/cloud/common';
import type { CloudData } from '../src/platform/cloud/types';
import { toWireDoc } from './cloud/index';
import { checkPushMessage } from './cloud/push';
import type { FaultSpec } from './faults';
import { HttpError, bodyJson, json, notFound, type Reply, type RequestContext } from './http';
import {
  chatPath,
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
import { eventView, tourLookup, truckSync } from './planner_view';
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

/** The lower-case search words of a text, made as the app makes them for its own messages. */
function searchWords(content: string): string[] {
  return content
    .toLowerCase()
    .replace(/[^\w\s]+/g, '')
    .split(' ')
    .filter((piece) => piece !== '');
}

function textOf(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength)
    throw new HttpError(400, `${name} is a text of 1 to ${maxLength} characters, not only blanks`);
  return value;
}

/** The messages collection of a truck's chat, under the default customer document unless one is named. */
function messagesOf(state: DevState, truck: unknown, customer: unknown): string[] {
  const named = customer ?? undefined;
  if (named !== undefined && (typeof named !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(named)))
    throw new HttpError(400, 'customer is a document id');
  return [...chatPath(truckNamed(state, truck), named), 'messages'];
}

/**
 * A planner's message into a truck's chat: a text, or ("type" "file") the path of a file stored
 * before with PUT /cloud/files/<path>. The time stamp is the server's.
 */
function sendChatMessage(state: DevState, request: Record<string, unknown>): { path: string[] } {
  const messages = messagesOf(state, request.truck, request.customer);
  const sender = textOf(request.sender, 'sender', 100).trim();
  let data: CloudData;
  if (request.type === 'file') {
    const path = textOf(request.content, 'content', 1000);
    // A message pointing at nothing would only fail on the phone, when the driver opens it.
    if (!state.files.has(path)) throw new HttpError(404, `no file stored at ${path}`);
    data = { uts: new Date(), content: path, seen: false, type: 'file', sender };
  } else if (request.type === undefined) {
    const content = textOf(request.content, 'content', 10_000);
    data = { uts: new Date(), content, content_split: searchWords(content), seen: false, sender };
  } else {
    throw new HttpError(400, 'type is "file" or absent');
  }
  const path = [...messages, newDocId()];
  state.addPlannerMessage(path, data);
  return { path };
}

const CHAT_VIEW_LIMIT = 20;
const EVENTS_SHOWN = 200;

function imageType(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'application/octet-stream';
}

const HANDLERS: Record<string, (ctx: RequestContext, state: DevState) => Reply> = {
  'GET /control/received': (_ctx, state) => json(200, { events: state.received }),
  'GET /control/crashes': (_ctx, state) => json(200, { crashes: state.crashes }),
  'GET /control/faults': (_ctx, state) => json(200, { faults: state.faults.pending() }),
  'POST /control/faults': (ctx, state) => {
    state.addFault(body(ctx) as unknown as FaultSpec);
    return json(200, {});
  },
  'DELETE /control/faults': (_ctx, state) => {
    state.faults.clear();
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
  /** The picture of one of the newest photos, for a thumbnail; older ones are no longer kept. */
  'GET /control/photo-image': (ctx, state) => {
    const image = state.photoImages.get(Number(ctx.url.searchParams.get('seq')));
    if (image === undefined) return notFound('the picture of that photo is not kept');
    return { status: 200, headers: { 'content-type': imageType(image) }, body: image };
  },
  /** The received requests for a planner to read, newest first. */
  'GET /control/events': (_ctx, state) =>
    json(200, {
      events: state.received
        .slice(-EVENTS_SHOWN)
        .reverse()
        .map((event) => eventView(event, tourLookup(state))),
    }),
  'GET /control/truck-sync': (_ctx, state) => json(200, { trucks: truckSync(state) }),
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
  'POST /control/chat-message': (ctx, state) => json(200, sendChatMessage(state, body(ctx))),
  /** The newest messages of a truck's chat, newest first, as the app's query gets them. */
  'GET /control/chat-messages': (ctx, state) => {
    const params = ctx.url.searchParams;
    const messages = messagesOf(state, params.get('truck'), params.get('customer'));
    const docs = state.docs.query(messages, {
      orderBy: { field: 'uts', direction: 'desc' },
      limit: CHAT_VIEW_LIMIT,
    });
    return json(200, {
      chat: messages.slice(0, -1),
      // "planner": the console wrote it (whatever members the message has).
      messages: docs.map((doc) => ({ ...toWireDoc(doc), planner: state.isPlannerMessage(doc.path) })),
    });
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
