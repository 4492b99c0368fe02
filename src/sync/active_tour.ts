/** The active tour's store keys (a module of its own: the start needs only this). */
import type { Preferences } from '../platform/store/types';

/** The store's note of the tour whose documents were queued (its id); removed when the tour ends. */
export const DOCUMENTS_QUEUED_KEY = 'documents_queued';

/**
 * Removes the active tour's two keys, the number first: a write cut off between the two leaves a tour
 * without its number, which the next start removes (`dropHalfRemovedTour`). The other way round the
 * number alone would stay, and the start would fetch the closed tour back from the server. The note of
 * its documents goes last: it counts only while it names the stored number.
 */
export async function removeActiveTour(prefs: Preferences): Promise<void> {
  await prefs.remove('activeOrderNumber');
  await prefs.remove('activeOrder');
  if (prefs.containsKey(DOCUMENTS_QUEUED_KEY)) await prefs.remove(DOCUMENTS_QUEUED_KEY);
}

/** At start: a stored tour without its number is what a cut-off `removeActiveTour` left. */
export async function dropHalfRemovedTour(prefs: Preferences): Promise<void> {
  if (prefs.getString('activeOrderNumber') === undefined && prefs.containsKey('activeOrder'))
    await prefs.remove('activeOrder');
}
