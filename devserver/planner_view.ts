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

/** The tour of an activity, a booking or goods of a booking, by id, among the devserver's tours. */
export interface TourLookup {
  activity(id: number, environment?: string): string | undefined;
  booking(id: number, environment?: string): string | undefined;
  goods(id: number, environment?: string): string | undefined;
}

/** An id as the app sends it: a number, or decimal text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** The kinds that are work on a tour: without the tour in the body, the truck's active one is meant. */
const TOUR_WORK = new Set([
  'activity',
  'order_update',
  'bookings',
  'add_booking_goods',
  'booking_goods',
  'add_live_container',
  'image',
  'validate_cmr',
]);

/** Where the body points at the tour by something other than a tour key. */
function tourByReference(
  kind: string,
  body: Record<string, unknown>,
  environment: string | undefined,
  lookup: TourLookup,
): string | undefined {
  const find = (what: keyof TourLookup, value: unknown): string | undefined => {
    const id = idOf(value);
    return id === undefined ? undefined : lookup[what](id, environment);
  };
  switch (kind) {
    case 'activity':
      return find('activity', body.id);
    // The whole tour record.
    case 'order_update':
      return textOf(body.id);
    case 'bookings':
    case 'add_booking_goods':
    case 'add_live_container':
      return find('booking', body.booking_id);
    case 'booking_goods':
      return find('goods', body.booking_goods_id);
    // A photo's "booking_goods_id" names its booking.
    case 'image':
      return find('booking', body.booking_goods_id) ?? find('goods', body.booking_goods_id);
    default:
      return undefined;
  }
}

/** The tour an event is about: named in its body, found by what it refers to, or the active one. */
export function tourOfEvent(
  kind: string,
  body: Record<string, unknown>,
  event: Pick<ReceivedEvent, 'environment' | 'activeTour'>,
  lookup?: TourLookup,
): string | undefined {
  return (
    tourOf(body) ??
    (lookup && tourByReference(kind, body, event.environment, lookup)) ??
    (TOUR_WORK.has(kind) && event.activeTour !== undefined ? String(event.activeTour) : undefined)
  );
}

export function eventView(event: ReceivedEvent, lookup?: TourLookup): EventView {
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
    const made = textOf(body.uts_created);
    if (made !== undefined) view.madeAt = made;
  }
  const tour = tourOfEvent(kind, body ?? {}, event, lookup);
  if (tour !== undefined) view.tour = tour;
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

/** Looks activities, bookings and goods up among the devserver's tours (any truck's: a tour removed
 * from its truck still names the events it had). */
export function tourLookup(state: DevState): TourLookup {
  const only = (ids: number[]): string | undefined => (ids.length === 1 ? String(ids[0]) : undefined);
  const tours = (environment?: string) =>
    state.tours.all().filter((t) => environment === undefined || t.environment === environment);
  return {
    activity: (id, environment) =>
      only(state.tours.findActivity(id, environment as Environment | undefined).map((f) => f.tour.record.id)),
    booking: (id, environment) =>
      only(
        tours(environment)
          .filter((t) => t.record.activities.some((a) => a.booking?.id === id))
          .map((t) => t.record.id),
      ),
    goods: (id, environment) =>
      only(
        tours(environment)
          .filter((t) => t.record.activities.some((a) => a.booking?.goods.some((g) => g.id === id)))
          .map((t) => t.record.id),
      ),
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
      .filter((doc) => !state.isPlannerMessage(doc.path) && doc.data.seen === false).length;
    const data = state.docs.get(chat)?.data;
    const events = countOf(data?.events_waiting);
    const photos = countOf(data?.photos_waiting);
    if (events !== undefined || photos !== undefined)
      view.waiting = { events: events ?? 0, photos: photos ?? 0, at: timeText(data?.last_seen_uts) };
    return view;
  });
}
