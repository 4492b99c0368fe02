/**
 * The live query behind the CHAT tab's count (chat_unread.tsx draws it): among the newest messages (those
 * the chat shows), the planners' ones whose "seen" is still false.
 */
import type { CloudDoc, Unsubscribe } from '../platform/cloud/types';
import type { Services } from '../services';
import { isUnseenPlannerMessage, messagesPath, NEWEST_MESSAGES, vehicleIdOf } from './chat_query';

export type UnreadServices = Pick<Services, 'store' | 'cloud' | 'auth' | 'settings' | 'log'>;

/** The planners' messages among `docs` that the driver has not seen. */
export function unreadCount(docs: readonly CloudDoc[]): number {
  return docs.filter((doc) => isUnseenPlannerMessage(doc.data)).length;
}

export class ChatUnread {
  count = 0;
  private path: string | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly services: UnreadServices) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getCount = (): number => this.count;

  /** Watches the conversation of the stored login, when it is another than the one watched. */
  async follow(): Promise<void> {
    const path = await this.messagesPath();
    if (this.disposed || path?.join('/') === this.path) return;
    this.stop();
    this.path = path?.join('/');
    if (path === undefined) return;
    this.unsubscribe = this.services.cloud.watch(
      path,
      NEWEST_MESSAGES,
      (docs) => this.set(unreadCount(docs)),
      (error) => this.services.log('The unread messages could not be counted: ', error.message),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.path = undefined;
    this.set(0);
  }

  private set(count: number): void {
    if (count === this.count) return;
    this.count = count;
    for (const listener of [...this.listeners]) listener();
  }

  /** The chat's conversation, found as the chat finds it; none without a cloud sign-in or a truck login. */
  private async messagesPath(): Promise<string[] | undefined> {
    const { services } = this;
    if (services.auth.currentUser() === null) return undefined;
    const prefs = await services.store.getInstance();
    const truckId = prefs.getString('truckId');
    const vehicleId = vehicleIdOf(prefs);
    if (vehicleId === undefined || truckId === undefined) return undefined;
    const customer = prefs.getString('customer') ?? services.settings.customerDefault;
    return messagesPath(customer, `${vehicleId}_${truckId}`);
  }
}
