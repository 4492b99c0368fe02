import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useServices } from '../services';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { useTheme } from './theme';
import { WideButton } from './wide_button';

/** "current" only while the tour runs; before the start and once finished a row is done or to do. */
export type ActivityProgress = 'current' | 'done' | 'todo';

const MARKERS: Record<
  ActivityProgress,
  { icon: IconName; text: 'actions.now' | 'actions.done' | 'actions.todo' }
> = {
  current: { icon: 'play-circle-filled', text: 'actions.now' },
  done: { icon: 'check-circle', text: 'actions.done' },
  todo: { icon: 'radio-button-unchecked', text: 'actions.todo' },
};

/**
 * Opens a sub-screen as a full page on the app's navigator; the page keeps its state while covered. With
 * `progress` the row carries a marker (icon and word) for the current, finished and waiting activities.
 */
export function NavDisplayButton(props: {
  title: string;
  /** A smaller line under the title (what an activity's code means). */
  detail?: string;
  highlighted: boolean;
  progress?: ActivityProgress;
  screen: () => ReactNode;
}) {
  const { navigator } = useServices();
  const palette = useTheme();
  const { t } = useTranslation();
  const marker = props.progress === undefined ? undefined : MARKERS[props.progress];
  return (
    <WideButton
      title={props.title}
      detail={props.detail}
      color={props.highlighted ? palette.activityCurrent : palette.activityTodo}
      icon="arrow-forward"
      iconSize={30}
      onPress={() => void navigator.push(props.screen)}
      lead={
        marker && (
          <View style={styles.marker} testID={`progress-${props.progress}`}>
            <Icon name={marker.icon} size={22} color={palette.onButton} />
            <Text style={[styles.markerText, { color: palette.onButton }]}>{t(marker.text)}</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  marker: { width: 52, alignItems: 'center', marginRight: 8 },
  markerText: { fontSize: 11, fontWeight: 'bold' },
});
