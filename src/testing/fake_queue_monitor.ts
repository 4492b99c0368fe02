/** A queue monitor whose state the test sets, recording what the screens ask of it. */
import { EMPTY_QUEUE, type QueuedItem, type QueueMonitor, type QueueSummary } from '../sync/queue_status';

export class FakeQueueMonitor implements QueueMonitor {
  current: QueueSummary = EMPTY_QUEUE;
  items: QueuedItem[] = [];
  sendCalls = 0;
  listCalls = 0;
  /** What a pass does between its start and its end; the test may hold it open. */
  pass: () => Promise<void> | void = () => undefined;
  private listeners = new Set<() => void>();

  /** Changes the summary (a new object, as a store would) and tells the subscribers. */
  set(change: Partial<QueueSummary>, items?: QueuedItem[]): void {
    this.current = { ...this.current, ...change };
    if (items !== undefined) this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  summary = (): QueueSummary => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  list = (): Promise<QueuedItem[]> => {
    this.listCalls++;
    return Promise.resolve(this.items);
  };

  sendNow = async (): Promise<void> => {
    this.sendCalls++;
    this.set({ sending: true });
    try {
      await this.pass();
    } finally {
      this.set({ sending: false });
    }
  };
}

export function queuedItem(id: number, change: Partial<QueuedItem> = {}): QueuedItem {
  return {
    id,
    kind: 'activity',
    tour: '9101',
    recordedAt: undefined,
    bytes: undefined,
    isPhoto: false,
    lastAnswer: undefined,
    ...change,
  };
}
