/**
 * The main screen: the bottom bar with its four tabs, the body of the current tab and the update
 * banner. Its state, start-up and the app's lifecycle, is `BottomNavigationState` (main_state.ts).
 */
import { Activity, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { APP_NAME, TABS, useFrameStyles } from './app_frame';
import { useTranslation } from './i18n';
import { BottomNavigationState } from './main_state';
import { chatTabName, UnreadBadge, useChatUnread } from './pages/chat_unread';
import { detach, useServices, type Services } from './services';
import { TabItem } from './tab_item';
import { ActionsWidget, Chat, OrdersWidget, SettingsWidget } from './tab_screens';
import { themedStyles, useTheme } from './widgets/theme';
import { Icon } from './widgets/icon';
import { LoadingBody } from './widgets/loading_body';
import { QueueMonitorContext, useAppQueueMonitor } from './widgets/queue_monitor';
import { useScreenState } from './widgets/screen_state';
import { WideButton } from './widgets/wide_button';
import { Text } from './widgets/text';

type LaterCode = typeof import('./later');

export function KestrinApp(props: { services: Services }) {
  const [state, version] = useScreenState(props.services, () => new BottomNavigationState(props.services));
  useEffect(() => {
    state.afterDraw();
  }, [state, version]);
  const styles = useFrameStyles();
  // The queue's monitor and its mark, and the CHAT tab's live count, come with the code the first tab
  // does not need: the top bar's mark and the count may show a moment after the first tab.
  const later = useAfterFirstTab(state);
  const queue = useAppQueueMonitor(props.services, later?.queueMonitor);
  const unread = useChatUnread(props.services, version, later?.ChatUnread);

  return (
    <QueueMonitorContext.Provider value={queue}>
      <View style={styles.app}>
        <View style={styles.topBar}>
          <Text style={styles.topBarTitle} accessibilityRole="header">
            {APP_NAME}
          </Text>
          {later !== undefined && (
            <later.QueueIndicator services={props.services} openList={later.openQueuePage} />
          )}
        </View>
        <View style={styles.body}>
          {state.showsLoading() && <LoadingBody />}
          <TabBody state={state} />
        </View>
        <BottomBar state={state} unread={unread} />
      </View>
    </QueueMonitorContext.Provider>
  );
}

/** The code the first tab does not need, once it has arrived after that tab. */
function useAfterFirstTab(state: BottomNavigationState): LaterCode | undefined {
  const [later, setLater] = useState<LaterCode | undefined>(undefined);
  const services = useServices();
  useEffect(() => {
    let live = true;
    detach(
      services,
      state.afterFirstTab().then((code) => live && setLater(code)),
    );
    return () => {
      live = false;
    };
  }, [services, state]);
  return later;
}

/**
 * The current tab's body; while the start's second runs, the tab it will show is drawn hidden as soon as
 * its screen is loaded, so that the second's end only has to show it (the same place in the tree, so
 * React keeps what it drew).
 */
function TabBody(props: { state: BottomNavigationState }) {
  const { state } = props;
  const loading = state.showsLoading();
  const tab = loading ? state.upcomingTab : state.currentTab;
  if (loading && tab === undefined) return null;
  return (
    <Activity mode={loading ? 'hidden' : 'visible'}>
      <Body state={state} tab={tab} />
    </Activity>
  );
}

function Body(props: { state: BottomNavigationState; tab: TabItem | undefined }) {
  const { state } = props;
  if (state.updateAvailable) return <UpdateBanner state={state} />;
  switch (props.tab) {
    case TabItem.orders:
      return <OrdersWidget goToWidgetLogin={state.goToWidgetLogin} />;
    case TabItem.settings:
      return <SettingsWidget settingsChanged={state.settingsChanged} />;
    case TabItem.chat:
      return <Chat />;
    default:
      return (
        <ActionsWidget
          goToWidgetOrders={state.goToWidgetOrders}
          refreshActionWindow={state.refreshActionWindow}
        />
      );
  }
}

function UpdateBanner(props: { state: BottomNavigationState }) {
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  const byReload = props.state.updatesByReload();
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>{t('update.title')}</Text>
      <Text style={styles.bannerText}>{t('update.text')}</Text>
      <WideButton
        title={t(byReload ? 'update.reload' : 'update.button')}
        color={palette.green}
        icon={byReload ? 'refresh' : 'update'}
        onPress={() => props.state.updateApp()}
      />
    </View>
  );
}

function BottomBar(props: { state: BottomNavigationState; unread: number }) {
  const { state } = props;
  const highlighted = state.highlightedIndex();
  const styles = useFrameStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const selected = index === state.selectedIndex;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label === 'CHAT' ? chatTabName(props.unread) : t(`tabs.${tab.label}`)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={styles.barItem}
            onPress={() => state._onSelectTab(index)}
          >
            <View testID={`tab-icon-${tab.label}`}>
              <Icon name={tab.icon} color={highlighted === index ? palette.accent : palette.textMuted} />
              {tab.label === 'CHAT' && <UnreadBadge count={props.unread} />}
            </View>
            <Text style={[styles.barLabel, selected ? styles.barLabelSelected : null]}>
              {t(`tabs.${tab.label}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles(() => ({
  banner: { padding: 16, gap: 12 },
  bannerTitle: { fontSize: 20, fontWeight: 'bold' },
  bannerText: { fontSize: 16 },
}));
