/**
 * The ORDERS tab: the truck's tours from "get_tours" within a date range the driver moves, narrowed by a
 * search text. The list is fetched once per showing of the tab (and on pull-to-refresh); the date buttons
 * and the search field rebuild it from the last answer without a request. A fetch that fails (no
 * network, a hang the client gives up on, an answer without a list) shows "No Connection" with a way to
 * try again, and the tab fetches again by itself when the device's network comes back.
 */
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';

import { encodeTour, tourIdNumber, type TourRecord } from '../helpers/tour_record';
import type { DatePicker } from '../platform/date_picker';
import { isJsonObject } from '../readers/json';
import { formatLocalDate } from '../readers/time';
import { createDatePicker } from '../widgets/date_picker/date_picker';
import { errorText } from '../readers/error_text';
import { detach, useServices, type Services } from '../services';
import { fetchTours } from '../sync/direct_requests';
import { DismissKeyboard } from '../widgets/dismiss_keyboard';
import { Icon } from '../widgets/icon';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { emptyListText } from './empty_list';
import { useTranslation } from '../i18n';
import { OrderlistitemWidget } from './order_listitem';
import {
  defaultRange,
  FIRST_PICKABLE_DAY,
  indexTours,
  LAST_PICKABLE_DAY,
  selectTours,
  type IndexedTour,
} from './order_list';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

/** What the tab shows, in the order the flags are tested. */
export type OrdersView = 'loggedOut' | 'loading' | 'noConnection' | 'list';

type HttpAnswer = { status: number; body: string };

export class OrdersState extends ScreenState {
  /** The entries below the title and the filter panel. */
  entries: IndexedTour[] = [];
  /** The title, the filter panel and the entries are built. */
  rowsBuilt = false;
  loggedOut = false;
  loaded = false;
  listBuilt = false;
  alive = false;
  hasTrailer = false;
  activeTourNumber: string | null = null;
  /** The last fetch failed: the tab says so until the next one starts. */
  failed = false;
  answer: Record<string, unknown> | undefined;
  /** The search field's text. */
  searchText = '';
  /** The filter the entries were built with (a date change drops it while the field keeps its text). */
  appliedFilter: string | undefined;
  fromDate: Date;
  toDate: Date;

  private index: IndexedTour[] = [];
  private fetching = false;
  private unlisten: (() => void) | undefined;
  private indexedAnswer: unknown;

  constructor(
    private readonly services: Services,
    private readonly goToWidgetLogin: () => void,
    private readonly datePicker: DatePicker,
    private readonly fetch: (services: Services) => Promise<HttpAnswer> = fetchTours,
  ) {
    super();
    ({ fromDate: this.fromDate, toDate: this.toDate } = defaultRange(services.clock.now()));
  }

  /** The screen starts: fetch. */
  initState(): void {
    this.alive = true;
    this.unlisten = this.services.http.onOnline?.(() => {
      if (this.failed) detach(this.services, this.tryAgain());
    });
    detach(this.services, this.getJsonData());
  }

  dispose(): void {
    this.alive = false;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  view(): OrdersView {
    if (this.loggedOut) return 'loggedOut';
    if (this.failed) return 'noConnection';
    if (!this.loaded) return 'loading';
    if (!this.listBuilt) return 'noConnection';
    if (this.rowsBuilt) return 'list';
    return 'loading';
  }

  /** Fetches the truck's tours and rebuilds the list: "ok", "notok", or nothing when the screen is gone. */
  async getJsonData(): Promise<'ok' | 'notok' | undefined> {
    const prefs = await this.services.store.getInstance();
    if (prefs.getString('truckId') === undefined) {
      this.loggedOut = true;
      this.redraw();
      return 'notok';
    }
    this.hasTrailer = hasTrailers(prefs.getString('stack'));
    if (this.failed) {
      this.failed = false;
      this.redraw();
    }

    let response: HttpAnswer;
    this.fetching = true;
    try {
      response = await this.fetch(this.services);
    } catch (error) {
      return this._fetchFailed(error);
    } finally {
      this.fetching = false;
    }
    if (!this.alive) return undefined;
    try {
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonObject(answer)) throw new TypeError('The tour list answer is not a JSON object');
      // An error answer (a server fault, a refused login) holds no list: that fetch failed too.
      if (!Array.isArray(answer.data))
        throw new TypeError(`The tour list answer (${response.status}) has no list`);
      this.answer = answer;
      this.activeTourNumber = prefs.getString('activeOrderNumber') ?? null;
      this.loaded = true;
      this.redraw();
      this.generateOrderList();
      return 'ok';
    } catch (error) {
      return this._fetchFailed(error);
    }
  }

  private _fetchFailed(error: unknown): 'notok' {
    this.services.log('get_tours failed:', errorText(error));
    if (this.alive) {
      this.listBuilt = false;
      this.failed = true;
      this.redraw();
    }
    return 'notok';
  }

  /** "TRY AGAIN" under "No Connection", and the network coming back: the pull-to-refresh's fetch. */
  tryAgain = async (): Promise<void> => {
    if (this.fetching || !this.alive) return;
    await this._refreshStockPrices();
  };

  /** Rebuilds the list from the last answer; `filter` narrows it by container, tour or booking. */
  generateOrderList(options: { filter?: string } = {}): void {
    if (this.indexedAnswer !== this.answer || this.answer === undefined) {
      this.index = indexTours(this.answer);
      this.indexedAnswer = this.answer;
    }
    this.entries = selectTours(
      this.index,
      { fromDate: this.fromDate, toDate: this.toDate },
      options.filter,
      this.services.clock.now(),
    );
    this.appliedFilter = options.filter;
    this.rowsBuilt = true;
    this.listBuilt = true;
    this.redraw();
  }

  /** A keystroke in the search field. */
  searchChanged(text: string): void {
    this.searchText = text;
    this.generateOrderList({ filter: text });
  }

  /** The From and To buttons: a date change rebuilds without the search text, which the field keeps. */
  async pickDate(which: 'from' | 'to'): Promise<void> {
    const day = await this.datePicker.pickDate({
      initial: which === 'from' ? this.fromDate : this.toDate,
      first: FIRST_PICKABLE_DAY,
      last: LAST_PICKABLE_DAY,
    });
    if (day === undefined || !this.mounted) return;
    if (which === 'from') this.fromDate = day;
    else this.toDate = day;
    this.redraw();
    this.generateOrderList();
  }

  /** Pull-to-refresh. */
  _refreshStockPrices = async (): Promise<void> => {
    this.loaded = false;
    this.entries = [];
    this.rowsBuilt = false;
    this.redraw();
    await this.getJsonData();
  };

  /** The activation hand-over: the tour becomes the stored active tour and the ACTIONS view shows. */
  _callbackInfo = async (tour: TourRecord): Promise<string> => {
    const prefs = await this.services.store.getInstance();
    await prefs.setString('activeOrder', encodeTour(tour));
    await prefs.setString('activeOrderNumber', String(tourIdNumber(tour)));
    this.goToWidgetLogin();
    return '_callbackInfo ok';
  };
}

/** The stored trailer stack holds at least one trailer. */
export function hasTrailers(stackText: string | undefined): boolean {
  if (stackText === undefined) return false;
  try {
    const stack: unknown = JSON.parse(stackText);
    return isJsonObject(stack) && Array.isArray(stack.trailers) && stack.trailers.length > 0;
  } catch {
    return false;
  }
}

// ---- the view ----

export function OrdersWidget(props: { goToWidgetLogin: () => void; datePicker?: DatePicker }) {
  return (
    <DrawGuard>
      <OrdersList {...props} />
    </DrawGuard>
  );
}

function OrdersList(props: { goToWidgetLogin: () => void; datePicker?: DatePicker }) {
  const palette = useTheme();
  const styles = useStyles();
  const services = useServices();
  const { t } = useTranslation();
  const [state] = useScreenState(
    services,
    () =>
      new OrdersState(
        services,
        props.goToWidgetLogin,
        props.datePicker ?? createDatePicker(services.navigator),
      ),
  );

  switch (state.view()) {
    case 'loggedOut':
      return <CenteredText text={t('orders.loggedOut')} />;
    case 'noConnection':
      return (
        <View style={styles.center}>
          <Text style={styles.centerText}>{t('orders.noConnection')}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => detach(services, state.tryAgain())}
            style={styles.tryAgain}
          >
            <Text style={styles.tryAgainText}>{t('orders.tryAgain')}</Text>
          </Pressable>
        </View>
      );
    case 'loading':
      return (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={t('common.loading')} />
        </View>
      );
    case 'list':
      return (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={state.entries}
          keyExtractor={(_entry, index) => listedKeys(state.entries)[index]}
          renderItem={({ item }) => (
            <OrderlistitemWidget
              tour={item.tour}
              callbackInfo={state._callbackInfo}
              activeTourNumber={state.activeTourNumber}
              hasTrailer={state.hasTrailer}
            />
          )}
          ListHeaderComponent={<ListHeader state={state} />}
          ListEmptyComponent={
            <Text style={styles.emptyText}>
              {emptyListText(state.appliedFilter, state.fromDate, state.toDate)}
            </Text>
          }
          keyboardShouldPersistTaps="handled"
          refreshing={false}
          onRefresh={() => detach(services, state._refreshStockPrices())}
          initialNumToRender={8}
          windowSize={7}
        />
      );
  }
}

/**
 * A cell's key names its tour and the tours listed above it. The list keeps each cell's measured position
 * by key, and a browser reports a cell's layout only when its size changes, not when a search moves it:
 * a moved tour would keep its old position, and the list, working from positions that contradict each
 * other, renders card after card to the end. Under such a key a kept position stays true: the same tour
 * below the same tours sits at the same place.
 */
export function cellKeys(entries: readonly IndexedTour[]): string[] {
  const keys: string[] = [];
  // FNV-1a over the keys above, 32 bits: a new list above gives new keys below.
  let above = 0x811c9dc5;
  for (const entry of entries) {
    keys.push(`${entry.key}~${above.toString(36)}`);
    for (let i = 0; i < entry.key.length; i++)
      above = Math.imul(above ^ entry.key.charCodeAt(i), 0x01000193) >>> 0;
    above = Math.imul(above ^ 0x7c, 0x01000193) >>> 0;
  }
  return keys;
}

/** Keys are made once per listed set (each search and date change makes a new one). */
const keysOfList = new WeakMap<readonly IndexedTour[], string[]>();

function listedKeys(entries: readonly IndexedTour[]): string[] {
  let keys = keysOfList.get(entries);
  if (keys === undefined) {
    keys = cellKeys(entries);
    keysOfList.set(entries, keys);
  }
  return keys;
}

function ListHeader(props: { state: OrdersState }) {
  const styles = useStyles();
  const services = useServices();
  const { t } = useTranslation();
  const { state } = props;
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {t('orders.title')}
      </Text>
      <DismissKeyboard style={styles.filter}>
        <DateButton
          text={t('orders.from', { date: formatLocalDate(state.fromDate) })}
          onPress={() => detach(services, state.pickDate('from'))}
        />
        <DateButton
          text={t('orders.to', { date: formatLocalDate(state.toDate) })}
          onPress={() => detach(services, state.pickDate('to'))}
        />
        <View style={styles.searchRow}>
          <TextInput
            style={styles.search}
            placeholder={t('orders.searchHint')}
            accessibilityLabel={t('orders.searchHint')}
            value={state.searchText}
            onChangeText={(text) => state.searchChanged(text)}
            autoCorrect={false}
            autoCapitalize="none"
          />
          {state.searchText !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('orders.clearSearch')}
              onPress={() => state.searchChanged('')}
              style={styles.clearSearch}
            >
              <Icon name="close" />
            </Pressable>
          )}
        </View>
      </DismissKeyboard>
    </View>
  );
}

function DateButton(props: { text: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.dateButton}>
      <Icon name="date-range" />
      <Text style={styles.dateText}>{props.text}</Text>
      <View style={styles.spacer} />
      <Icon name="edit" />
    </Pressable>
  );
}

function DrawError() {
  const { t } = useTranslation();
  return <CenteredText text={t('orders.drawError')} />;
}

function CenteredText(props: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <Text style={styles.centerText}>{props.text}</Text>
    </View>
  );
}

/** A tab that cannot be drawn says so instead of taking the app down. */
class DrawGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <DrawError /> : this.props.children;
  }
}

const useStyles = themedStyles((c) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centerText: { fontSize: 14, textAlign: 'center' },
  tryAgain: {
    marginTop: 16,
    minHeight: MIN_TOUCH,
    minWidth: 160,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.blue,
  },
  tryAgainText: { color: c.onButton, fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingVertical: 10 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  filter: { gap: 10, marginBottom: 10 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    minHeight: MIN_TOUCH,
    borderRadius: 5,
    elevation: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  dateText: { fontSize: 15 },
  spacer: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  clearSearch: {
    position: 'absolute',
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 16, textAlign: 'center', paddingVertical: 24 },
  search: {
    flex: 1,
    paddingRight: 48,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
}));
