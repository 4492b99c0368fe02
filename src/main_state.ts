/**
 * The main screen's state: the current tab, the login and logout rewrites of the store and the app
 * lifecycle. Push messages, presence, the version check and the planners' change watcher are modules
 * of their own (src/lifecycle/) that it starts and ends.
 */
import { installErrorHooks, recordUncaught } from './error_guard';
import { isTourOf } from './helpers/tour_answer';
import { ChangeWatcher } from './lifecycle/change_watcher';
import { Presence } from './lifecycle/presence';
import { PushMessages } from './lifecycle/push';
import { APP_BUILD_NUMBER, newerBuildOut } from './lifecycle/version_check';
import type { LifecycleState } from './platform/app_info/types';
import type { ScheduledJob } from './platform/schedule/types';
import type { Preferences } from './platform/store/types';
import { readInteger } from './readers/integer';
import { isJsonObject, type Json } from './readers/json';
import { detach, type Services } from './services';
import { startAutoSendOnStore, type AutoSend } from './sync/auto_send';
import { dropHalfRemovedTour, SyncEventsLog } from './sync/sync_events_log';
import { TabItem } from './tab_item';
import { prefetchTabs } from './tab_screens';
import { LANGUAGE_KEY } from './i18n/languages';
import { NIGHT_MODE_KEY } from './widgets/theme';
import { ScreenState } from './widgets/screen_state';

/** The whole running app's top-level state. */
export class BottomNavigationState extends ScreenState {
  currentTab: TabItem | undefined;
  /** The start's first tab while its second runs, once its screen is loaded: drawn hidden (main.tsx). */
  upcomingTab: TabItem | undefined;
  selectedIndex = 0;
  loginRecord: Json | undefined;
  loading = false;
  initialised = false;
  updateAvailable = false;
  readonly buildNumber = APP_BUILD_NUMBER;
  lastLifecycleState: LifecycleState | undefined;

  private prefs: Preferences | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first load has counted its second from start-up's read of the store; later ones wait a whole one. */
  private startCounted = false;
  private presenceJob: ScheduledJob | undefined;
  private unsubscribers: (() => void)[] = [];
  private autoSend: AutoSend | undefined;
  private readonly presence: Presence;
  private readonly changes: ChangeWatcher;
  private readonly pushMessages: PushMessages;

  constructor(private readonly services: Services) {
    super();
    const store = () => this.store();
    this.presence = new Presence(services, store);
    this.changes = new ChangeWatcher(services, store, this.showChat);
    this.pushMessages = new PushMessages(services, {
      checkForChanges: () => this.checkForChanges(),
      openChat: this.showChat,
    });
  }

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
      this.lastLifecycleState = 'resumed';
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }

    this.unsubscribers.push(...this.pushMessages.start());

    detach(services, services.crash.setCollectionEnabled(true));
    this.unsubscribers.push(installErrorHooks((error, stack) => recordUncaught(services, error, stack)));

    detach(
      services,
      this._loadValue().then(() => {
        this.initialised = true;
        this.redraw();
      }),
    );

    this.pushMessages.fetchToken();
    this.presenceJob = this.presence.schedule(() => this.lastLifecycleState === 'resumed');
  }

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
      const orderStarted = prefs.getBool('order_started');
      const nightMode = prefs.getString(NIGHT_MODE_KEY);
      const appLanguage = prefs.getString(LANGUAGE_KEY);
      // Dropped through the sync log, so that a running upload stops sending what was dropped.
      await new SyncEventsLog(services).clearLog();
      await prefs.clear();
      // How the screen looks belongs to the phone, not to the login.
      await prefs.setString(NIGHT_MODE_KEY, nightMode);
      await prefs.setString(LANGUAGE_KEY, appLanguage);
      if (orderStarted === false) detach(services, prefs.setBool('order_started', false));
      detach(services, this._loadValue());
      return;
    }

    services.log('clear 2');
    // The queue of unsent events survives a login: clearing keeps the outbox instead of copying it out and back.
    const cloudstack = prefs.getString('cloudstack');
    const activeOrderNumberFromCloud = prefs.getString('activeOrderNumberFromCloud');
    const truckId = prefs.getString('truckId');
    const customer = prefs.getString('customer');
    const nightMode = prefs.getString(NIGHT_MODE_KEY);
    const appLanguage = prefs.getString(LANGUAGE_KEY);
    await prefs.clear({ keepOutbox: true });
    await prefs.setString(NIGHT_MODE_KEY, nightMode);
    await prefs.setString(LANGUAGE_KEY, appLanguage);
    await prefs.setString('lang', language);
    await prefs.setString('stack', cloudstack);
    if (activeOrderNumberFromCloud !== undefined)
      await prefs.setString('activeOrderNumber', activeOrderNumberFromCloud);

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

    if (activeOrderNumberFromCloud !== undefined) {
      await this.loadOrder(parseInteger(activeOrderNumberFromCloud));
    }
    this.currentTab = TabItem.actions;
    this.redraw();
  };

  /** Fetches one tour and makes it the active tour. */
  async loadOrder(tourId: number): Promise<Json | undefined> {
    const text = await new SyncEventsLog(this.services).refreshOrder(tourId);
    if (text === undefined) throw new Error(`Tour ${tourId} could not be fetched`);
    const answer: unknown = JSON.parse(text);
    if (!isJsonObject(answer)) throw new Error('The tour answer is not a JSON object');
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
    const missing = !prefs.containsKey('db');
    const decoded: unknown = JSON.parse(missing ? '{}' : (prefs.getString('db') ?? ''));
    if (!isJsonObject(decoded)) throw new Error('The stored login is not a JSON object');
    if (!('stack' in decoded)) decoded.stack = { trailers: [] };
    this.loginRecord = decoded;
    decoded.lang = 'en';
    const tab = 'vehicle_id' in decoded ? TabItem.actions : TabItem.settings;
    const starting = !this.startCounted;
    prefetchTabs(tab).then(
      () => {
        if (!starting || !this.loading) return;
        this.upcomingTab = tab;
        this.redraw();
      },
      // The screen tells of its own failed load when it is drawn.
      () => undefined,
    );
    // At start the second counts from the read of the store (which start-up may have done before this
    // screen was drawn); a later load (after a save, a logout) waits its own whole second. The writes
    // below are done within it.
    const sinceRead =
      this.startCounted || prefs.readAt === undefined ? 0 : Math.max(0, Date.now() - prefs.readAt);
    this.startCounted = true;
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(
      () => {
        this.loadTimer = undefined;
        this.upcomingTab = undefined;
        this.currentTab = tab;
        this.loading = false;
        this.redraw();
      },
      Math.max(0, 1000 - sinceRead),
    );
    if (missing) await prefs.setString('db', '{}');
    await dropHalfRemovedTour(prefs);
    await prefs.setBool('refreshOrder', true);
  }

  // --- app lifecycle

  didChangeAppLifecycleState(state: LifecycleState): void {
    const { services } = this;
    if (state === 'inactive') {
      detach(services, this.setLastSeen(false));
    } else if (state === 'resumed') {
      this.autoSend?.nudge();
      if (this.prefs !== undefined) detach(services, this.prefs.setBool('refreshOrder', true));
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }
    this.lastLifecycleState = state;
    this.redraw();
  }

  /** Everything that must happen on every draw of the main screen. */
  afterDraw(): void {
    detach(this.services, this.checkForChanges());
  }

  _onSelectTab(index: number): void {
    this.selectedIndex = index;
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

  /** The update banner's button: in a browser a new build is a reload away; a phone's comes from its store. */
  updateApp(): void {
    const { reload } = this.services.appInfo;
    if (reload !== undefined) reload();
    else this.openStoreListing();
  }

  /** The update comes by a reload (a browser), not from a store listing. */
  updatesByReload(): boolean {
    return this.services.appInfo.reload !== undefined;
  }

  openStoreListing(): void {
    const { services } = this;
    const url = services.appInfo.os === 'ios' ? services.settings.storeIos : services.settings.storeAndroid;
    services.links
      .open(url)
      .catch((error: unknown) => services.log('Could not open the store listing', String(error)));
  }

  // --- the planners' changes, presence and the version check, each in a module of its own

  private showChat = (): void => {
    this.currentTab = TabItem.chat;
    this.redraw();
  };

  checkForChanges(): Promise<void> {
    return this.changes.check();
  }

  setLastSeen(online: boolean): Promise<void> {
    return this.presence.setLastSeen(online);
  }

  async versionCheck(): Promise<void> {
    const available = await newerBuildOut(this.services, () => this.store(), this.buildNumber);
    if (available === true) {
      this.updateAvailable = true;
      this.redraw();
    } else if (available === false && this.updateAvailable) {
      this.updateAvailable = false;
      this.redraw();
    }
  }
}

function parseInteger(text: string): number {
  const value = readInteger(text);
  if (value === undefined) throw new Error(`Not an integer: "${text}"`);
  return value;
}
