/** The driver's side of closing a tour: it is final, so it is asked for by name and announced when done. */
import { t } from '../i18n';
import type { Services } from '../services';
import { confirmDialog } from '../widgets/confirm_dialog';

export function closeTourQuestion(tourId: string): string {
  return t('tour.closeQuestion', { id: tourId });
}

export function tourClosedText(tourId: string): string {
  return t('tour.closed', { id: tourId });
}

export function confirmTourClose(services: Pick<Services, 'navigator'>, tourId: string): Promise<boolean> {
  return confirmDialog(services.navigator, {
    title: t('tour.closeTour'),
    message: closeTourQuestion(tourId),
    confirm: t('tour.closeConfirm'),
    cancel: t('tour.closeKeep'),
  });
}

export function announceTourClosed(services: Pick<Services, 'toaster'>, tourId: string): void {
  services.toaster.show(tourClosedText(tourId), 'blue', 4000);
}
