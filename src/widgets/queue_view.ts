/**
 * What the driver is told about the queue of unsent events: the words, and how the screens reach the
 * app's one queue monitor (made by the main screen once the store is open: queue_monitor.ts).
 */
import { useCallback, useSyncExternalStore } from 'react';

import { t } from '../i18n';
import { formatLocalDateTime, pad2, parseTimestamp } from '../readers/time';
import { EMPTY_QUEUE, type QueuedItem, type QueueMonitor, type QueueSummary } from '../sync/queue_summary';

export { QueueMonitorContext, useAppQueueMonitor, useQueueMonitor, type MonitorMaker } from './queue_monitor';

/** The monitor's summary, redrawing the caller on every change; an empty queue without a monitor. */
export function useQueueSummary(monitor: QueueMonitor | undefined): QueueSummary {
  const subscribe = useCallback(
    (listener: () => void) => (monitor === undefined ? () => undefined : monitor.subscribe(listener)),
    [monitor],
  );
  return useSyncExternalStore(subscribe, () => (monitor === undefined ? EMPTY_QUEUE : monitor.summary()));
}

export function waitingTotal(summary: QueueSummary): number {
  return summary.events + summary.photos;
}

/** "3 waiting" */
export function waitingText(summary: QueueSummary): string {
  return t('queue.waiting', { count: waitingTotal(summary) });
}

/** "2 events, 1 photo"; a kind that has none is left out. */
export function countsText(summary: QueueSummary): string {
  const parts: string[] = [];
  if (summary.events > 0) parts.push(t('queue.events', { count: summary.events }));
  if (summary.photos > 0) parts.push(t('queue.photos', { count: summary.photos }));
  return parts.join(', ');
}

/** One or two words for the indicator: why nothing leaves, or that it is leaving. */
export function shortStatus(summary: QueueSummary): string | undefined {
  if (summary.problem === 'offline') return t('queue.offline');
  if (summary.problem === 'unanswered') return t('queue.unanswered');
  if (summary.problem === 'refused') return t('queue.refused');
  if (summary.sending) return t('queue.sending');
  return undefined;
}

/** A sentence for the queue page and the logout question. */
export function statusSentence(summary: QueueSummary): string {
  const one = waitingTotal(summary) === 1;
  if (summary.sending) return t('queue.sendingNow');
  if (summary.problem === 'offline') return t(one ? 'queue.offlineOne' : 'queue.offlineMany');
  if (summary.problem === 'unanswered') return t(one ? 'queue.unansweredOne' : 'queue.unansweredMany');
  if (summary.problem === 'refused') return t(one ? 'queue.refusedOne' : 'queue.refusedMany');
  return t(one ? 'queue.backgroundOne' : 'queue.backgroundMany');
}

/** "Next try at 18:05", when a retry is planned and nothing is sending. */
export function nextTryText(summary: QueueSummary): string | undefined {
  if (summary.sending || summary.nextTryAt === undefined) return undefined;
  const at = new Date(summary.nextTryAt);
  return t('queue.nextTry', { time: `${pad2(at.getHours())}:${pad2(at.getMinutes())}` });
}

/** The indicator's accessible name: everything it shows, as a sentence. */
export function indicatorLabel(summary: QueueSummary): string {
  const one = waitingTotal(summary) === 1;
  const status =
    summary.problem === 'offline'
      ? t('queue.labelOffline')
      : summary.problem === 'unanswered'
        ? t('queue.labelUnanswered')
        : summary.problem === 'refused'
          ? t(one ? 'queue.labelRefusedOne' : 'queue.labelRefusedMany')
          : summary.sending
            ? t('queue.labelSending')
            : undefined;
  const counts = t('queue.label', { waiting: waitingText(summary), counts: countsText(summary) });
  return [counts, status, t('queue.labelShow')].filter((part) => part !== undefined).join(' ');
}

const KINDS = [
  'activate_tour',
  'deactivate_tour',
  'activity',
  'order_update',
  'booking_goods',
  'bookings',
  'add_live_container',
  'truck',
] as const;
const PHOTOS = ['CMR', 'DOC', 'Interchange'] as const;

const isOneOf = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

/** The kind of a queued event in plain words (a photo by what it shows); an unknown kind as it is. */
export function kindText(item: Pick<QueuedItem, 'kind' | 'isPhoto'>): string {
  if (item.isPhoto) return isOneOf(PHOTOS, item.kind) ? t(`queue.photoKinds.${item.kind}`) : t('queue.photo');
  return isOneOf(KINDS, item.kind) ? t(`queue.kinds.${item.kind}`) : item.kind;
}

const ANSWERS: Record<string, 'network' | 'unreachable' | 'stalled' | 'redirected'> = {
  'no network': 'network',
  'server not reached': 'unreachable',
  'no answer in time': 'stalled',
  redirected: 'redirected',
};

/** An entry's last try in the driver's language; the sync log notes it in its own short words ("HTTP 500" stays). */
export function lastAnswerText(words: string): string {
  const key = ANSWERS[words];
  return key === undefined ? words : t(`queue.answers.${key}`);
}

/** "1.4 MB", "820 KB", "512 bytes" */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return t('queue.bytes', { count: bytes });
}

/** A recorded time as the app shows times; "--" when unknown. */
export function recordedText(recordedAt: string | undefined): string {
  const date = parseTimestamp(recordedAt);
  return date === undefined ? '--' : formatLocalDateTime(date);
}
