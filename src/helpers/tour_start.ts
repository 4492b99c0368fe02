/**
 * The tour panel's next step: the start question (which trailer the tour begins with, confirmed or
 * edited) and the page that scans the tour's documents.
 */
import { createElement } from 'react';

import { t } from '../i18n';
import type { Route } from '../navigation/navigator';
import type { Json } from '../readers/json';
import { detach, type Services } from '../services';
import { ScanDocumentsPage, TrailerDialog } from './order_helper_dialogs';
import { firstActivity, type TourRecord } from './tour_record';

/** What of the panel the start question reads and changes. */
export interface StartingPanel {
  /** "stack" as read when the panel started. */
  trailerStack: Json | null;
  /** The driver confirmed the start; mirrors "order_started". */
  isStarted: boolean;
  widget: { editTrailer?: () => Promise<void> | void };
  redraw(): void;
}

/** The first coupled trailer of the panel's copy of the stack, or "NONE". */
export function trailerText(stack: Json | null): string {
  const trailers = stack?.trailers;
  if (Array.isArray(trailers) && trailers.length > 0) return String(trailers[0]);
  return t('tour.noTrailer');
}

export function startOrder(services: Services, panel: StartingPanel): void {
  const trailer = trailerText(panel.trailerStack);
  const dialog = services.navigator.showDialog(
    () =>
      createElement(TrailerDialog, {
        trailer,
        onConfirm: () => confirmTrailer(services, panel, dialog.route),
        onEdit: () => editTrailer(services, panel),
      }),
    { dismissible: false },
  );
}

function confirmTrailer(services: Services, panel: StartingPanel, dialog: Route): void {
  if (panel.trailerStack === null) {
    editTrailer(services, panel);
    return;
  }
  panel.isStarted = true;
  panel.redraw();
  detach(
    services,
    services.store.getInstance().then((prefs) => prefs.setBool('order_started', true)),
  );
  dialog.close();
}

function editTrailer(services: Services, panel: StartingPanel): void {
  const edit = panel.widget.editTrailer;
  if (edit) detach(services, Promise.resolve().then(edit));
}

export function scanDocuments(
  services: Services,
  tour: TourRecord | null,
  reloadOrder: () => Promise<void>,
): void {
  const activity = firstActivity(tour);
  void services.navigator.push(() => createElement(ScanDocumentsPage, { activity, tour, reloadOrder }));
}
