/**
 * Start-up and the main screen: the bottom bar with its four tabs, the body of the current tab, the
 * login and logout rewrites of the store, the app lifecycle, push messages, the planners' change
 * watcher, presence and the update banner.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { installErrorHooks, recordUncaught } from './error_guard';
import { isTourOf } from './helpers/tour_answer';
import { queueReport } from './sync/queue_report';
import { chatTabName, UnreadBadge, useChatUnread } from './pages/chat_unread';
import type { LifecycleState } from './platform/app_info/types';
import type { CloudDoc } from './platform/cloud/types';
import type { PushMessage } from './platform/push/types';
import type { ScheduledJob } from './platform/schedule/types';
import type { Preferences } from './platform/store/types';
import { detach, type Services } from './services';
import { startAutoSendOnStore, type AutoSend } from './sync/auto_send';
import { SyncEventsLog } from './sync/sync_events_log';
import { ActionsWidget, Chat, OrdersWidget, prefetchTabs, SettingsWidget } from './tab_screens';
import { NIGHT_MODE_KEY, themedStyles, useTheme } from './widgets/theme';
import { Icon, type IconName } from './widgets/icon';
import { LoadingBody } from './widgets/loading_body';
import { QueueIndicator } from './widgets/queue_indicator';
import { QueueMonitorContext, useAppQueueMonitor } from './widgets/queue_view';
import { ScreenState, useScreenState } from './widgets/screen_state';
import { WideButton } from './widgets/wide_button';
import { Text } from './widgets/text';

export enum TabItem {
  login = 'login',
  actions = 'actions',
  orders = 'orders',
  chat = 'chat',
  settings = 'settings',
}

export function tabItemText(tab: TabItem): string {
  return `TabItem.${tab}`;
}

/**
 * Compared with latest_build in versionCheck, where only a higher number counts as an update: at
 * 85 a build entry of 86 brings up the banner, while one of 85 does not.
 */
export const APP_BUILD_NUMBER = 85;
/**
 * Cron form for every second minute. The job still fires on that beat when the app is not in
 * front; its callback in initState then sends nothing.
 */
export const PRESENCE_SCHEDULE = '*/2 * * * *';
/**
 * configLocalNotification registers this channel and showNotification posts to it by id, so both
 * must keep using the same object. Android does not show a notification whose channel was never
 * created.
 */
export const NOTIFICATION_CHANNEL = { id: 'channel id', name: 'Vantra Chat', importance: 5, priority: 1 };

/**
 * Parsed JSON whose values are still unknown: narrow or convert a field before using it.
 */
type Json = Record<string, unknown>;

/** The whole running app's top-level state. */
export class BottomNavigationState extends ScreenState {
  /**
   * Undefined until the first load's timer fires. Body treats undefined like the actions tab, but
   * showsLoading keeps the loading body up until then.
   */
  currentTab: TabItem | undefined;
  /**
   * Changed only by a press on the bottom bar. Code that moves to another tab by itself sets
   * currentTab and leaves this as it was.
   */
  selectedIndex = 0;
  /**
   * The parsed db entry plus defaults filled in by _loadValue. settingsChanged alters this same
   * object in place and writes it back, so fields it does not touch survive a login.
   */
  loginRecord: Json | undefined;
  loading = false;
  initialised = false;
  updateAvailable = false;
  readonly buildNumber = APP_BUILD_NUMBER;
  lastLifecycleState: LifecycleState | undefined;

  /**
   * Filled by the first store() call and kept from then on. didChangeAppLifecycleState reads it
   * directly and skips its write while no call has finished yet.
   */
  private prefs: Preferences | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first load has counted its second from start-up's read of the store; later ones wait a whole one. */
  private startCounted = false;
  private presenceJob: ScheduledJob | undefined;
  private unsubscribers: (() => void)[] = [];
  /**
   * The run in progress, or undefined when none is. checkForChanges hands this promise to callers
   * that arrive during a run.
   */
  private changesRun: Promise<void> | undefined;
  private changesAgain = false;
  private autoSend: AutoSend | undefined;

  constructor(private readonly services: Services) {
    super();
  }

  /**
   * Store access goes through here, so that getInstance is not called again once an instance is
   * held.
   */
  private async store(): Promise<Preferences> {
    this.prefs ??= await this.services.store.getInstance();
    return this.prefs;
  }

  // --- lifecycle of the state

  initState(): void {
    const { services } = this;
    this.autoSend = startAutoSendOnStore(services);
    this.unsubscribers.push(
      services.appInfo.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)),
    );
    // Only changes are reported: an app that starts in front is resumed from the start, so that the
    // truck shows online and the presence job and the version check run without a trip to the background.
    if (services.appInfo.inFront()) {
      // Set by hand because no change event will report it. Without it the presence job would skip
      // its updates until the app had gone to the background and come back.
      this.lastLifecycleState = 'resumed';
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }

    // Started without waiting, like the other detached calls here: initState is synchronous, and a
    // slow or failing service must not hold up the rest of start-up.
    detach(services, this.configLocalNotification());
    if (services.appInfo.os === 'ios') {
      detach(services, services.push.requestPermission({ alert: true, badge: true, sound: true }));
    }
    // Gets the services rather than this state, as the handler needs nothing but the log. It is
    // also the one push registration whose result is not kept for dispose.
    services.push.setBackgroundMessageHandler((message) => myBackgroundMessageHandler(services, message));
    this.unsubscribers.push(services.push.onMessage((message) => this.onForegroundMessage(message)));
    this.unsubscribers.push(
      services.push.onNotificationOpenedApp((message) => this.onMessageOpenedApp(message)),
    );

    detach(services, services.crash.setCollectionEnabled(true));
    this.unsubscribers.push(installErrorHooks((error, stack) => recordUncaught(services, error, stack)));

    // initialised turns true only after the store writes at the end of _loadValue, while loading
    // is ended by that method's timer. The two may finish in either order, and the loading body
    // stays until both have.
    detach(
      services,
      this._loadValue().then(() => {
        this.initialised = true;
        this.redraw();
      }),
    );

    services.push.getToken().catch((error: unknown) => {
      services.log(error instanceof Error ? error.message : String(error));
    });

    // Repeats the online mark with a fresh time while the app is in front. After any other
    // lifecycle state the ticks pass without a write, so last_seen_uts stops moving.
    this.presenceJob = services.scheduler.schedule(PRESENCE_SCHEDULE, async () => {
      if (this.lastLifecycleState === 'resumed') await this.setLastSeen(true);
    });
  }

  /**
   * Undoes what initState set up. The load timer has to go as well, or it would still change the
   * tab and redraw after the screen is gone.
   */
  dispose(): void {
    this.autoSend?.stop();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.presenceJob?.cancel();
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
  }

  // --- callbacks handed to the tab screens

  goToWidgetOrders = (): void => {
    this.currentTab = TabItem.orders;
    this.redraw();
  };

  goToWidgetLogin = (): void => {
    this.currentTab = TabItem.login;
    this.redraw();
  };

  /**
   * The tab set here is provisional. _loadValue runs up to its first await before this method goes
   * on, and its timer later sets the tab again from the stored login: actions with a vehicle_id,
   * settings without one.
   */
  refreshActionWindow = (): void => {
    this.initialised = false;
    this.redraw();
    detach(
      this.services,
      this._loadValue().then(() => {
        this.initialised = true;
        this.redraw();
      }),
    );
    this.currentTab = TabItem.actions;
    this.redraw();
  };

  /**
   * Serves both logout and login. All three ids undefined means logout: the store is emptied and
   * reloaded, which ends on the settings tab. Any one of them given means login: selected entries
   * are carried over the clearing and the new record is written.
   */
  settingsChanged = async (
    companyId: string | undefined,
    vehicleId: string | undefined,
    password: string | undefined,
    language: string,
  ): Promise<void> => {
    const { services } = this;
    const prefs = await this.store();

    if (companyId === undefined && vehicleId === undefined && password === undefined) {
      services.log('clear 1');
      // Read before the clearing wipes it. Only an explicit false is put back below; true or a
      // missing value is gone after a logout.
      const orderStarted = prefs.getBool('order_started');
      const nightMode = prefs.getString(NIGHT_MODE_KEY);
      // Dropped through the sync log, so that a running upload stops sending what was dropped.
      await new SyncEventsLog(services).clearLog();
      await prefs.clear();
      // How the screen looks belongs to the phone, not to the login.
      await prefs.setString(NIGHT_MODE_KEY, nightMode);
      if (orderStarted === false) detach(services, prefs.setBool('order_started', false));
      detach(services, this._loadValue());
      return;
    }

    services.log('clear 2');
    // The queue of unsent events survives a login: clearing keeps the outbox instead of copying it out and back.
    const cloudstack = prefs.getString('cloudstack');
    // These reads must stay ahead of prefs.clear, which would leave nothing to carry over. Two of
    // the values change their key on the way: cloudstack becomes stack, and
    // activeOrderNumberFromCloud becomes activeOrderNumber.
    const activeOrderNumberFromCloud = prefs.getString('activeOrderNumberFromCloud');
    const truckId = prefs.getString('truckId');
    const customer = prefs.getString('customer');
    const nightMode = prefs.getString(NIGHT_MODE_KEY);
    await prefs.clear({ keepOutbox: true });
    await prefs.setString(NIGHT_MODE_KEY, nightMode);
    await prefs.setString('lang', language);
    await prefs.setString('stack', cloudstack);
    if (activeOrderNumberFromCloud !== undefined)
      await prefs.setString('activeOrderNumber', activeOrderNumberFromCloud);

    // Reuses the loaded record, so its other fields, such as stack, go back into db with the new
    // ids. An id that is undefined drops out of the JSON, and _loadValue then finds no such key.
    const record: Json = this.loginRecord ?? {};
    this.loginRecord = record;
    record.company_id = companyId;
    record.vehicle_id = vehicleId;
    record.password = password;

    await prefs.setString('truckId', truckId);
    await prefs.setString('customer', customer);
    await prefs.setString('db', JSON.stringify(record));
    await prefs.setString('lang', language);
    // What the queue kept over the login goes out now.
    this.autoSend?.nudge();

    // Comes after db and truckId are written, so the login is already stored if the fetch or the
    // number parsing throws. In that case the rejection reaches the caller and the tab does not
    // change.
    if (activeOrderNumberFromCloud !== undefined) {
      await this.loadOrder(parseInteger(activeOrderNumberFromCloud));
    }
    this.currentTab = TabItem.actions;
    this.redraw();
  };

  /** Fetches one tour and makes it the active tour. */
  async loadOrder(tourId: number): Promise<Json | undefined> {
    // Three outcomes: no text or an answer that is no object throws; an answer without the wanted
    // tour returns undefined and leaves activeOrder untouched; a match is stored and returned.
    const text = await new SyncEventsLog(this.services).refreshOrder(tourId);
    if (text === undefined) throw new Error(`Tour ${tourId} could not be fetched`);
    const answer: unknown = JSON.parse(text);
    if (!isObject(answer)) throw new Error('The tour answer is not a JSON object');
    // Only a tour is stored: "null" or another tour under "activeOrder" would stand for the active tour.
    if (!isTourOf(answer.tour_data, tourId)) return undefined;
    const prefs = await this.store();
    await prefs.setString('activeOrder', JSON.stringify(answer.tour_data));
    return answer.tour_data;
  }

  // --- start-up read of the store

  async _loadValue(): Promise<void> {
    this.loading = true;
    this.redraw();
    const prefs = await this.store();
    // A first start and a logout both leave no db entry. An empty object stands in for it, which
    // leads to the settings tab because it has no vehicle_id.
    const missing = !prefs.containsKey('db');
    const decoded: unknown = JSON.parse(missing ? '{}' : (prefs.getString('db') ?? ''));
    if (!isObject(decoded)) throw new Error('The stored login is not a JSON object');
    // Defaults go into the record in memory only. They reach the stored db entry when a login
    // writes the record back.
    if (!('stack' in decoded)) decoded.stack = { trailers: [] };
    this.loginRecord = decoded;
    decoded.lang = 'en';
    const tab = 'vehicle_id' in decoded ? TabItem.actions : TabItem.settings;
    prefetchTabs(tab);
    // At start the second counts from the read of the store (which start-up may have done before this
    // screen was drawn); a later load (after a save, a logout) waits its own whole second. The writes
    // below are done within it.
    const sinceRead =
      this.startCounted || prefs.readAt === undefined ? 0 : Math.max(0, Date.now() - prefs.readAt);
    this.startCounted = true;
    // A load that starts while an earlier one is still waiting takes over. Otherwise the older
    // timer would fire first, end the loading early and pick the tab from the older record.
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    // Keeps the loading body up for about a second in total. With the store read 300 ms ago the
    // timer runs 700 ms; with 1500 ms gone it fires at once, since the wait is held at zero or
    // more.
    this.loadTimer = setTimeout(
      () => {
        this.loadTimer = undefined;
        this.currentTab = tab;
        this.loading = false;
        this.redraw();
      },
      Math.max(0, 1000 - sinceRead),
    );
    if (missing) await prefs.setString('db', '{}');
    await prefs.setBool('refreshOrder', true);
  }

  // --- app lifecycle

  didChangeAppLifecycleState(state: LifecycleState): void {
    const { services } = this;
    // Only these two states cause writes. Any other state is merely remembered below, which is
    // enough to silence the presence job.
    if (state === 'inactive') {
      detach(services, this.setLastSeen(false));
    } else if (state === 'resumed') {
      this.autoSend?.nudge();
      if (this.prefs !== undefined) detach(services, this.prefs.setBool('refreshOrder', true));
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }
    this.lastLifecycleState = state;
    // Redrawing also leads to afterDraw, so a return to the front looks for planner changes
    // without a call of its own here.
    this.redraw();
  }

  /** Everything that must happen on every draw of the main screen. */
  afterDraw(): void {
    detach(this.services, this.checkForChanges());
  }

  _onSelectTab(index: number): void {
    this.selectedIndex = index;
    // The first bar item maps to login, for which Body has no case of its own, so its default
    // draws the actions screen. An index outside 1 to 3 ends there too.
    this.currentTab =
      index === 1
        ? TabItem.orders
        : index === 2
          ? TabItem.chat
          : index === 3
            ? TabItem.settings
            : TabItem.login;
    this.redraw();
  }

  showsLoading(): boolean {
    // Three conditions, since each can lag behind: the timer ends loading, the store read fills
    // loginRecord, and the finished load sets initialised.
    return this.loading || this.loginRecord === undefined || !this.initialised;
  }

  /** Which bar item is highlighted: it follows the current tab, not the selected index. */
  highlightedIndex(): number | undefined {
    switch (this.currentTab) {
      case TabItem.login:
        return 0;
      case TabItem.orders:
        return 1;
      case TabItem.chat:
        return 2;
      case TabItem.settings:
        return 3;
      default:
        return undefined;
    }
  }

  openStoreListing(): void {
    const { services } = this;
    const url = services.appInfo.os === 'ios' ? services.settings.storeIos : services.settings.storeAndroid;
    services.links
      .open(url)
      .catch((error: unknown) => services.log('Could not open the store listing', String(error)));
  }

  // --- push messages

  async configLocalNotification(): Promise<void> {
    // Initialising comes before the channel is ensured, and both awaits keep that order.
    const { notifications } = this.services;
    await notifications.initialize({
      androidSmallIcon: 'notification_icon',
      ios: { alert: true, sound: true, badge: true, presentInForeground: true },
    });
    await notifications.ensureChannel(NOTIFICATION_CHANNEL);
  }

  onForegroundMessage(message: PushMessage): void {
    const { services } = this;
    services.log('Got a message whilst in the foreground!');
    services.log('Message data: ', message.data);
    // showNotification is async, so its throw for a message without a notification part becomes a
    // rejected promise. The check for changes on the next line therefore runs for data-only
    // messages as well.
    detach(services, this.showNotification(message));
    detach(services, this.checkForChanges());
  }

  onMessageOpenedApp(message: PushMessage): void {
    this.services.log('Opened message: ', message);
    this.currentTab = TabItem.chat;
    this.redraw();
  }

  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) throw new Error('Push message without a notification part');
    await this.services.notifications.show(0, notification.title, notification.body, NOTIFICATION_CHANNEL.id);
  }

  // --- the planners' changes, presence and the version check

  private chatDocPath(prefs: Preferences, record: Json, truckId: string): string[] {
    // Builds the path as segments. With vehicle_id 7 and truckId "12" the last one is "7_12".
    // Presence is written to this document, and the planners' changes are read from the changes
    // collection below it.
    const customer = prefs.getString('customer') ?? this.services.settings.customerDefault;
    return ['customers', customer, 'chats', `${String(record.vehicle_id)}_${truckId}`];
  }

  /**
   * One run at a time: every redraw starts one, and two runs that found the same removal would each
   * drop the queue, the second one after the first had queued the deactivation. A call during a run
   * asks for one more run after it, which sees what the first one left.
   */
  checkForChanges(): Promise<void> {
    if (this.changesRun !== undefined) {
      this.changesAgain = true;
      return this.changesRun;
    }
    // The flag is cleared before each pass, not after, so a call that arrives during the pass is
    // still seen by the loop condition. Several such calls together cost one extra pass.
    const run = async (): Promise<void> => {
      do {
        this.changesAgain = false;
        await this._checkForChanges();
      } while (this.changesAgain);
    };
    this.changesRun = run().finally(() => {
      this.changesRun = undefined;
    });
    return this.changesRun;
  }

  /**
   * Handles at most one tour removal and one uncoupling per pass, taking the first document of
   * each query. Without a stored login or truckId there is no path to ask, and it ends quietly.
   */
  private async _checkForChanges(): Promise<void> {
    const { services } = this;
    try {
      const prefs = await this.store();
      const db = prefs.getString('db');
      const truckId = prefs.getString('truckId');
      const activeOrder = prefs.getString('activeOrder');
      if (db === undefined || truckId === undefined) return;
      const record = JSON.parse(db) as Json;
      const changes = [...this.chatDocPath(prefs, record, truckId), 'changes'];

      if (activeOrder !== undefined) {
        const tour = JSON.parse(activeOrder) as Json;
        const found = await services.cloud.query(changes, {
          where: [{ field: 'tour_id', op: '==', value: tour.id as never }],
        });
        const first: CloudDoc | undefined = found[0];
        // The tour may have ended on the phone while the query was out (closed, cancelled).
        const stillActive = prefs.getString('activeOrder') === activeOrder;
        // Compares the stored text with the copy read before the query; if the tour was changed or
        // replaced meanwhile, the removal is not carried out in this pass.
        if (first !== undefined && stillActive && textOf(first.data.type).includes('removed')) {
          // Clearing must come first: finishOrder queues the deactivation, and a clearing after it
          // would throw that away.
          await new SyncEventsLog(services).clearLog();
          await new SyncEventsLog(services).finishOrder(true);
          services.log('finished removing order!');
          this.currentTab = TabItem.chat;
          this.redraw();
          // With tour_id set to null the document no longer matches the query above, so the same
          // removal is not found again once the update has arrived.
          detach(services, services.cloud.update(first.path, { tour_id: null }));
        }
      }

      const uncoupled = await services.cloud.query(changes, {
        where: [{ field: 'uncouple', op: '==', value: true }],
      });
      const first: CloudDoc | undefined = uncoupled[0];
      if (first !== undefined) {
        const stackText = prefs.getString('stack');
        if (stackText !== undefined) {
          const stack = JSON.parse(stackText) as { trailers?: unknown[] };
          const trailers = Array.isArray(stack.trailers) ? stack.trailers : [];
          // Strict comparison with the code as text. For trailers ["A1", "B2"] and chassis_code
          // "B2" the index is 1 and ["A1"] remains. A code not in the list gives -1, which must be
          // kept from splice, as that would cut off the last trailer.
          const index = trailers.findIndex((id) => id === textOf(first.data.chassis_code));
          if (index >= 0) trailers.splice(index, 1);
          detach(services, prefs.setString('stack', JSON.stringify(stack)));
          services.log('Removed chassis!', stack);
        }
        this.currentTab = TabItem.chat;
        this.redraw();
        // Replacing true with 'done' takes the document out of the query's reach. This happens
        // even when no stack is stored or the chassis was not in it, so the change is not offered
        // over and over.
        detach(
          services,
          services.cloud.update(first.path, { uncouple: 'done', uncoupled_at: services.clock.now() }),
        );
      }
    } catch (error) {
      // Errors end here and are not passed on, so the loop in checkForChanges can still make its
      // extra pass and a later draw can try again.
      services.crash.recordError(error, { reason: 'checkForChanges error' });
    }
  }

  async setLastSeen(online: boolean): Promise<void> {
    const { services } = this;
    const prefs = await this.store();
    const db = prefs.getString('db');
    const truckId = prefs.getString('truckId');
    if (db === undefined || truckId === undefined) {
      services.log('not able to set last seen');
      return;
    }
    const path = this.chatDocPath(prefs, JSON.parse(db) as Json, truckId);
    // The planners also see what waits in the queue; an unreadable queue leaves that out.
    const waiting = await queueReport(services, prefs).catch(() => ({}));
    // Not awaited: setLastSeen resolves before the write is through, and a failed one is only
    // logged.
    services.cloud
      .runTransaction(async (tx) => {
        tx.update(path, { last_seen_uts: services.clock.now(), online, ...waiting });
        return Promise.resolve();
      })
      .catch((error: unknown) => services.log('transaction error', String(error)));
  }

  async versionCheck(): Promise<void> {
    const { services } = this;
    // The try block covers reading the store and starting the query. The wait for the answer lies
    // outside it, so a failed query rejects to the caller instead of being recorded under 'version
    // check'.
    let answer: Promise<CloudDoc[]>;
    try {
      const prefs = await this.store();
      if (prefs.getString('db') === undefined || prefs.getString('truckId') === undefined) return;
      answer = services.cloud.query(['applications', 'vantra', 'builds'], {
        where: [{ field: 'latest_build', op: '>', value: this.buildNumber }],
      });
    } catch (error) {
      services.crash.recordError(error, { reason: 'version check' });
      return;
    }
    const builds = await answer;
    if (builds.length === 0) {
      // Takes the banner down again when a later check finds no newer build; the inner test avoids
      // a redraw when there was no banner.
      if (this.updateAvailable) {
        this.updateAvailable = false;
        this.redraw();
      }
    } else {
      services.log('update available! ', this.buildNumber);
      this.updateAvailable = true;
      this.redraw();
    }
  }
}

/** Runs when a message arrives while the app is in the background; the system shows the notification. */
export function myBackgroundMessageHandler(
  services: Pick<Services, 'log'>,
  message: PushMessage,
): Promise<void> {
  services.log('background handler triggered', message.data, message.notification);
  return Promise.resolve();
}

/** A cloud value as text, the way the planners' side writes ids and types. */
function textOf(value: unknown): string {
  // Numbers and strings compare alike after this: 7 and "7" both give "7". A missing field gives
  // the text "undefined", not an empty one.
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function isObject(value: unknown): value is Json {
  // typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseInteger(text: string): number {
  // parseInt alone would read "12abc" as 12. The pattern accepts only a whole number with optional
  // sign and surrounding spaces: " 42 " gives 42, while "4.5" and an empty text throw.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`Not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

// --- the view

const TABS: { label: string; icon: IconName }[] = [
  { label: 'ACTIONS', icon: 'check-circle' },
  { label: 'ORDERS', icon: 'assignment' },
  { label: 'CHAT', icon: 'chat' },
  { label: 'SETTINGS', icon: 'settings' },
];

export function KestrinApp(props: { services: Services }) {
  const [state, version] = useScreenState(props.services, () => new BottomNavigationState(props.services));
  // Tied to version, so it runs after the draws that a redraw of the state brings about. If a
  // check changes the tab, that redraw asks for a further check.
  useEffect(() => {
    state.afterDraw();
  }, [state, version]);
  const styles = useStyles();
  const queue = useAppQueueMonitor(props.services);
  const unread = useChatUnread(props.services, version);

  return (
    <QueueMonitorContext.Provider value={queue}>
      <View style={styles.app}>
        <View style={styles.topBar}>
          <Text style={styles.topBarTitle} accessibilityRole="header">
            Kestrin Vantra
          </Text>
          <QueueIndicator services={props.services} />
        </View>
        <View style={styles.body}>{state.showsLoading() ? <LoadingBody /> : <Body state={state} />}</View>
        <BottomBar state={state} unread={unread} />
      </View>
    </QueueMonitorContext.Provider>
  );
}

function Body(props: { state: BottomNavigationState }) {
  const { state } = props;
  // The update banner replaces the body of every tab. The bottom bar still takes presses, but the
  // chosen screen shows only after versionCheck has withdrawn the banner.
  if (state.updateAvailable) return <UpdateBanner state={state} />;
  switch (state.currentTab) {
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
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>Update available!</Text>
      <Text style={styles.bannerText}>Please update your app to the latest version.</Text>
      <WideButton
        title="UPDATE VANTRA"
        color={palette.green}
        icon="update"
        onPress={() => props.state.openStoreListing()}
      />
    </View>
  );
}

function BottomBar(props: { state: BottomNavigationState; unread: number }) {
  const { state } = props;
  const highlighted = state.highlightedIndex();
  const styles = useStyles();
  const palette = useTheme();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        // The label and the accessibility state follow the pressed item, the icon colour follows
        // the current tab. After goToWidgetOrders the ORDERS icon is accented while the label of
        // the last pressed item stays emphasised.
        const selected = index === state.selectedIndex;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label === 'CHAT' ? chatTabName(props.unread) : tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={styles.barItem}
            onPress={() => state._onSelectTab(index)}
          >
            <View testID={`tab-icon-${tab.label}`}>
              <Icon name={tab.icon} color={highlighted === index ? palette.accent : palette.textMuted} />
              {tab.label === 'CHAT' && <UnreadBadge count={props.unread} />}
            </View>
            <Text style={[styles.barLabel, selected ? styles.barLabelSelected : null]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Defined below the components that use it, which works because they call it while drawing, after
 * the module has loaded.
 */
const useStyles = themedStyles((c) => ({
  app: { flex: 1, backgroundColor: c.background },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: c.primary,
    elevation: 4,
  },
  topBarTitle: { color: c.onPrimary, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  banner: { padding: 16, gap: 12 },
  bannerTitle: { fontSize: 20, fontWeight: 'bold' },
  bannerText: { fontSize: 16 },
  bar: {
    flexDirection: 'row',
    height: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.surface,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 12, color: c.textMuted },
  barLabelSelected: { fontSize: 14, color: c.accent },
}));
