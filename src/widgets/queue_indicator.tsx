/**
 * The small mark in the main screen's top bar while events wait to be sent: how many, of which kind,
 * and why they are not leaving. A tap opens the list of what waits.
 *
 * A save queues its events and they usually leave within a second: the mark waits `QUIET_MS` before it
 * shows, so an ordinary save does not make it flash. A known problem (no network, no answer, refused) shows at once.
 * The list is a page: the screen that shows the mark hands in how to open it (widgets import no page).
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useTranslation } from '../i18n';
import { detach, type Services } from '../services';
import type { QueueMonitor } from '../sync/queue_status';
import { Icon, type IconName } from './icon';
import {
  countsText,
  indicatorLabel,
  shortStatus,
  useQueueMonitor,
  useQueueSummary,
  waitingText,
  waitingTotal,
} from './queue_view';
import { Text } from './text';
import { MIN_TOUCH, themedStyles, useTheme } from './theme';

export const QUIET_MS = 2000;

export function QueueIndicator(props: {
  services: Services;
  /** Opens the list of what waits; settles when the list is closed. */
  openList: (services: Services, monitor: QueueMonitor) => Promise<unknown>;
}) {
  const styles = useStyles();
  const palette = useTheme();
  // The words come from queue_view; this redraws them when the language changes.
  useTranslation();
  const monitor = useQueueMonitor();
  const summary = useQueueSummary(monitor);
  const waiting = waitingTotal(summary) > 0;
  const [quietOver, setQuietOver] = useState(false);
  // Until the list is closed: a second tap before it covers the bar must not open it twice.
  const listOpen = useRef(false);
  useEffect(() => {
    if (!waiting) {
      setQuietOver(false);
      return;
    }
    const timer = setTimeout(() => setQuietOver(true), QUIET_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  if (monitor === undefined || !waiting) return null;
  const trouble = summary.problem !== undefined;
  if (!trouble && !quietOver) return null;

  const icon: IconName =
    summary.problem === 'offline'
      ? 'signal-cellular-off'
      : summary.problem === 'unanswered'
        ? 'cloud-off'
        : summary.problem === 'refused'
          ? 'error-outline'
          : 'cloud-upload';
  const status = shortStatus(summary);
  const text = trouble ? styles.troubleText : styles.plainText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={indicatorLabel(summary)}
      onPress={() => {
        if (listOpen.current) return;
        listOpen.current = true;
        detach(
          props.services,
          props.openList(props.services, monitor).finally(() => (listOpen.current = false)),
        );
      }}
      style={({ pressed }) => [
        styles.chip,
        trouble ? styles.trouble : styles.plain,
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={20} color={trouble ? palette.onButton : palette.onPrimary} />
      <View>
        <Text style={[styles.count, text]}>{waitingText(summary)}</Text>
        <Text style={[styles.detail, text]} numberOfLines={1}>
          {status === undefined ? countsText(summary) : `${countsText(summary)} · ${status}`}
        </Text>
      </View>
    </Pressable>
  );
}

// On the top bar when all is well; on the orange of a warning when nothing can leave.
const useStyles = themedStyles((c) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    maxWidth: 230,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
  },
  plain: { borderColor: c.onPrimary },
  trouble: { backgroundColor: c.orange, borderColor: c.orange },
  plainText: { color: c.onPrimary },
  troubleText: { color: c.onButton },
  pressed: { opacity: 0.8 },
  count: { fontSize: 14, fontWeight: 'bold' },
  detail: { fontSize: 12 },
}));
