/** The driver's side of closing a tour: it is final, so it is asked for by name and announced when done. */
import type { Services } from '../services';
import { confirmDialog } from '../widgets/confirm_dialog';

export const CLOSE_TOUR_TITLE = 'Close tour';
export const CLOSE_TOUR_CONFIRM = 'CLOSE TOUR';
export const CLOSE_TOUR_KEEP = 'KEEP TOUR';

export function closeTourQuestion(tourId: string): string {
  return `Close tour ${tourId}? This is final: the tour is taken off this phone.`;
}

export function tourClosedText(tourId: string): string {
  return `Tour ${tourId} closed.`;
}

export function confirmTourClose(services: Pick<Services, 'navigator'>, tourId: string): Promise<boolean> {
  return confirmDialog(services.navigator, {
    title: CLOSE_TOUR_TITLE,
    message: closeTourQuestion(tourId),
    confirm: CLOSE_TOUR_CONFIRM,
    cancel: CLOSE_TOUR_KEEP,
  });
}

export function announceTourClosed(services: Pick<Services, 'toaster'>, tourId: string): void {
  services.toaster.show(tourClosedText(tourId), 'blue', 4000);
}
