/**
 * The details page of one listed tour: its overview, "ACTIVATE ORDER" (the only way a tour becomes the
 * active one on this phone) and "SEND CMR".
 */
import { ActivityIndicator, View } from 'react-native';

import { Glob } from '../classes/globalVariables';
import { GeneralOrderInfo } from '../helpers/order_helper';
import { decodeTour, encodeTour, idText, tourIdNumber, type TourRecord } from '../helpers/tour_record';
import { t, useTranslation } from '../i18n';
import { AlertDialog, useRoute } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import { errorText } from '../readers/error_text';
import { detach, useServices, type Services } from '../services';
import { SyncEventsLog, type CmrRequestAnswer } from '../sync/sync_events_log';
import { ScreenDisplay } from '../widgets/screen_display';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { WideButton } from '../widgets/wide_button';
import { Text } from '../widgets/text';
import { themedStyles, useTheme } from '../widgets/theme';

/** How long a refusal stays under the buttons. */
export const REFUSAL_MS = 4000;

/** What the list hands to an entry and on to its details page. */
export interface OrderHandOver {
  /** The activation hand-over of the list: stores the tour as the active one and shows the ACTIONS view. */
  callbackInfo: (tour: TourRecord) => Promise<string>;
  /** "activeOrderNumber" as the list read it, or null. */
  activeTourNumber: string | null;
  /** The list found at least one coupled trailer. */
  hasTrailer: boolean;
}

export interface OrderDetailsProps extends OrderHandOver {
  tour: TourRecord;
}

/** The server calls of this page. */
export interface OrderDetailsCalls {
  setCurrentTour(tourId: number): Promise<void>;
  requestCmr(tourId: unknown): Promise<CmrRequestAnswer>;
}

/** The page as the state sees it: it closes itself with a result. */
export type PageHandle = Pick<Route, 'close'>;

function ProgressDialog(props: { title: string }) {
  const palette = useTheme();
  const styles = useStyles();
  return (
    <AlertDialog
      title={props.title}
      content={
        <View style={styles.progress}>
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      }
    />
  );
}

type RefusalKey = 'order.needTrailer' | 'order.alreadyActive';

export class _OrderDetailsState extends ScreenState {
  /** The line under the buttons, by its key: it is drawn in the language in force. */
  message: RefusalKey | '' = '';
  /** The page is open from the moment it is built. */
  override mounted = true;
  /**
   * The overview's own copy of the tour: the overview applies its status defaults to the record it is
   * given, and the activation must store the record exactly as the list received it.
   */
  readonly overviewTour: TourRecord;

  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly services: Services,
    readonly props: OrderDetailsProps,
    private readonly page: PageHandle,
    private readonly calls: () => OrderDetailsCalls = () => new SyncEventsLog(services),
  ) {
    super();
    this.overviewTour = decodeTour(encodeTour(props.tour));
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Activation goes ahead only with no tour active and a trailer coupled, as the list saw it. */
  canActivate(): boolean {
    return this.props.activeTourNumber === null && this.props.hasTrailer;
  }

  /** "ACTIVATE ORDER". */
  async activateOrder(): Promise<void> {
    const { tour, activeTourNumber } = this.props;
    if (!this.canActivate()) {
      this._showRefusal(activeTourNumber === null ? 'order.needTrailer' : 'order.alreadyActive');
      return;
    }
    const dialog = this.services.navigator.showDialog(
      () => <ProgressDialog title={t('order.activating')} />,
      {
        dismissible: false,
      },
    );
    try {
      Glob.userTimes = undefined;
      await this.calls().setCurrentTour(tourIdNumber(tour));
      await this.props.callbackInfo(tour);
    } finally {
      // A failed activation must not leave the driver behind a dialog that cannot be closed.
      dialog.route.close();
    }
    this.page.close(tour);
  }

  /** "SEND CMR": the page closes whatever the answer; the toast tells the driver. */
  async sendCmr(): Promise<void> {
    const dialog = this.services.navigator.showDialog(
      () => <ProgressDialog title={t('order.sendingCmr')} />,
      {
        dismissible: false,
      },
    );
    let answer: CmrRequestAnswer;
    try {
      answer = await this.calls().requestCmr(this.props.tour.id);
    } catch (error) {
      // No usable login: the request never left, which the driver is told like any other failure.
      this.services.log('requestCmr failed:', errorText(error));
      answer = { success: false, message: t('order.cmrFailed') };
    }
    dialog.route.close();
    this.page.close();
    const { text, color } = cmrToast(answer);
    this.services.toaster.show(text, color);
  }

  /** The line under the buttons. */
  get messageText(): string {
    return this.message === '' ? '' : t(this.message);
  }

  private _showRefusal(text: RefusalKey): void {
    this.message = text;
    this.redraw();
    // Each press clears after its own 4 seconds: a second press does not extend the first message.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.mounted) return;
      this.message = '';
      this.redraw();
    }, REFUSAL_MS);
    this.timers.add(timer);
  }
}

/**
 * The toast after "SEND CMR": the answer's "message"; an answer without one (a refusal of the server
 * itself, such as a 401) is the failure case, with the answer's "error" text when it has one, unless
 * it says "success" true: an accepted request is never shown as a failure.
 */
export function cmrToast(answer: CmrRequestAnswer): { text: string; color: 'blue' | 'red' } {
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
  const message = text(answer.message);
  if (message !== undefined) return { text: message, color: answer.success === true ? 'blue' : 'red' };
  // Accepted, but the server said nothing.
  if (answer.success === true) return { text: t('order.cmrRequested'), color: 'blue' };
  return { text: text(answer.error) ?? t('order.cmrFailed'), color: 'red' };
}

/** The "Order info" page of a listed tour. */
export function OrderDetails(props: OrderDetailsProps) {
  const palette = useTheme();
  const styles = useStyles();
  const services = useServices();
  const route = useRoute();
  const { t } = useTranslation();
  const [state] = useScreenState(
    services,
    () =>
      new _OrderDetailsState(services, props, route ?? { close: (result) => services.navigator.pop(result) }),
  );

  return (
    <ScreenDisplay title={t('order.title')}>
      <GeneralOrderInfo id={idText(props.tour) ?? ''} tour={state.overviewTour} activated={false} />
      <View style={styles.actions}>
        <WideButton
          title={t('order.activate')}
          color={state.canActivate() ? palette.green : palette.button}
          icon="play-circle-outline"
          iconSize={30}
          onPress={() => detach(services, state.activateOrder())}
        />
        <View style={styles.gap} />
        <WideButton
          title={t('order.sendCmr')}
          color={palette.blue}
          icon="description"
          iconSize={30}
          onPress={() => detach(services, state.sendCmr())}
        />
        <Text style={styles.message}>{state.messageText}</Text>
      </View>
    </ScreenDisplay>
  );
}

const useStyles = themedStyles((c) => ({
  progress: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  actions: { paddingHorizontal: 20, paddingVertical: 10 },
  gap: { margin: 15 },
  message: { padding: 20, fontSize: 14, color: c.error },
}));
