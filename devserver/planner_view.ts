/**
 * What the planner console shows, read for a planner rather than a developer: each received request as
 * its kind, truck, tour and times with the body kept for a look on request; and per truck when it last
 * synced, whether it says events are waiting on the phone, and how many of its chat messages no planner
 * has seen yet.
 */
import type { CloudValue } from '../src/platform/cloud/types';
import { chatPath } from './planner';
import type { Environment, SeededTruck } from './seed';
import type { DevState, ReceivedEvent } from './state';

export interface EventView {
  seq: number;
  /** When the server got it. */
  at: string;
  /** The function called: "activity", "deactivate_tour", "truck", ... */
  kind: string;
  /** What the app said it was doing ("app_action") or asked for ("action"): "user_edited_times", "couple". */
  action?: string;
  truck?: string;
  environment?: string;
  tour?: string;
  /** When the phone made it ("uts_created"), for an event that waited in its queue. */
  madeAt?: string;
  answer?: ReceivedEvent['answer'];
  /** The body as the server received it (token hidden, photos cut), laid out for reading. */
  body: string;
}

const TOUR_KEYS = ['current_tour_id', 'tour_id', 'tour'];

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A member that is JSON text of an object (a saved activity, a goods record), decoded. */
function innerObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string' || !value.startsWith('{')) return undefined;
  try {
    return objectOf(JSON.parse(value));
  } catch {
    return undefined;
  }
}

/** The tour an event is about: named at its top, or inside a record it carries as JSON text. */
function tourOf(body: Record<string, unknown>): string | undefined {
  for (const key of TOUR_KEYS) {
    const found = textOf(body[key]);
    if (found !== undefined) return found;
  }
  for (const value of Object.values(body)) {
    const inner = innerObject(value);
    if (inner === undefined) continue;
    for (const key of TOUR_KEYS) {
      const found = textOf(inner[key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The tour an activity id belongs to, for the events that carry only the activity ("activity"). */
export type TourOfActivity = (activityId: number, environment?: string) => string | undefined;

export function eventView(event: ReceivedEvent, tourOfActivity?: TourOfActivity): EventView {
  const kind = event.path.slice(event.path.lastIndexOf('/') + 1) || event.path;
  let body: Record<string, unknown> | undefined;
  try {
    body = objectOf(JSON.parse(event.body));
  } catch {
    body = undefined;
  }
  const view: EventView = {
    seq: event.seq,
    at: event.at,
    kind,
    truck: event.user,
    environment: event.environment,
    answer: event.answer,
    body: body === undefined ? event.body : JSON.stringify(expandInner(body), null, 2),
  };
  if (body !== undefined) {
    const action = textOf(body.app_action) ?? textOf(body.action);
    if (action !== undefined) view.action = action;
    const id = body.id;
    const tour =
      tourOf(body) ??
      (kind === 'activity' && typeof id === 'number' ? tourOfActivity?.(id, event.environment) : undefined);
    if (tour !== undefined) view.tour = tour;
    const made = textOf(body.uts_created);
    if (made !== undefined) view.madeAt = made;
  }
  return view;
}

/** Records carried as JSON text are shown as the objects they hold. */
function expandInner(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, innerObject(value) ?? value]));
}

export interface TruckSync {
  environment: string;
  vehicleId: string;
  /** The last request from the truck that the server accepted. */
  lastSyncAt?: string;
  lastSyncKind?: string;
  /** The truck's chat messages no planner has seen. */
  unreadChat: number;
  /** What the phone last said of its queue, with its presence (as of its last seen); absent when it never said. */
  waiting?: { events: number; photos: number; at?: string };
}

function isAccepted(event: ReceivedEvent): boolean {
  return typeof event.answer === 'number' && event.answer >= 200 && event.answer < 300;
}

function timeText(value: CloudValue | undefined): string | undefined {
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'string' ? value : undefined;
}

function countOf(value: CloudValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function chatOf(truck: SeededTruck): string[] | undefined {
  try {
    return chatPath(truck);
  } catch {
    return undefined; // a truck without a server id has no chat
  }
}

/** Looks activities up among the devserver's tours. */
export function tourLookup(state: DevState): TourOfActivity {
  return (id, environment) => {
    const found = state.tours.findActivity(id, environment as Environment | undefined);
    return found.length === 1 ? String(found[0].tour.record.id) : undefined;
  };
}

export function truckSync(state: DevState): TruckSync[] {
  return state.trucks.map((truck) => {
    const view: TruckSync = { environment: truck.environment, vehicleId: truck.vehicleId, unreadChat: 0 };
    for (let i = state.received.length - 1; i >= 0; i--) {
      const event = state.received[i];
      if (event.user === truck.vehicleId && event.environment === truck.environment && isAccepted(event)) {
        view.lastSyncAt = event.at;
        view.lastSyncKind = eventView(event).kind;
        break;
      }
    }
    const chat = chatOf(truck);
    if (chat === undefined) return view;
    view.unreadChat = state.docs
      .query([...chat, 'messages'])
      .filter((doc) => (doc.data.sender ?? null) === null && doc.data.seen === false).length;
    const data = state.docs.get(chat)?.data;
    const events = countOf(data?.events_waiting);
    const photos = countOf(data?.photos_waiting);
    if (events !== undefined || photos !== undefined)
      view.waiting = { events: events ?? 0, photos: photos ?? 0, at: timeText(data?.last_seen_uts) };
    return view;
  });
}
