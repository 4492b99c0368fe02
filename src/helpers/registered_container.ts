/**
 * A container number the server registered (or that waits in the sync log) belongs to its booking at
 * once: every copy of the booking in the stored tour gets it, so the activity screen and the tour
 * overview show it without waiting for the next reload, which brings the same number from the server.
 */
import { activitiesOf, applyQueuedContainerNumber, idText, type TourRecord } from './tour_record';
import { isJsonObject } from '../readers/json';

/** Sets the number on each activity's booking with this id; true when any was found. */
export function setBookingContainer(tour: TourRecord, bookingId: string, number: string): boolean {
  let found = false;
  for (const activity of activitiesOf(tour)) {
    const booking = activity.booking;
    if (isJsonObject(booking) && idText(booking) === bookingId) {
      applyQueuedContainerNumber(booking, number);
      found = true;
    }
  }
  return found;
}
