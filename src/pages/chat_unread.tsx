/**
 * The number of the planners' messages the driver has not seen, for the CHAT tab's badge: among the
 * newest messages (those the chat shows), the ones with a "sender" whose "seen" is still false. The chat
 * marks them seen as it draws them, so the count falls to 0 once the driver has looked.
 *
 * It follows the stored login: `follow()` is run after each draw of the main screen and (re)starts the
 * live query only when the conversation changed (a login, a logout); without one the count is 0.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { View } from 'react-native';

import { t } from '../i18n';
import type { CloudDoc, Unsubscribe } from '../platform/cloud/types';
import { detach, type Services } from '../services';
import { Text } from '../widgets/text';
import { themedStyles } from '../widgets/theme';
import { NEWEST_MESSAGES } from './chat_query';

type UnreadServices = Pick<Services, 'store' | 'cloud' | 'auth' | 'settings' | 'log'>;

/** The planners' messages among `docs` that the driver has not seen. */
export function unreadCount(docs: readonly CloudDoc[]): number {
  return docs.filter((doc) => {
    const { sender, seen } = doc.data;
    return sender !== undefined && sender !== null && seen === false;
  }).length;
}

/** What the CHAT tab says with its count: "CHAT", or "CHAT, 2 unread". */
export function chatTabName(count: number): string {
  return count === 0 ? t('tabs.CHAT') : t('tabs.chatUnread', { count });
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
    const db = prefs.getString('db');
    const truckId = prefs.getString('truckId');
    if (db === undefined || truckId === undefined) return undefined;
    let vehicleId: unknown;
    try {
      vehicleId = (JSON.parse(db) as Record<string, unknown> | null)?.vehicle_id;
    } catch {
      return undefined;
    }
    if ((typeof vehicleId !== 'string' || vehicleId === '') && typeof vehicleId !== 'number')
      return undefined;
    const customer = prefs.getString('customer') ?? services.settings.customerDefault;
    return ['customers', customer, 'chats', `${String(vehicleId)}_${truckId}`, 'messages'];
  }
}

/** The main screen's count, following the login at every draw (`version` changes with each redraw). */
export function useChatUnread(services: UnreadServices & Pick<Services, 'crash'>, version: number): number {
  const [unread] = useState(() => new ChatUnread(services));
  useEffect(() => () => unread.dispose(), [unread]);
  useEffect(() => {
    detach(services, unread.follow());
  }, [services, unread, version]);
  return useSyncExternalStore(unread.subscribe, unread.getCount);
}

/** The count on the CHAT tab's icon, in the error colour on the ground's (4.5:1 in both looks); nothing at 0. Past 99 it reads "99+". */
export function UnreadBadge(props: { count: number }) {
  const styles = useStyles();
  if (props.count === 0) return null;
  return (
    <View style={styles.badge} testID="chat-unread">
      <Text style={styles.badgeText}>{props.count > 99 ? '99+' : String(props.count)}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  badge: {
    position: 'absolute' as const,
    top: -6,
    right: -14,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: c.error,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  badgeText: { color: c.background, fontSize: 12, fontWeight: 'bold' as const },
}));
