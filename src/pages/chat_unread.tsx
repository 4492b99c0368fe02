/**
 * The number of the planners' messages the driver has not seen, for the CHAT tab's badge: among the
 * newest messages (those the chat shows), the ones with a "sender" whose "seen" is still false. The chat
 * marks them seen as it draws them, so the count falls to 0 once the driver has looked.
 *
 * It follows the stored login: `follow()` is run after each draw of the main screen and (re)starts the
 * live query only when the conversation changed (a login, a logout); without one the count is 0.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { View } from 'react-native';

import { t } from '../i18n';
import { detach, type Services } from '../services';
import { Text } from '../widgets/text';
import { themedStyles } from '../widgets/theme';
import type { ChatUnread, UnreadServices } from './chat_unread_watch';

/** What the CHAT tab says with its count: "CHAT", or "CHAT, 2 unread". */
export function chatTabName(count: number): string {
  return count === 0 ? t('tabs.CHAT') : t('tabs.chatUnread', { count });
}

/**
 * The main screen's count, following the login at every draw (`version` changes with each redraw).
 * The live query's code may arrive after the screen (`Watcher` undefined until then): 0 until it does.
 */
export function useChatUnread(
  services: UnreadServices & Pick<Services, 'crash'>,
  version: number,
  Watcher: typeof ChatUnread | undefined,
): number {
  const unread = useMemo(
    () => (Watcher === undefined ? undefined : new Watcher(services)),
    [Watcher, services],
  );
  useEffect(() => () => unread?.dispose(), [unread]);
  useEffect(() => {
    if (unread !== undefined) detach(services, unread.follow());
  }, [services, unread, version]);
  const subscribe = useCallback(
    (listener: () => void) => (unread === undefined ? () => undefined : unread.subscribe(listener)),
    [unread],
  );
  return useSyncExternalStore(subscribe, () => unread?.getCount() ?? 0);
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
