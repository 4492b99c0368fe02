/**
 * The upload of the documents as the sync log holds it. All records of one upload are queued in one
 * write of the store, before any is sent: after a crash either all of them wait or none. Once they are
 * queued, the store notes the tour (`DOCUMENTS_QUEUED_KEY`), so that a restarted app knows its documents
 * are done rather than asking for them again; when the app died between the two writes, the documents
 * screen finds the tour's records in the queue itself.
 */
import { t } from '../i18n';
import type { Preferences } from '../platform/store/types';
import { readQueued } from '../sync/queue_status';
import { membersOf } from '../sync/subjects';
import { DOCUMENTS_QUEUED_KEY } from '../sync/active_tour';
import { SyncEventsLog, type SyncServices } from '../sync/sync_events_log';
import { type Json } from '../readers/json';

export interface QueuedDocuments {
  /** Records queued. */
  count: number;
  /** Of them, still waiting once the upload's bounded wait is over. */
  waiting: number;
}

/** Queues the records in one write and notes the tour; rejects only when nothing was queued. */
export async function queueDocuments(
  services: SyncServices,
  tourId: unknown,
  records: readonly Json[],
): Promise<QueuedDocuments> {
  const prefs = await services.store.getInstance();
  // The note before the first request: a restart after the photos went out still knows of them.
  const note = () =>
    noteDocumentsQueued(prefs, tourId)
      // The records are queued whatever happens to the note: a restart then finds them in the queue.
      .catch((error: unknown) => services.log('documents note not stored', String(error)));
  const texts = records.map((record) => JSON.stringify(record));
  const entries = await new SyncEventsLog(services).imageUpdates(texts, note);
  const left = new Set(await prefs.outbox.ids().catch(() => entries.map((entry) => entry.id)));
  return { count: entries.length, waiting: entries.filter((entry) => left.has(entry.id)).length };
}

/** Notes the tour's documents as queued. */
export function noteDocumentsQueued(prefs: Preferences, tourId: unknown): Promise<void> {
  return prefs.setString(DOCUMENTS_QUEUED_KEY, String(tourId));
}

/** Whether the store notes the documents of the active tour as queued. */
export function activeTourDocumentsQueued(prefs: Preferences): boolean {
  const noted = prefs.getString(DOCUMENTS_QUEUED_KEY);
  return noted !== undefined && noted === prefs.getString('activeOrderNumber');
}

/**
 * The tour's photo records still in the queue (its CMR record names the tour; the others its booking),
 * none when no CMR record of the tour waits. For the documents screen's start: every record is read,
 * under the queue's read budget, its image text skipped.
 */
export async function queuedDocumentsOf(
  prefs: Preferences,
  tourId: unknown,
  bookingId: unknown,
): Promise<number> {
  let cmr = false;
  let count = 0;
  await readQueued(prefs.outbox, await prefs.outbox.ids(), (_id, entry) => {
    const record = entry === undefined ? undefined : membersOf(entry.text);
    if (record?.path !== 'image' || record.booking_goods_id !== bookingId) return;
    count++;
    if (record.photo_of === 'CMR' && record.tour_id === tourId) cmr = true;
  });
  return cmr ? count : 0;
}

/** What the driver is told of queued documents. */
export function queuedText(queued: QueuedDocuments): string {
  const photos = t('documents.photos', { count: queued.count });
  return t(queued.waiting === 0 ? 'documents.sent' : 'documents.queued', { photos });
}
