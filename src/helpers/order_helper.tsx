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
 * - a tour the server reports without activities, or one whose number is no longer stored, ends on
 *   the phone and the driver is told.
 */
import { Component, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Glob, resetTourGlobals } from '../classes/globalVariables';
import { AlertDialog, DialogAction } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import type { Preferences } from '../platform/store/types';
import { detach, useServices, type Services } from '../services';
import { SyncEventsLog } from '../sync/sync_events_log';
import { Icon, type IconName } from '../widgets/icon';
import { ScreenDisplay } from '../widgets/screen_display';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { announceTourClosed, confirmTourClose } from './close_tour';
import { ContainerWidget } from './containerform';
import { Divider } from './divider';
import { DocumentsView } from './document_helper';
import { ActionListEvents } from './order_action_list';
import { readTourAnswer } from './tour_answer';
import {
  actionCode,
  activitiesOf,
  applyStatusDefaults,
  containerNumber,
  decodeTour,
  dossierTypeCode,
  encodeTour,
  firstActivity,
  firstBooking,
  hasValue,
  idText,
  isDoneActivity,
  isJsonObject,
  isLiveActivity,
  isMissingContainer,
  mergeRecentTimeEdits,
  modalityCode,
  statusCode,
  type ActivityRecord,
  type Json,
  type TourRecord,
} from './tour_record';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

export type { TourRecord } from './tour_record';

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
const PARTY_POPPER = '\u{1F389}';
export const TOUR_EMPTY_TOAST = (id: string) =>
  `Tour ${id} has no activities any more and has ended on this phone.`;
export const TOUR_GONE_TOAST = (id: string) => `Tour ${id} is no longer active and has ended on this phone.`;

// ---- what the tour's activities say ----

export interface FinishedDerivation {
  /** The tour may have its documents scanned and be closed. */
  finished: boolean;
  /** The tour needs no document scan (it ends by uncoupling or parking). */
  scannedDocuments: boolean;
}

const UNCOUPLING_CODES = new Set(['AFKOP', 'AFPARK']);
const DELIVERY_CODES = new Set(['INLEVER', 'AFZET']);

/**
 * What a tour's activities say about its end, as the flags it sets (a flag not set here keeps its value):
 * every live activity done gives "finished" unless a container is still missing, and "scannedDocuments"
 * when one of them uncouples or parks; a first unfinished delivery or drop whose arrival is set gives
 * "finished" too, so the documents can be scanned before it is done.
 */
export function deriveFinished(tour: TourRecord): FinishedDerivation {
  const result: FinishedDerivation = { finished: false, scannedDocuments: false };
  const live = activitiesOf(tour).filter(isLiveActivity);
  if (live.every(isDoneActivity)) {
    if (live.some((activity) => UNCOUPLING_CODES.has(actionCode(activity) ?? '')))
      result.scannedDocuments = true;
    if (!live.some(isMissingContainer)) result.finished = true;
  }
  const next = live.find((activity) => !isDoneActivity(activity));
  if (next !== undefined && DELIVERY_CODES.has(actionCode(next) ?? '')) {
    const arrive = next.geofence_arrive;
    if (arrive !== undefined && arrive !== null) result.finished = true;
  }
  return result;
}

/** The last live activity that uncouples or parks, whose close uncouples the first trailer. */
export function lastLiveUncoupling(tour: TourRecord | null): ActivityRecord | undefined {
  const live = activitiesOf(tour).filter(isLiveActivity);
  for (let i = live.length - 1; i >= 0; i--) {
    if (UNCOUPLING_CODES.has(actionCode(live[i]) ?? '')) return live[i];
  }
  return undefined;
}

/** Lays the driver's time edits of the last 140 seconds over a server copy of the tour (in place). */
export function mergeExistingTimes(tour: TourRecord, now: Date): TourRecord {
  return mergeRecentTimeEdits(tour, Glob.userTimes, now);
}

/** Container number, container type, dossier type and shipping line of the first booking, "--" when missing. */
export function containerBlock(tour: TourRecord): {
  number: string;
  type: string;
  dossier: string;
  line: string;
} {
  const none = { number: '--', type: '--', dossier: '--', line: '--' };
  if (firstActivity(tour) === undefined) return none;
  const booking = firstBooking(tour);
  if (booking === undefined) return none;
  const textOf = (object: unknown, key: string) => {
    if (!isJsonObject(object)) return '--';
    const value = object[key];
    return typeof value === 'string' ? value : '--';
  };
  return {
    number: containerNumber(booking) ?? '--',
    type: textOf(booking.container_type, 'description'),
    dossier: dossierTypeCode(booking) ?? '--',
    line: textOf(booking.shipping_line, 'name'),
  };
}

function tourIdInteger(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : undefined;
  if (typeof text === 'string' && /^\s*[+-]?\d+\s*$/.test(text)) return Number.parseInt(text, 10);
  return undefined;
}

// ---- the state ----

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
    return stored !== undefined && tourIdInteger(stored) === id;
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

    const id = tourIdInteger(this.widget.id);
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
    if (answer.kind === 'error' && answer.error === 'tour with no activities') {
      if (this.widget.activated) await this.endOnPhone(TOUR_EMPTY_TOAST);
      else detach(this.services, prefs.remove('activeOrderNumber'));
      return undefined;
    }
    endFailedReload();
    return undefined;
  }

  /** The refresh button's press. */
  refreshFunctionality = async (): Promise<void> => {
    if (this.busy || this.reloading || this._latestOrderInfo === null) return;
    this.busy = true;
    this._refreshedWithButton = false;
    this.clearCancelTimer();
    this.redraw();
    try {
      const id = tourIdInteger(this._latestOrderInfo.id);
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
    await prefs.remove('activeOrder');
    await prefs.remove('activeOrderNumber');
    this.redraw();
    this.services.toaster.show(toast(this.widget.id), 'red');
    await this.reloadOrder();
  }

  /** Hands a change up to the ACTIONS tab, which re-reads the tour and is rebuilt. */
  reloadOrder = async (): Promise<void> => {
    if (this.widget.orderInfoChanged) await this.widget.orderInfoChanged();
  };

  // ---- the next step

  /** The first coupled trailer of the panel's copy of the stack, or "NONE". */
  trailerText(): string {
    const trailers = this.trailerStack?.trailers;
    if (Array.isArray(trailers) && trailers.length > 0) return String(trailers[0]);
    return 'NONE';
  }

  startOrder = (): void => {
    const trailer = this.trailerText();
    const dialog = this.services.navigator.showDialog(
      () => (
        <AlertDialog
          content={<TrailerConnected trailer={trailer} />}
          actions={
            <>
              <DialogAction text="CONFIRM" onPress={() => this.confirmTrailer(dialog.route)} />
              <DialogAction text="EDIT" onPress={() => this.editTrailer()} />
            </>
          }
        />
      ),
      { dismissible: false },
    );
  };

  private confirmTrailer(dialog: Route): void {
    if (this.trailerStack === null) {
      this.editTrailer();
      return;
    }
    this.isStarted = true;
    this.redraw();
    detach(
      this.services,
      this.services.store.getInstance().then((prefs) => prefs.setBool('order_started', true)),
    );
    dialog.close();
  }

  private editTrailer(): void {
    const edit = this.widget.editTrailer;
    if (edit) detach(this.services, Promise.resolve().then(edit));
  }

  scanDocuments = (): void => {
    const tour = this.widget.tour;
    const activity = firstActivity(tour);
    void this.services.navigator.push(() => (
      <ScreenDisplay title="Scan Documents">
        <DocumentsView activity={activity} tour={tour} reloadOrder={this.reloadOrder} />
      </ScreenDisplay>
    ));
  };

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

  /**
   * The container prompt stands in for the status line of an active tour that the server completed
   * while its first booking, an export or empty trip, still has no container number. The refresh it
   * runs brings the number, and with it the status line back.
   */
  showsContainerPrompt(): boolean {
    if (!this.widget.activated || this.statusCode() !== 'COMPLETE') return false;
    const booking = firstBooking(this._latestOrderInfo);
    const dossier = dossierTypeCode(booking);
    return (
      booking !== undefined &&
      (dossier === 'EXPORT' || dossier === 'T_T_EMPTY') &&
      !hasValue(booking.container_number)
    );
  }
}

function firstStoredTrailer(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const stack: unknown = JSON.parse(text);
  if (!isJsonObject(stack) || !Array.isArray(stack.trailers) || stack.trailers.length === 0) return undefined;
  return String(stack.trailers[0]);
}

// ---- the view

export function GeneralOrderInfo(props: GeneralOrderInfoProps) {
  const services = useServices();
  const [state, version] = useScreenState(services, () => new _GeneralOrderInfoState(services, props));
  state.widget = props;
  useEffect(() => {
    state.afterDraw();
  });
  return (
    <DrawGuard version={version}>
      <Panel state={state} />
    </DrawGuard>
  );
}

/** A panel that cannot be drawn shows why, and the rest of the tab stays usable. */
class DrawGuard extends Component<{ version: number; children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidUpdate(previous: { version: number }): void {
    if (this.state.error !== undefined && previous.version !== this.props.version)
      this.setState({ error: undefined });
  }

  render() {
    if (this.state.error !== undefined) {
      const error: unknown = this.state.error;
      const text =
        error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error';
      return <CentredText text={'Error at order_helper: ' + text} />;
    }
    return this.props.children;
  }
}

function CentredText(props: { text: string }) {
  return <Text style={useStyles().centredText}>{props.text}</Text>;
}

function TrailerConnected(props: { trailer: string }) {
  const styles = useStyles();
  return (
    <View>
      <Text style={styles.dialogTitle}>Trailer</Text>
      <Text style={styles.dialogTrailer}>{props.trailer}</Text>
      <Text style={styles.dialogCentred}>{'\nis connected.'}</Text>
    </View>
  );
}

function Panel(props: { state: _GeneralOrderInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const { activated } = state.widget;
  if (state.busy) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  const tour = state._latestOrderInfo;
  if (tour === null) return <View />;

  const container = containerBlock(tour);
  applyStatusDefaults(tour);
  const code = statusCode(tour) ?? '';
  const { finished, scannedDocuments } = state.finishedState();
  const statusText = code === 'COMPLETE' || finished ? 'COMPLETE ' + PARTY_POPPER : code;
  const started = activated ? state.isStarted : false;

  let rightButton: ReactNode = null;
  if (activated) {
    rightButton = state.showsClose() ? (
      <EndTourButton state={state} kind="close" />
    ) : (
      <RefreshButton state={state} />
    );
  }
  const cancelButton = state.showsCancel() ? <EndTourButton state={state} kind="cancel" /> : null;

  let nextStep: ReactNode = null;
  if (activated) {
    if (!state.isStarted) {
      nextStep = (
        <StepButton
          text="START ORDER"
          color={palette.green}
          icon="play-circle-outline"
          onPress={state.startOrder}
        />
      );
    } else if (finished && !scannedDocuments) {
      nextStep = (
        <StepButton
          text="SCAN DOCUMENTS"
          color={palette.blue}
          icon="document-scanner"
          onPress={state.scanDocuments}
        />
      );
    } else if (finished && scannedDocuments) {
      nextStep = <Text style={[styles.stepText, styles.finishedText]}>ORDER FINISHED</Text>;
    } else {
      nextStep = <Text style={styles.stepText}>ORDER IN PROGRESS</Text>;
    }
  }

  const modality = modalityCode(tour) ?? '--';
  return (
    <View style={styles.panel}>
      <View style={styles.headRow}>
        <Text style={styles.tourTitle}>{'Tour ' + (idText(tour) ?? '')}</Text>
        <View style={styles.flex} />
        {cancelButton}
        {rightButton}
      </View>
      {state.showsContainerPrompt() ? (
        <ContainerWidget bookingId={firstBooking(tour)?.id} callback={state.refreshFunctionality} />
      ) : (
        <Text style={[styles.status, { fontSize: code === 'COMPLETE' ? 18 : 14 }]}>
          {'Tour Status: ' + statusText}
        </Text>
      )}
      <Text style={styles.line}>{'Modality: ' + modality}</Text>
      <Text style={styles.line}>{'Type: ' + container.dossier}</Text>
      <Text style={styles.line}>
        {'CONTAINER: \n' + container.number + '\n' + container.type + '\n' + container.line}
      </Text>
      <Divider />
      <ActionListEvents tour={tour} started={started} finished={finished} reload={state.reloadOrder} />
      <Text>{''}</Text>
      {nextStep !== null && <View style={styles.step}>{nextStep}</View>}
    </View>
  );
}

function RefreshButton(props: { state: _GeneralOrderInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  const waiting = state.busy || state.reloading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ disabled: waiting }}
      onPress={() => {
        if (!waiting) detach(services, state.refreshFunctionality());
      }}
      style={[styles.square, { backgroundColor: waiting ? palette.button : palette.blue }]}
    >
      {state.reloading ? (
        <ActivityIndicator size="small" color={palette.accent} style={styles.smallSpinner} />
      ) : (
        <Icon name="refresh" size={24} color={palette.onButton} />
      )}
    </Pressable>
  );
}

const END_TOUR_BUTTONS = {
  close: { label: 'Close tour', icon: 'check', fill: 'green', gap: false },
  cancel: { label: 'Cancel tour', icon: 'close', fill: 'red', gap: true },
} as const;

/** The close and cancel buttons: greyed while the panel is busy. */
function EndTourButton(props: { state: _GeneralOrderInfoState; kind: 'close' | 'cancel' }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state, kind } = props;
  const services = useServices();
  const look = END_TOUR_BUTTONS[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.label}
      onPress={() => detach(services, kind === 'close' ? state.confirmCloseOrder() : state.cancelOrder())}
      style={[
        styles.square,
        look.gap && styles.cancelGap,
        { backgroundColor: state.busy ? palette.button : palette[look.fill] },
      ]}
    >
      <Icon name={look.icon} size={30} color={palette.onButton} />
    </Pressable>
  );
}

function StepButton(props: { text: string; color: string; icon: IconName; onPress: () => void }) {
  const palette = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.stepButton, { backgroundColor: props.color }]}
    >
      <Icon name={props.icon} size={30} color={palette.onButton} />
      <Text style={styles.stepButtonText}>{props.text}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  panel: { paddingHorizontal: 20, paddingVertical: 10, alignItems: 'flex-start' },
  headRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 10 },
  tourTitle: { fontSize: 20 },
  flex: { flex: 1 },
  status: { fontWeight: 'bold', marginBottom: 5 },
  line: { fontSize: 14 },
  step: { alignSelf: 'stretch', alignItems: 'center' },
  stepText: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  finishedText: { color: c.success },
  stepButton: {
    width: 200,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 4,
  },
  stepButtonText: { color: c.onButton, fontWeight: 'bold' },
  square: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  cancelGap: { marginRight: 8 },
  smallSpinner: { width: 25, height: 25 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  centredText: { textAlign: 'center', padding: 20 },
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    marginBottom: 16,
    color: c.text,
  },
  dialogTrailer: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  dialogCentred: { textAlign: 'center' },
}));
