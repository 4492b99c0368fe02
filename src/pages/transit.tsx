/**
 * The ACTIONS tab: from what the device store holds it shows the login notice, the trailer panels, the
 * way to the orders or the active tour's overview. It also owns the trailer operations (couple, uncouple,
 * change), because the trailer stack it holds decides what the tab shows.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AddChassis } from '../actions/add_chassis';
import { AddChassisForm } from '../actions/add_chassis_form';
import { RemoveChassis } from '../actions/remove_chassis';
import { Divider } from '../helpers/divider';
import { GeneralOrderInfo } from '../helpers/order_helper';
import { decodeTour, idText, type TourRecord } from '../helpers/tour_record';
import { isJsonObject, type Json } from '../readers/json';
import { GoToOrdersButton } from '../orders/go_to_order_button';
import type { HttpResponse } from '../platform/http/types';
import { t, useTranslation, type TFunction } from '../i18n';
import { errorText } from '../readers/error_text';
import { detach, useServices, type Services } from '../services';
import { sendCouple } from '../sync/direct_requests';
import { SyncEventsLog } from '../sync/sync_events_log';
import { ErrorHead, Heading1 } from '../widgets/headings';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { Text } from '../widgets/text';
import { useTheme, type Palette } from '../widgets/theme';

export interface ActionsWidgetProps {
  /** Switches the main screen to the ORDERS tab. */
  goToWidgetOrders: () => void;
  /** Makes the main screen re-read the device store and rebuild this tab. */
  refreshActionWindow: () => void;
}

/** How long a refused couple request's message stays above the panels. */
export const COUPLE_ERROR_MS = 6000;
/** Told when the couple request got no answer, or one that does not read as a couple answer. */

/** The couple answer: the body is a JSON string whose text is a JSON object; else nothing. */
export function decodeCoupleAnswer(body: string): Json | undefined {
  try {
    const outer: unknown = JSON.parse(body);
    if (typeof outer !== 'string') return undefined;
    const inner: unknown = JSON.parse(outer);
    return isJsonObject(inner) ? inner : undefined;
  } catch {
    return undefined;
  }
}

export class ActionsState extends ScreenState {
  /** The device store has been read. */
  _prefsloaded = false;
  /** The decoded "db"; null when absent or when "truckId" is absent. */
  dbMap: Json | null = null;
  /** "activeOrderNumber". */
  activeOrderNumber: string | null = null;
  /** The decoded "activeOrder"; null when no tour number is stored. */
  activeOrder: TourRecord | null = null;
  /** The decoded "stack": "trailers" lists the coupled trailer ids. */
  trailerStack: Json = { trailers: [] };
  /** "lang"; "en" when absent or when no tour is active. Handed to the couple panel. */
  lang = 'en';
  /** The server's message after a refused couple request. */
  errorMessage: string | null = null;
  /** A couple request is under way. */
  receiving = false;

  private errorTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: Services,
    public widget: ActionsWidgetProps,
  ) {
    super();
  }

  initState(): void {
    detach(this.services, this._loadValues());
  }

  dispose(): void {
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
  }

  async _loadValues(): Promise<void> {
    const prefs = await this.services.store.getInstance();
    const number = prefs.getString('activeOrderNumber');
    this.activeOrderNumber = number ?? null;
    const truckId = prefs.getString('truckId');
    const db = prefs.getString('db');
    if (db !== undefined) {
      const login: unknown = JSON.parse(db);
      this.dbMap = isJsonObject(login) ? login : null;
      this.redraw();
    }
    if (number !== undefined) {
      this.lang = prefs.getString('lang') ?? 'en';
      const stored = prefs.getString('activeOrder');
      this.activeOrder = stored === undefined ? null : decodeTour(stored);
    } else {
      this.activeOrder = null;
    }
    if (truckId === undefined) this.dbMap = null;
    const stack = prefs.getString('stack');
    if (stack !== undefined) {
      const value: unknown = JSON.parse(stack);
      if (isJsonObject(value)) this.trailerStack = value;
    }
    this._prefsloaded = true;
    this.redraw();
  }

  /** Re-reads the active tour (an activity changed, or the tour was closed) and has the main screen rebuild the tab. */
  orderInfoChanged = async (): Promise<void> => {
    const prefs = await this.services.store.getInstance();
    const stored = prefs.getString('activeOrder');
    if (stored === undefined) {
      this.activeOrder = null;
      this.activeOrderNumber = null;
      this.redraw();
    } else {
      this.activeOrder = decodeTour(stored);
      if (this.mounted) this.redraw();
    }
    this.widget.refreshActionWindow();
  };

  /**
   * The coupled trailer ids. A stack without a list of ids, or with an empty one, is reset to an empty
   * list: the truck counts as not coupled.
   */
  coupledTrailers(): string[] {
    const trailers = this.trailerStack.trailers;
    if (!Array.isArray(trailers) || trailers.length === 0) {
      this.trailerStack = { trailers: [] };
      return [];
    }
    return trailers.map((id) => String(id));
  }

  private trailerList(): unknown[] {
    this.coupledTrailers();
    return this.trailerStack.trailers as unknown[];
  }

  /** The couple request; its failures (no login, no connection) are thrown. */
  fetchPost(trailerId: string): Promise<HttpResponse> {
    return sendCouple(this.services, trailerId);
  }

  /** Couples the trailer that a trailer id page returned. */
  _stackChanged = async (result: string | undefined): Promise<void> => {
    this.receiving = true;
    this.redraw();
    try {
      await new SyncEventsLog(this.services).uploadLogBounded();
    } catch (error) {
      this.services.log('uploadLog before coupling failed:', errorText(error));
    }
    if (result === undefined || result === 'empty') {
      this.receiving = false;
      this.redraw();
      return;
    }
    let answer: Json | undefined;
    try {
      const response = await this.fetchPost(result);
      answer = decodeCoupleAnswer(response.body);
    } catch (error) {
      this.services.log('couple request failed:', errorText(error));
    }
    if (answer === undefined) {
      this.showError(t('trailer.coupleFailed'));
      return;
    }
    if (answer.error === false) {
      try {
        const prefs = await this.services.store.getInstance();
        this.trailerList().push(result);
        await prefs.setString('stack', JSON.stringify(this.trailerStack));
        await prefs.setBool('order_started', true);
      } finally {
        this.receiving = false;
        this.redraw();
      }
      return;
    }
    this.showError(
      typeof answer.message === 'string' && answer.message !== ''
        ? answer.message
        : t('trailer.coupleFailed'),
    );
  };

  private showError(message: string): void {
    this.errorMessage = message;
    this.receiving = false;
    this.redraw();
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      this.errorMessage = null;
      this.redraw();
    }, COUPLE_ERROR_MS);
  }

  /** Uncouples a trailer: off the stack at once, the uncouple request queued. */
  _uncoupleChassis = async (trailerId: string): Promise<void> => {
    const prefs = await this.services.store.getInstance();
    const trailers = this.trailerList();
    const at = trailers.findIndex((id) => String(id) === trailerId);
    if (at >= 0) trailers.splice(at, 1);
    const db = prefs.getString('db');
    if (db !== undefined) {
      const login: unknown = JSON.parse(db);
      this.dbMap = isJsonObject(login) ? login : null;
    }
    detach(this.services, prefs.setString('stack', JSON.stringify(this.trailerStack)));
    // Shown at once: the request may wait in the sync log for a connection.
    this.redraw();
    try {
      await new SyncEventsLog(this.services).truckUpdate(
        JSON.stringify({ trailer_id: trailerId, action: 'uncouple' }),
        true,
      );
    } finally {
      this.redraw();
    }
  };

  /** Replaces the coupled trailer, from the "START ORDER" dialog of the overview. */
  editTrailer = async (): Promise<void> => {
    const trailers = this.coupledTrailers();
    if (trailers.length > 0) detach(this.services, this._uncoupleChassis(trailers[0]));
    const result = await this.services.navigator.push<string>(() => <AddChassisForm language="en" />);
    // The topmost entry is now the "START ORDER" dialog.
    this.services.navigator.pop();
    detach(this.services, this._stackChanged(result));
  };

  isLoggedIn(): boolean {
    return this.dbMap !== null && Object.keys(this.dbMap).length > 0;
  }
}

export function ActionsWidget(props: ActionsWidgetProps) {
  const services = useServices();
  const [state] = useScreenState(services, () => new ActionsState(services, props));
  state.widget = props;
  const palette = useTheme();
  const { t } = useTranslation();
  return <ScrollView contentContainerStyle={styles.list}>{drawActions(state, palette, t)}</ScrollView>;
}

function drawActions(state: ActionsState, palette: Palette, t: TFunction) {
  if (state._prefsloaded && !state.isLoggedIn()) {
    return <Text style={styles.loginNotice}>{t('actions.pleaseLogin')}</Text>;
  }
  if (!state._prefsloaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (state.receiving) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('common.loading')} />
        <View style={styles.gap} />
        <Text style={styles.receiving}>{t('actions.receiving')}</Text>
      </View>
    );
  }

  const trailers = state.coupledTrailers();
  const coupled = trailers.length > 0;
  const number = state.activeOrderNumber;
  const parts = [];
  if (state.errorMessage !== null) parts.push(<ErrorHead key="error" text={state.errorMessage} />);
  if (!coupled) {
    parts.push(
      <AddChassis
        key="couple"
        trailerStack={state.trailerStack}
        stackChanged={state._stackChanged}
        language={state.lang}
      />,
    );
  } else {
    trailers.forEach((trailerId, index) =>
      parts.push(
        <RemoveChassis
          key={`trailer-${index}`}
          activeOrderNumber={number}
          trailerId={trailerId}
          uncoupleChassis={state._uncoupleChassis}
        />,
      ),
    );
    if (number === null) {
      parts.push(<Divider key="divider" />);
      parts.push(<Heading1 key="none" text={t('actions.noOrder')} />);
      parts.push(<GoToOrdersButton key="orders" callback={state.widget.goToWidgetOrders} />);
      return parts;
    }
  }
  if (number !== null || state.activeOrder !== null) {
    parts.push(<Divider key="tour-divider" />);
    if (coupled) {
      parts.push(
        <GeneralOrderInfo
          key="tour"
          id={number ?? ''}
          tour={state.activeOrder}
          activated
          orderInfoChanged={state.orderInfoChanged}
          editTrailer={state.editTrailer}
        />,
      );
    } else {
      const shown = number ?? idText(state.activeOrder ?? undefined) ?? '';
      parts.push(<Heading1 key="connect-first" text={t('actions.connectFirst', { tour: shown })} />);
    }
  }
  return parts;
}

const styles = StyleSheet.create({
  list: { flexGrow: 1 },
  loginNotice: { fontWeight: 'bold', textAlign: 'center', fontSize: 14, padding: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  gap: { height: 20 },
  receiving: { fontWeight: 'bold', padding: 20 },
});
