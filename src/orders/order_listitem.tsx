/*
 * Turns one tour into the texts of its card in the orders list and draws that card. On each render
 * the component passes the tour and the stored active tour number to `orderEntryTexts`, which
 * reads the activities once and keeps no state. The button pushes a details page that gets the
 * same tour, together with the hand-over props the list passed in. Because the component is
 * memoised, a parent redraw with identical props skips the derivation.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import {
  actionCode,
  activitiesOf,
  containerNumber,
  firstBooking,
  hasValue,
  idText,
  locationCode,
  type TourRecord,
} from '../helpers/tour_record';
import { t, useTranslation } from '../i18n';
import { formatLocalDateTime, parseTimestamp } from '../readers/time';
import { detach, useServices } from '../services';
import { Icon } from '../widgets/icon';
import { OrderDetails, type OrderHandOver } from './order_details';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

export interface OrderEntryTexts {
  tourLabel: string;
  bookingLabel: string;
  title: string;
  /**
   * The route, then a line each for LADEN and LOSSEN where those have a start.
   */
  subtitle: string;
  /**
   * Begins with a line break unless it is empty, because each time line brings its own.
   */
  timesLabel: string;
}

/**
 * Callers check `hasValue` first, so the fallback text comes from a value that is present.
 */
function startText(value: unknown): string {
  const date = parseTimestamp(value);
  // A start the phone cannot read is shown as the server wrote it.
  return date === undefined ? String(value) : formatLocalDateTime(date);
}

/** The texts of a list entry, derived from the tour and the stored active tour number. */
export function orderEntryTexts(tour: TourRecord, activeTourNumber: string | null): OrderEntryTexts {
  const tourId = idText(tour) ?? '';
  const booking = firstBooking(tour);

  let tourLabel = t('orders.tour', { id: tourId });
  // Both sides are text and must be equal as a whole: "10" marks tour 10, "100" does not.
  if (activeTourNumber !== null && activeTourNumber === tourId) tourLabel += ` ${t('orders.activeMark')}`;
  // Without a booking, or with one that has no id, the label keeps its word and ends in an empty
  // number.
  const bookingLabel = t('orders.booking', { id: booking === undefined ? '' : (idText(booking) ?? '') });
  const title = containerNumber(booking) ?? t('orders.unknownContainer');

  let route = '';
  let loading = '';
  let unloading = '';
  let chassis = '';
  // Each match overwrites the text before it, so the last activity in the tour's order wins,
  // whatever its time. AFKOP and AANKOP write to the same variable, so at most one of them is
  // shown.
  for (const activity of activitiesOf(tour)) {
    // Skipping here, before the route grows, keeps an activity without a start out of both the
    // route and the times.
    if (!hasValue(activity.action_moment_from)) continue;
    route += `${locationCode(activity) ?? ''} - `;
    const code = actionCode(activity);
    if (code === 'LADEN') loading = `\nLADEN: ${startText(activity.action_moment_from)}`;
    else if (code === 'LOSSEN') unloading = `\nLOSSEN: ${startText(activity.action_moment_from)}`;
    else if (code === 'AFKOP') chassis = `\nAFKOP: ${startText(activity.action_moment_from)}`;
    else if (code === 'AANKOP') chassis = `\nAANKOP: ${startText(activity.action_moment_from)}`;
  }
  // Every stop adds its own separator, so "A - B - " loses its last three characters and becomes
  // "A - B". A leading " - " from a first stop without a code stays.
  if (route.endsWith(' - ')) route = route.slice(0, -3);

  return {
    tourLabel,
    bookingLabel,
    title,
    subtitle: route + loading + unloading,
    timesLabel: loading + unloading + chassis,
  };
}

/**
 * `memo` compares these props one by one by identity, so a parent that passes a new callback or a
 * new tour object redraws the card.
 */
export interface OrderEntryProps extends OrderHandOver {
  tour: TourRecord;
}

/** One tour of the orders list; "LOOKUP INFO " opens its details page. */
export const OrderlistitemWidget = memo(function OrderlistitemWidget(props: OrderEntryProps) {
  const services = useServices();
  const styles = useStyles();
  const palette = useTheme();
  // Also redraws the entry when the language changes: its texts come from the catalogue.
  const { t } = useTranslation();
  const texts = orderEntryTexts(props.tour, props.activeTourNumber);
  // The page function closes over the props of the render whose button was pressed; a later render
  // of the card does not change what that page receives.
  const lookup = () => {
    detach(
      services,
      services.navigator.push(() => (
        <OrderDetails
          tour={props.tour}
          callbackInfo={props.callbackInfo}
          activeTourNumber={props.activeTourNumber}
          hasTrailer={props.hasTrailer}
        />
      )),
    );
  };
  return (
    <View style={styles.card}>
      <View style={styles.tile}>
        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.subtitle}>{texts.subtitle}</Text>
      </View>
      <View style={styles.bar}>
        <View style={styles.labels}>
          <Text style={styles.barText}>{texts.tourLabel}</Text>
          <Text style={styles.barText}>{texts.bookingLabel}</Text>
          <Text style={styles.barText}>{texts.timesLabel}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('orders.lookupLabel', { tour: texts.tourLabel })}
          onPress={lookup}
          style={styles.lookup}
        >
          <Text style={styles.lookupText}>{t('orders.lookup')}</Text>
          <Icon name="visibility" size={20} color={palette.accent} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Only the colours come from the theme; sizes and spacing are the same in each one. `MIN_TOUCH`
 * holds the button's height up although its text and icon are smaller.
 */
const useStyles = themedStyles((c) => ({
  card: {
    alignSelf: 'center',
    width: '100%',
    backgroundColor: c.card,
    borderRadius: 4,
    marginVertical: 4,
    elevation: 1,
  },
  tile: { paddingLeft: 10, paddingTop: 10, paddingRight: 10 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'left', marginVertical: 5 },
  subtitle: { fontSize: 14, fontWeight: 'normal', textAlign: 'left', color: c.textMuted },
  // The button keeps a line of its own: wrapped with the labels it sat beside the times on one card and
  // under them on the next, as the lengths of the texts fell.
  bar: { alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 4 },
  labels: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  barText: { fontSize: 14, textAlign: 'left' },
  lookup: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
  },
  lookupText: { color: c.accent, fontSize: 14, fontWeight: '500' },
}));
