/**
 * How the screens reach the app's one queue monitor (made by the main screen once the store is open),
 * apart from the words about the queue (queue_view.ts): the first tab needs this, not those.
 */
import { createContext, useContext, useEffect, useState } from 'react';

import type { Preferences } from '../platform/store/types';
import { detach, type Services } from '../services';
import type { QueueMonitor } from '../sync/queue_summary';

export const QueueMonitorContext = createContext<QueueMonitor | undefined>(undefined);

/** The app's queue monitor, or undefined until the store is open. */
export function useQueueMonitor(): QueueMonitor | undefined {
  return useContext(QueueMonitorContext);
}

/** Makes a queue monitor on the open store. */
export type MonitorMaker = (services: Services, prefs: Preferences) => QueueMonitor;

/**
 * Makes the app's queue monitor once the store is open and its maker is there (its code may arrive
 * after the screen: undefined until then); for the main screen.
 */
export function useAppQueueMonitor(
  services: Services,
  queueMonitor: MonitorMaker | undefined,
): QueueMonitor | undefined {
  const [monitor, setMonitor] = useState<QueueMonitor | undefined>(undefined);
  useEffect(() => {
    if (queueMonitor === undefined) return;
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
  }, [services, queueMonitor]);
  return monitor;
}
