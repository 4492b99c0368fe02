/**
 * The chat's conversation and live query, shared by the chat and the CHAT tab's count (which must not
 * load the chat).
 */
import type { CloudData, Query } from '../platform/cloud/types';
import type { Preferences } from '../platform/store/types';
import { readLogin, type LoginRecord } from '../sync/wire';

/** Only the newest messages are fetched and shown. */
export const MESSAGE_LIMIT = 20;

export const NEWEST_MESSAGES: Query = { orderBy: { field: 'uts', direction: 'desc' }, limit: MESSAGE_LIMIT };

/** The stored login's vehicle id; undefined when the login is unreadable or holds none. */
export function vehicleIdOf(prefs: Preferences): string | undefined {
  let record: LoginRecord | undefined;
  try {
    record = readLogin(prefs);
  } catch {
    return undefined;
  }
  const vehicleId = record?.vehicle_id;
  if (typeof vehicleId === 'string') return vehicleId === '' ? undefined : vehicleId;
  return typeof vehicleId === 'number' ? String(vehicleId) : undefined;
}

/** The messages of a conversation ("<vehicle id>_<truck id>") of a customer. */
export function messagesPath(customer: string, conversation: string): string[] {
  return ['customers', customer, 'chats', conversation, 'messages'];
}

/** A planner's message (it has a sender) that the driver has not seen. */
export function isUnseenPlannerMessage(data: CloudData): boolean {
  const { sender, seen } = data;
  return sender !== undefined && sender !== null && seen === false;
}
