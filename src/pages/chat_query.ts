/** The chat's live query, shared by the chat and the CHAT tab's count (which must not load the chat). */
import type { Query } from '../platform/cloud/types';

/** Only the newest messages are fetched and shown. */
export const MESSAGE_LIMIT = 20;

export const NEWEST_MESSAGES: Query = { orderBy: { field: 'uts', direction: 'desc' }, limit: MESSAGE_LIMIT };
