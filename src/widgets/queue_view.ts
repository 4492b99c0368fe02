/**
 * What the driver is told about the queue of unsent events: the words, and how the screens reach the
 * app's one queue monitor (made by the main screen once the store is open).
 */
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { formatLocalDateTime, pad2, parseTimestamp } from '../readers/time';
import { detach, type Services } from '../services';
import {
  EMPTY_QUEUE,
  queueMonitor,
  type QueuedItem,
  type QueueMonitor,
  type QueueSummary,
} from '../sync/queue_status';

export const QueueMonitorContext = createContext<QueueMonitor | undefined>(undefined);

/** The app's queue monitor, or undefined until the store is open. */
export function useQueueMonitor(): QueueMonitor | undefined {
  return useContext(QueueMonitorContext);
}

/** Makes the app's queue monitor once the store is open; for the main screen. */
export function useAppQueueMonitor(services: Services): QueueMonitor | undefined {
  const [monitor, setMonitor] = useState<QueueMonitor | undefined>(undefined);
  useEffect(() => {
    let gone = false;
    detach(
      services,
      services.store.getInstance().then((prefs) => {
        if (!gone) setMonitor(queueMonitor(services, prefs));
      }),
    );
    return () => {
      gone = true;
    };
  }, [services]);
  return monitor;
}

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

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 waiting" */
export function waitingText(summary: QueueSummary): string {
  return `${waitingTotal(summary)} waiting`;
}

/** "2 events, 1 photo"; a kind that has none is left out. */
export function countsText(summary: QueueSummary): string {
  const parts: string[] = [];
  if (summary.events > 0) parts.push(counted(summary.events, 'event', 'events'));
  if (summary.photos > 0) parts.push(counted(summary.photos, 'photo', 'photos'));
  return parts.join(', ');
}

/** One or two words for the indicator: why nothing leaves, or that it is leaving. */
export function shortStatus(summary: QueueSummary): string | undefined {
  if (summary.problem === 'offline') return 'Offline';
  if (summary.problem === 'unanswered') return 'Server not answering';
  if (summary.problem === 'refused') return 'Server refused';
  if (summary.sending) return 'Sending...';
  return undefined;
}

/** A sentence for the queue page and the logout question. */
export function statusSentence(summary: QueueSummary): string {
  const one = waitingTotal(summary) === 1;
  if (summary.sending) return 'Sending now...';
  if (summary.problem === 'offline')
    return `The phone is offline. ${one ? 'It is' : 'They are'} sent when the network is back.`;
  if (summary.problem === 'unanswered')
    return `The phone has a network, but the server did not answer. ${one ? 'It is' : 'They are'} sent again by itself.`;
  if (summary.problem === 'refused') return `The server did not accept ${one ? 'it' : 'them'} yet.`;
  return `${one ? 'It is' : 'They are'} sent in the background.`;
}

/** "Next try at 18:05", when a retry is planned and nothing is sending. */
export function nextTryText(summary: QueueSummary): string | undefined {
  if (summary.sending || summary.nextTryAt === undefined) return undefined;
  const at = new Date(summary.nextTryAt);
  return `Next try at ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** The indicator's accessible name: everything it shows, as a sentence. */
export function indicatorLabel(summary: QueueSummary): string {
  const them = waitingTotal(summary) === 1 ? 'it' : 'them';
  const status =
    summary.problem === 'offline'
      ? ' The phone is offline.'
      : summary.problem === 'unanswered'
        ? ' The server is not answering.'
        : summary.problem === 'refused'
          ? ` The server refused ${them}.`
          : summary.sending
            ? ' Sending.'
            : '';
  return `${waitingText(summary)} to be sent: ${countsText(summary)}.${status} Show what is waiting`;
}

const KINDS: Record<string, string> = {
  activate_tour: 'Tour activated',
  deactivate_tour: 'Tour closed',
  activity: 'Activity times',
  order_update: 'Tour times',
  booking_goods: 'Goods',
  bookings: 'Seal number',
  add_live_container: 'Container number',
  truck: 'Trailer change',
};

const PHOTOS: Record<string, string> = {
  CMR: 'CMR photo',
  DOC: 'Document photo',
  Interchange: 'Interchange photo',
};

/** The kind of a queued event in plain words (a photo by what it shows); an unknown kind as it is. */
export function kindText(item: Pick<QueuedItem, 'kind' | 'isPhoto'>): string {
  if (item.isPhoto) return PHOTOS[item.kind] ?? 'Photo';
  return KINDS[item.kind] ?? item.kind;
}

/** "1.4 MB", "820 KB", "512 bytes" */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/** A recorded time as the app shows times; "--" when unknown. */
export function recordedText(recordedAt: string | undefined): string {
  const date = parseTimestamp(recordedAt);
  return date === undefined ? '--' : formatLocalDateTime(date);
}
