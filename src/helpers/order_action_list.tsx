/**
 * The list of a tour's activities inside the overview. Each live activity is a row that opens its page;
 * the current activity (the first live one not done) and every missing container are highlighted while
 * the tour is started and not finished.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { meaningBeside } from '../i18n/activity_codes';
import { errorText } from '../readers/error_text';
import { useServices, detach, type Services } from '../services';
import { NavDisplayButton, type ActivityProgress } from '../widgets/nav_display_button';
import { ScreenDisplay } from '../widgets/screen_display';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { Text } from '../widgets/text';
import { useTheme } from '../widgets/theme';
import { ActionInfo } from './actions_helper';
import { Divider } from './divider';
import {
  actionCode,
  activitiesOf,
  applyActivityStatusDefault,
  isDoneActivity,
  isLiveActivity,
  isMissingContainer,
  locationCode,
  statusCode,
  type ActivityRecord,
  type TourRecord,
} from './tour_record';

export interface ActionRow {
  activity: ActivityRecord;
  /** The action code, " at " and the location code. */
  title: string;
  /** What the action code means in the driver's language, shown under the title; none for an unknown code. */
  meaning: string | undefined;
  highlighted: boolean;
  /** Told by a marker on the row, not only by its fill. */
  progress: ActivityProgress;
}

export interface ActionRows {
  rows: ActionRow[];
  /** The "id" of the current activity, or undefined when there is none. */
  currentId: unknown;
}

/**
 * The rows of a tour's live activities. Gives live activities without a status the status "NO STATUS"
 * (in place). An activity without an action code has no row, but may still be the current one.
 */
export function actionRows(tour: TourRecord, started: boolean, finished: boolean): ActionRows {
  const rows: ActionRow[] = [];
  let currentId: unknown = undefined;
  let hasCurrent = false;
  for (const activity of activitiesOf(tour)) {
    if (!isLiveActivity(activity)) continue;
    applyActivityStatusDefault(activity);
    const missing = isMissingContainer(activity);
    let highlighted = missing || (!hasCurrent && !isDoneActivity(activity));
    if (highlighted && !hasCurrent) {
      hasCurrent = true;
      currentId = activity.id;
    }
    if (!started || finished) highlighted = false;
    const location = locationCode(activity) ?? t('tour.unknownLocation');
    const code = actionCode(activity);
    if (code === undefined) continue;
    rows.push({
      activity,
      title: t('tour.row', { code, location }),
      meaning: meaningBeside(code),
      highlighted,
      progress: 'todo',
    });
  }
  for (const row of rows) {
    if (started && !finished && hasCurrent && row.activity.id === currentId) row.progress = 'current';
    else if (isDoneActivity(row.activity)) row.progress = 'done';
  }
  return { rows, currentId };
}

export interface ActionListEventsProps {
  /** The overview's tour, its status defaults already applied. */
  tour: TourRecord;
  started: boolean;
  finished: boolean;
  /** The overview's `reloadOrder`. */
  reload: () => Promise<void>;
}

export class _ActionListEventsState extends ScreenState {
  loaded = false;

  constructor(
    private readonly services: Pick<Services, 'store' | 'log' | 'crash'>,
    public widget: ActionListEventsProps,
  ) {
    super();
  }

  initState(): void {
    detach(
      this.services,
      this.updateOrderInfo().then(() => {
        this.loaded = true;
        this.redraw();
      }),
    );
  }

  /** Redraws the list around a store access. */
  updateOrderInfo = async (): Promise<boolean> => {
    try {
      if (this.mounted) {
        this.loaded = false;
        this.redraw();
      }
      await this.services.store.getInstance();
      if (this.mounted) {
        this.loaded = true;
        this.redraw();
      }
    } catch (error) {
      this.services.log('updateOrderInfo:', errorText(error));
    }
    return true;
  };

  /** An activity reported a change: redraw, and have the overview reload. */
  updateOrder = async (): Promise<void> => {
    detach(this.services, this.updateOrderInfo());
    await this.widget.reload();
  };
}

export function ActionListEvents(props: ActionListEventsProps) {
  const services = useServices();
  const [state] = useScreenState(services, () => new _ActionListEventsState(services, props));
  state.widget = props;
  const palette = useTheme();
  const { t } = useTranslation();

  if (statusCode(props.tour) === 'DELETED') return <Text style={styles.notice}>{t('tour.deleted')}</Text>;
  if (!state.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  const { rows } = actionRows(props.tour, props.started, props.finished);
  return (
    <View style={styles.column}>
      {rows.map((row, index) => (
        <View key={`${String(row.activity.id)}-${index}`} style={styles.row}>
          <NavDisplayButton
            title={row.title}
            detail={row.meaning}
            highlighted={row.highlighted}
            progress={row.progress}
            screen={() => (
              <ScreenDisplay title={t('tour.actionInfo')} back={state.updateOrder}>
                <ActionInfo
                  activity={row.activity}
                  tour={props.tour}
                  started={props.started}
                  callback={state.updateOrder}
                />
              </ScreenDisplay>
            )}
          />
          <Divider />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 14, paddingVertical: 10 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  column: { alignSelf: 'stretch', alignItems: 'stretch', marginBottom: 10 },
  row: { alignSelf: 'stretch' },
});
