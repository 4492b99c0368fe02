/**
 * The panel of one tour. Activated, it is the active tour on the ACTIONS tab: it keeps the tour in step
 * with the server (a background reload on every draw while "refreshOrder" asks for one, and the refresh
 * button), lays the driver's recent time edits over each server copy, offers the tour's next step and
 * ends the tour (close, cancel). Not activated, it only informs, on the order details page.
 *
 * Rules kept here:
 * - one background reload at a time: the test of the reloading flag and its setting follow each other
 *   with no wait between them, so draws in quick succession send one request;
 * - a forced reload that fails (no answer, or an "error" answer) ends its reloading state and leaves
 *   "refreshOrder" set; the redraw that ends it does not retry at once, the next draw does;
 * - once the tour is closed or cancelled here, a reload or refresh still under way stores nothing and
 *   changes nothing; the same holds once the panel is gone or the stored tour number is another one
 *   (a newer panel closed this tour, or activated the next one);
 * - an answer is taken only when it is the asked tour; anything else counts as a failed reload;
 * - a tour the server reports without activities or no longer knows, or one whose number is no longer
 *   stored, ends on the phone and the driver is told;
 * - an activated panel whose first load found no tour (no answer, or not the asked tour) says so and
 *   offers another try, instead of an empty panel that nothing fills again.
 */
import { Glob, resetTourGlobals } from '../classes/globalVariables';
import { t } from '../i18n';
import type { Preferences } from '../platform/store/types';
import { readInteger } from '../readers/integer';
import { detach, type Services } from '../services';
import { removeActiveTour } from '../sync/active_tour';
import { SyncEventsLog } from '../sync/sync_events_log';
import { ScreenState } from '../widgets/screen_state';
import { announceTourClosed, confirmTourClose } from './close_tour';
import { activeTourDocumentsQueued } from './documents_queue';
import {
  awaitsContainerNumber,
  deriveFinished,
  firstStoredTrailer,
  lastLiveUncoupling,
  mergeExistingTimes,
  type FinishedDerivation,
} from './order_progress';
import { readTourAnswer } from './tour_answer';
import { scanDocuments, startOrder } from './tour_start';
import { decodeTour, encodeTour, idText, statusCode, type TourRecord } from './tour_record';
import { isJsonObject, type Json } from '../readers/json';

export interface GeneralOrderInfoProps {
  /** Tour number as decimal text. */
  id: string;
  /** The tour as the caller knows it, or null. */
  tour: TourRecord | null;
  /** The active tour on the ACTIONS tab (true) or the informing upper half of the details page (false). */
  activated: boolean;
  /** The ACTIONS tab's `orderInfoChanged`; absent on the details page. */
  orderInfoChanged?: () => Promise<void> | void;
  /** The ACTIONS tab's `editTrailer`; absent on the details page. */
  editTrailer?: () => Promise<void> | void;
}

/** How long the cancel button stays after a refresh that found the tour back in planning. */
export const CANCEL_OFFER_MS = 5000;
export const TOUR_EMPTY_TOAST = (id: string) => t('tour.emptyToast', { id });
export const TOUR_GONE_TOAST = (id: string) => t('tour.goneToast', { id });
export const TOUR_NOT_LOADED = (id: string) => t('tour.notLoaded', { id });
/** The "error" answers of "get_tour" that mean the tour is over for this truck. */
const TOUR_ENDED_ERRORS: Record<string, (id: string) => string> = {
  'tour with no activities': TOUR_EMPTY_TOAST,
  'tour not found': TOUR_GONE_TOAST,
};

export class _GeneralOrderInfoState extends ScreenState {
  /** The tour on display. */
  _latestOrderInfo: TourRecord | null = null;
  /** The driver confirmed the start; mirrors "order_started". */
  isStarted = false;
  /** Documents may be scanned and the tour closed; once set it stays set. */
  finished = false;
  /** "stack" as read when the panel started. */
  trailerStack: Json | null = null;
  /** The last change of `_latestOrderInfo` came from the refresh button. */
  _refreshedWithButton = false;
  /** A refresh by the button, a close or a cancel is under way. */
  busy = false;
  /** A background reload is under way. */
  reloading = false;
  /** The tour was closed or cancelled in this panel. */
  closed = false;
  /** The first load ended without a tour to show: the panel offers to load it again. */
  loadFailed = false;
  /** The close question is open. */
  private confirmingClose = false;
  /** The panel is gone: answers that arrive now belong to nobody. */
  private disposed = false;

  private cancelTimer: ReturnType<typeof setTimeout> | undefined;
  /** The redraw that ends a failed forced reload must not start the next one at once. */
  private quietDraw = false;

  constructor(
    private readonly services: Services,
    public widget: GeneralOrderInfoProps,
  ) {
    super();
  }

  initState(): void {
    this.disposed = false;
    detach(
      this.services,
      this.loadAsyncData().then((tour) => {
        if (this.closed) return;
        this._latestOrderInfo = tour;
        this.loadFailed = tour === null;
        this.redraw();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.clearCancelTimer();
  }

  /** An answer for tour `id` may still change the store and the panel. */
  private answerWanted(prefs: Preferences, id: number): boolean {
    if (this.closed || this.disposed) return false;
    const stored = prefs.getString('activeOrderNumber');
    return stored !== undefined && readInteger(stored) === id;
  }

  private clearCancelTimer(): void {
    if (this.cancelTimer !== undefined) clearTimeout(this.cancelTimer);
    this.cancelTimer = undefined;
  }

  // ---- loading

  /** The first load: the given tour, else the stored one, else one fetched from the server. */
  async loadAsyncData(): Promise<TourRecord | null> {
    this._refreshedWithButton = false;
    this.clearCancelTimer();
    detach(this.services, this.readStartState());
    if (this.widget.tour !== null) return this.widget.tour;
    const prefs = await this.services.store.getInstance();
    const stored = prefs.getString('activeOrder');
    if (stored !== undefined) {
      const tour = decodeTour(stored);
      if (this._latestOrderInfo === null) {
        this._latestOrderInfo = tour;
        this.redraw();
      }
      return tour;
    }
    return (await this.loadOrder(false)) ?? null;
  }

  private async readStartState(): Promise<void> {
    const prefs = await this.services.store.getInstance();
    const stack = prefs.getString('stack');
    if (stack !== undefined) {
      const value: unknown = JSON.parse(stack);
      this.trailerStack = isJsonObject(value) ? value : null;
    }
    // Absent counts as started: a tour activated before this flag existed, or after a login.
    this.isStarted = prefs.getBool('order_started') ?? true;
    // Queued before a restart, the documents are done: "SCAN DOCUMENTS" is not offered again.
    if (this.widget.activated && activeTourDocumentsQueued(prefs)) Glob.scannedDocuments = true;
    this.redraw();
  }

  /** Runs after every draw of the panel. */
  afterDraw(): void {
    if (this.quietDraw) this.quietDraw = false;
    else if (this.widget.activated) detach(this.services, this.loadOrder(true));
    this.applyFinished();
    if (this.showsCancel() && this.cancelTimer === undefined) {
      this.cancelTimer = setTimeout(() => {
        this.cancelTimer = undefined;
        if (!this.mounted) return;
        this._refreshedWithButton = false;
        this.redraw();
      }, CANCEL_OFFER_MS);
    }
  }

  /** The finished state as the draw shows it: the stored flags with what the tour's activities say. */
  finishedState(): FinishedDerivation {
    const tour = this._latestOrderInfo;
    const derived = tour === null ? { finished: false, scannedDocuments: false } : deriveFinished(tour);
    return {
      finished: this.finished || derived.finished,
      scannedDocuments: Glob.scannedDocuments || (this.widget.activated && derived.scannedDocuments),
    };
  }

  private applyFinished(): void {
    if (this._latestOrderInfo === null) return;
    const derived = deriveFinished(this._latestOrderInfo);
    // The flag belongs to the active tour: a finished tour looked at on its details page must not
    // spare the active one its document scan.
    if (derived.scannedDocuments && this.widget.activated) Glob.scannedDocuments = true;
    if (derived.finished) this.finished = true;
  }

  /**
   * The background reload. Forced (from every draw of the activated panel) it runs only while the store
   * asks for it with "refreshOrder"; not forced (first load without a stored tour) it only fetches.
   */
  async loadOrder(forced: boolean): Promise<TourRecord | undefined> {
    const prefs = await this.services.store.getInstance();
    if (this.reloading || this.closed) return undefined;
    if (forced) {
      if (!this.widget.activated || prefs.getBool('refreshOrder') !== true) return undefined;
      this.reloading = true;
      this.redraw();
      if (Glob.activityViewOpened) {
        this.services.navigator.pop();
        Glob.activityViewOpened = false;
      }
    }
    const endFailedReload = () => {
      if (!forced) return;
      this.reloading = false;
      this.quietDraw = true;
      this.redraw();
    };

    const id = readInteger(this.widget.id);
    if (id === undefined) {
      endFailedReload();
      return undefined;
    }
    const text = await new SyncEventsLog(this.services).refreshOrder(id);
    if (!this.answerWanted(prefs, id)) {
      if (forced && !this.closed && !this.disposed) endFailedReload();
      return undefined;
    }
    const answer = readTourAnswer(text, id);
    if (answer.kind === 'tour') {
      const tour = mergeExistingTimes(answer.tour, this.services.clock.now());
      detach(this.services, prefs.setString('activeOrder', encodeTour(tour)));
      if (forced) {
        detach(this.services, prefs.setBool('refreshOrder', false));
        if (this.mounted) {
          this._latestOrderInfo = tour;
          this.reloading = false;
          this.redraw();
        }
      }
      return tour;
    }
    const ended = answer.kind === 'error' ? TOUR_ENDED_ERRORS[answer.error] : undefined;
    if (ended !== undefined) {
      if (this.widget.activated) await this.endOnPhone(ended);
      else detach(this.services, prefs.remove('activeOrderNumber'));
      return undefined;
    }
    endFailedReload();
    return undefined;
  }

  /** The refresh button's press. */
  refreshFunctionality = async (): Promise<void> => {
    if (this._latestOrderInfo === null) return this.retryFirstLoad();
    if (this.busy || this.reloading) return;
    this.busy = true;
    this._refreshedWithButton = false;
    this.clearCancelTimer();
    this.redraw();
    try {
      const id = readInteger(this._latestOrderInfo.id);
      if (id === undefined) return;
      const text = await new SyncEventsLog(this.services).refreshOrder(id);
      const prefs = await this.services.store.getInstance();
      if (!this.answerWanted(prefs, id)) return;
      const answer = readTourAnswer(text, id);
      if (answer.kind === 'tour') {
        const tour = mergeExistingTimes(answer.tour, this.services.clock.now());
        this._latestOrderInfo = tour;
        this.busy = false;
        this._refreshedWithButton = true;
        this.redraw();
        detach(this.services, prefs.setString('activeOrder', encodeTour(tour)));
      }
    } finally {
      if (this.busy && !this.closed) {
        this.busy = false;
        this.redraw();
      }
    }
  };

  /** The refresh button of a panel whose first load found no tour: the same load once more. */
  private async retryFirstLoad(): Promise<void> {
    if (this.busy || this.reloading || this.closed || !this.loadFailed) return;
    this.busy = true;
    this.redraw();
    try {
      const tour = await this.loadOrder(false);
      if (tour !== undefined && !this.closed && !this.disposed) {
        this._latestOrderInfo = tour;
        this.loadFailed = false;
      }
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  // ---- ending the tour

  /** The close button's press: the tour is done (or was cancelled or deleted by the planners). */
  closeOrder = (): Promise<boolean> =>
    this.endTour(false, async () => {
      const prefs = await this.services.store.getInstance();
      if (lastLiveUncoupling(this._latestOrderInfo) !== undefined) {
        const first = firstStoredTrailer(prefs.getString('stack'));
        if (first !== undefined) {
          await new SyncEventsLog(this.services).truckUpdate(
            JSON.stringify({ trailer_id: first, action: 'uncouple' }),
            true,
          );
        }
      }
    });

  /** The close button's press: closing is final, so the driver confirms it by the tour's name first. */
  confirmCloseOrder = async (): Promise<void> => {
    // A second tap while the question is open asks nothing more.
    if (this.busy || this.confirmingClose || this._latestOrderInfo === null) return;
    const tourId = idText(this._latestOrderInfo) ?? this.widget.id;
    this.confirmingClose = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmTourClose(this.services, tourId);
    } finally {
      this.confirmingClose = false;
    }
    if (confirmed && (await this.closeOrder())) announceTourClosed(this.services, tourId);
  };

  /** The cancel button's press: the planners put the tour back; it ends on the phone, unsent events dropped. */
  cancelOrder = (): Promise<boolean> => this.endTour(true);

  /**
   * Ends the tour on the phone, after `before` (the close's uncoupling): the deactivation queued, the
   * tour gone from the panel; then the ACTIONS tab is told. A failure gives the panel back as it was.
   * A cancel drops the unsent events of a tour the planners took back; a close keeps them, as they are
   * what the driver recorded of a finished tour (its photos and CMR among them), and they go out ahead
   * of the deactivation. Yields true when the deactivation was queued.
   */
  private async endTour(cancelled: boolean, before?: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.closed = true;
    this.redraw();
    let numberGone = false;
    try {
      const prefs = await this.services.store.getInstance();
      // Nothing left to deactivate: the number went with an earlier end (a removal, an empty tour).
      numberGone = prefs.getString('activeOrderNumber') === undefined;
      if (!numberGone) {
        await before?.();
        const sync = new SyncEventsLog(this.services);
        if (cancelled) await sync.clearLog();
        await sync.finishOrder(cancelled);
        this._latestOrderInfo = null;
        this.busy = false;
        this.clearCancelTimer();
        this.redraw();
      }
    } catch (error) {
      this.closed = false;
      this.busy = false;
      this.redraw();
      throw error;
    }
    if (numberGone) {
      await this.endOnPhone(TOUR_GONE_TOAST);
      return false;
    }
    await this.reloadOrder();
    return true;
  }

  /**
   * Ends a tour that the server no longer has as this truck's (no activities, no stored number) on the
   * phone only: there is nothing to deactivate. The driver is told, and the ACTIONS tab is rebuilt.
   */
  private async endOnPhone(toast: (id: string) => string): Promise<void> {
    this.closed = true;
    this.reloading = false;
    this.busy = false;
    this._latestOrderInfo = null;
    this.clearCancelTimer();
    resetTourGlobals();
    const prefs = await this.services.store.getInstance();
    await removeActiveTour(prefs);
    this.redraw();
    this.services.toaster.show(toast(this.widget.id), 'red');
    await this.reloadOrder();
  }

  /** Hands a change up to the ACTIONS tab, which re-reads the tour and is rebuilt. */
  reloadOrder = async (): Promise<void> => {
    if (this.widget.orderInfoChanged) await this.widget.orderInfoChanged();
  };

  // ---- the next step (tour_start.ts)

  startOrder = (): void => startOrder(this.services, this);

  scanDocuments = (): void => scanDocuments(this.services, this.widget.tour, this.reloadOrder);

  // ---- what the draw shows

  statusCode(): string | undefined {
    return this._latestOrderInfo === null ? undefined : statusCode(this._latestOrderInfo);
  }

  showsCancel(): boolean {
    const code = this.statusCode();
    return this.widget.activated && this._refreshedWithButton && (code === 'RTP' || code === 'PLAN');
  }

  showsClose(): boolean {
    if (!this.widget.activated || this._latestOrderInfo === null) return false;
    const code = this.statusCode();
    if (code === 'CANCELLED' || code === 'DELETED') return true;
    // A tour still asking for its container number is not closed yet.
    if (this.showsContainerPrompt()) return false;
    const state = this.finishedState();
    return state.finished && state.scannedDocuments;
  }

  /** The container prompt stands in for the status line (see `awaitsContainerNumber`). */
  showsContainerPrompt(): boolean {
    return this.widget.activated && awaitsContainerNumber(this._latestOrderInfo);
  }
}
