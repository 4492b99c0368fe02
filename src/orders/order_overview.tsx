/**
 * The informing form of the tour overview, as the order details page shows it: number, status, modality,
 * dossier type, container and the tour's activities, with no controls that change the tour. It reads the
 * record and never changes it: the details page hands the same record to the activation, which stores it
 * as the list received it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Divider } from '../helpers/divider';
import {
  actionCode,
  activitiesOf,
  codeOf,
  firstActivity,
  firstBooking,
  formatLocalDateTime,
  hasValue,
  idText,
  isDoneActivity,
  isJsonObject,
  isLiveActivity,
  isMissingContainer,
  liveActivities,
  locationCode,
  modalityCode,
  parseTimestamp,
  STATUS_DELETED,
  STATUS_NO_STATUS,
  statusCode,
  type ActivityRecord,
  type TourRecord,
} from '../helpers/tour_record';
import { Colors } from '../widgets/colors';
import { NavDisplayButton } from '../widgets/nav_display_button';
import { ScreenDisplay } from '../widgets/screen_display';

export const PARTY_POPPER = '\u{1F389}';
export const DELETED_TOUR_NOTICE =
  'This tour is deleted, activities are hided. Please press the green button to close this tour.';

/**
 * Whether a tour has reached the point where its documents may be scanned: every live activity done and
 * no live missing container, or the first live activity not done is a delivery or drop-off whose arrival
 * is set.
 */
export function isTourFinished(tour: TourRecord): boolean {
  const live = liveActivities(tour);
  if (live.every(isDoneActivity) && !live.some(isMissingContainer)) return true;
  const current = live.find((activity) => !isDoneActivity(activity));
  const code = actionCode(current);
  return (code === 'INLEVER' || code === 'AFZET') && hasValue(current?.geofence_arrive);
}

/** The tour's status code with the overview's defaults, read without changing the record. */
export function displayStatusCode(tour: TourRecord): string {
  if (hasValue(tour.deleted_at)) return STATUS_DELETED;
  if (!hasValue(tour.status)) return STATUS_NO_STATUS;
  return statusCode(tour) ?? '';
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export interface OverviewTexts {
  tourLine: string;
  statusLine: string;
  statusIsComplete: boolean;
  modalityLine: string;
  typeLine: string;
  containerBlock: string;
  deleted: boolean;
}

/** The texts of the informing overview. */
export function overviewTexts(tour: TourRecord): OverviewTexts {
  const booking = firstActivity(tour) === undefined ? undefined : firstBooking(tour);
  const containerType = isJsonObject(booking?.container_type) ? booking.container_type : undefined;
  const shippingLine = isJsonObject(booking?.shipping_line) ? booking.shipping_line : undefined;
  const dossier = isJsonObject(booking?.dossier) ? booking.dossier : undefined;
  const number = text(booking?.container_number) ?? '--';
  const type = text(containerType?.description) ?? '--';
  const dossierType = (dossier && codeOf(dossier, 'type')) ?? '--';
  const line = text(shippingLine?.name) ?? '--';

  const code = displayStatusCode(tour);
  const finished = isTourFinished(tour);
  const status = code === 'COMPLETE' || finished ? `COMPLETE ${PARTY_POPPER}` : code;
  const id = tour.id;
  return {
    tourLine: `Tour ${typeof id === 'number' || typeof id === 'string' ? String(id) : ''}`,
    statusLine: `Tour Status: ${status}`,
    statusIsComplete: code === 'COMPLETE',
    modalityLine: `Modality: ${modalityCode(tour) ?? '--'}`,
    typeLine: `Type: ${dossierType}`,
    containerBlock: `CONTAINER: \n${number}\n${type}\n${line}`,
    deleted: code === STATUS_DELETED,
  };
}

/** The overview of a tour that is not the active one. */
export function OrderOverviewPanel(props: { id: string; tour: TourRecord | null }) {
  const { tour } = props;
  if (tour === null) return <View />;
  let texts: OverviewTexts;
  try {
    texts = overviewTexts(tour);
  } catch (error) {
    return (
      <View style={styles.center}>
        <Text>{`Error at order_helper: ${error instanceof Error ? error.message : String(error)}`}</Text>
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <View style={styles.headRow}>
        <Text style={styles.tourLine}>{texts.tourLine}</Text>
      </View>
      <Text style={[styles.statusLine, { fontSize: texts.statusIsComplete ? 18 : 14 }]}>
        {texts.statusLine}
      </Text>
      <Text style={styles.line}>{texts.modalityLine}</Text>
      <Text style={styles.line}>{texts.typeLine}</Text>
      <Text style={styles.line}>{texts.containerBlock}</Text>
      <Divider />
      {texts.deleted ? <Text style={styles.line}>{DELETED_TOUR_NOTICE}</Text> : <ActivityRows tour={tour} />}
      <Text> </Text>
    </View>
  );
}

/** The tour's live activities as rows; none is highlighted, because this tour is not being worked on. */
function ActivityRows(props: { tour: TourRecord }) {
  const rows = activitiesOf(props.tour).filter(
    (activity) => isLiveActivity(activity) && actionCode(activity) !== undefined,
  );
  return (
    <View style={styles.rows}>
      {rows.map((activity, index) => (
        <View key={`${idText(activity) ?? ''}-${index}`}>
          <NavDisplayButton
            title={`${actionCode(activity) ?? ''} at ${locationCode(activity) ?? 'Unknown'}`}
            highlighted={false}
            screen={() => (
              <ScreenDisplay title="Action Info">
                <ActivitySummary activity={activity} />
              </ScreenDisplay>
            )}
          />
          <Divider />
        </View>
      ))}
    </View>
  );
}

function timeLine(label: string, value: unknown): string {
  const date = parseTimestamp(value);
  return `${label}${date === undefined ? '--' : formatLocalDateTime(date)}`;
}

/** What the details page can tell of one activity of a tour that is not active. */
function ActivitySummary(props: { activity: ActivityRecord }) {
  const { activity } = props;
  const location = isJsonObject(activity.location) ? activity.location : {};
  const address = [location.name, location.address, location.postcode, location.city]
    .map(text)
    .filter((part): part is string => part !== undefined && part !== '')
    .join('\n');
  return (
    <View style={styles.column}>
      <Text
        style={styles.tourLine}
      >{`${actionCode(activity) ?? ''} at ${locationCode(activity) ?? 'Unknown'}`}</Text>
      {address !== '' && <Text style={styles.line}>{address}</Text>}
      <Text style={styles.line}>{timeLine('From: ', activity.action_moment_from)}</Text>
      <Text style={styles.line}>{timeLine('To: ', activity.action_moment_to)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  column: { paddingHorizontal: 20, paddingVertical: 10, alignItems: 'flex-start' },
  headRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 10 },
  tourLine: { fontSize: 20, color: Colors.black },
  statusLine: { fontWeight: 'bold', marginBottom: 5, color: Colors.black },
  line: { fontSize: 14, color: Colors.black },
  rows: { alignSelf: 'stretch', marginBottom: 10 },
});
