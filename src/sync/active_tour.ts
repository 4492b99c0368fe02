/** The active tour's two store keys (a module of its own: the start needs only this). */
import type { Preferences } from '../platform/store/types';

/**
 * Removes the active tour's two keys, the number first: a write cut off between the two leaves a tour
 * without its number, which the next start removes (`dropHalfRemovedTour`). The other way round the
 * number alone would stay, and the start would fetch the closed tour back from the server.
 */
export async function removeActiveTour(prefs: Preferences): Promise<void> {
  await prefs.remove('activeOrderNumber');
  await prefs.remove('activeOrder');
}

/** At start: a stored tour without its number is what a cut-off `removeActiveTour` left. */
export async function dropHalfRemovedTour(prefs: Preferences): Promise<void> {
  if (prefs.getString('activeOrderNumber') === undefined && prefs.containsKey('activeOrder'))
    await prefs.remove('activeOrder');
}
