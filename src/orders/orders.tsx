/**
 * The ORDERS tab: the truck's tours from "get_tours" within a date range the driver moves, narrowed by a
 * search text. The list is fetched once per showing of the tab (and on pull-to-refresh); the date buttons
 * and the search field rebuild it from the last answer without a request. A fetch that fails (no
 * network, a hang the client gives up on, an answer without a list) shows "No Connection" with a way to
 * try again, and the tab fetches again by itself when the device's network comes back.
 */
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';

import type { DatePicker } from '../platform/date_picker';
import { formatLocalDate } from '../readers/time';
import { createDatePicker } from '../widgets/date_picker/date_picker';
import { detach, useServices } from '../services';
import { DismissKeyboard } from '../widgets/dismiss_keyboard';
import { Icon } from '../widgets/icon';
import { useScreenState } from '../widgets/screen_state';
import { emptyListText } from './empty_list';
import { useTranslation } from '../i18n';
import { OrderlistitemWidget } from './order_listitem';
import { type IndexedTour } from './order_list';
import { OrdersState } from './orders_state';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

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
