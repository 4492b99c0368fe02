/**
 * The main screen's state: the current tab, the login and logout rewrites of the store and the app
 * lifecycle. What runs while the app runs (the queue's sending, push messages, presence, the version
 * check, the planners' change watcher: `AppLifecycle`, src/lifecycle/) is loaded and started once the
 * first tab is on the screen, and ended with the screen.
 */
import type { AppLifecycle, LifecycleHost } from './lifecycle/app_lifecycle';
import { loadLater } from './load_later';
import type { LifecycleState } from './platform/app_info/types';
import type { Preferences } from './platform/store/types';
import { readInteger } from './readers/integer';
import { isJsonObject, type Json } from './readers/json';
import { detach, type Services } from './services';
import { dropHalfRemovedTour } from './sync/active_tour';
import { TabItem } from './tab_item';
import { onTabShown, prefetchTabs } from './tab_screens';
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
  lastLifecycleState: LifecycleState | undefined;
  /** What runs while the app runs; undefined until its code has arrived. */
  lifecycle: AppLifecycle | undefined;

  private prefs: Preferences | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first load has counted its second from start-up's read of the store; later ones wait a whole one. */
  private startCounted = false;
  private loadingLifecycle: Promise<AppLifecycle | undefined> | undefined;
  private lifecycleStarted = false;
  private disposed = false;
  private stopWaitingForTab: (() => void) | undefined;
  private tabShown: () => void = () => undefined;
  /** Resolves once the first tab is on the screen (never, for a screen disposed before it). */
  private readonly firstTabShown = new Promise<void>((resolve) => (this.tabShown = resolve));

  constructor(private readonly services: Services) {
    super();
  }

  /** The code the first tab does not need, loaded with the adapters it uses once that tab is on the screen. */
  afterFirstTab(): Promise<typeof import('./later')> {
    return this.firstTabShown.then(() => this.later());
  }

  private later(): Promise<typeof import('./later')> {
    return Promise.all([loadLater(), this.services.ready()]).then(([later]) => later);
  }

  private async store(): Promise<Preferences> {
    this.prefs ??= await this.services.store.getInstance();
    return this.prefs;
  }

  // --- lifecycle of the state

  initState(): void {
    const { services } = this;
    detach(
      services,
      this._loadValue().then(() => {
        this.initialised = true;
        this.redraw();
      }),
    );
    // The lifecycle's code is no part of the first tab: it is fetched and started after that tab is
    // on the screen.
    this.stopWaitingForTab = onTabShown(this.tabShown);
    detach(
      services,
      this.firstTabShown.then(() => this.startLifecycle()),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stopWaitingForTab?.();
    this.lifecycle?.stop();
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
  }

  /** Loads the lifecycle's code and makes it, once; nothing after the screen was disposed. */
  loadLifecycle(): Promise<AppLifecycle | undefined> {
    this.loadingLifecycle ??= this.later().then(({ AppLifecycle }) => {
      if (this.disposed) return undefined;
      this.lifecycle = new AppLifecycle(this.services, this.lifecycleHost);
      return this.lifecycle;
    });
    return this.loadingLifecycle;
  }

  /** Starts what runs while the app runs, once; what arrives after the screen was disposed starts nothing. */
  async startLifecycle(): Promise<void> {
    const lifecycle = await this.loadLifecycle();
    if (lifecycle === undefined || this.disposed || this.lifecycleStarted) return;
    this.lifecycleStarted = true;
    lifecycle.start();
  }

  private readonly lifecycleHost: LifecycleHost = {
    store: () => this.store(),
    readStore: () => this.prefs,
    lifecycleState: () => this.lastLifecycleState,
    lifecycleChanged: (state) => {
      this.lastLifecycleState = state;
      this.redraw();
    },
    showChat: () => this.showChat(),
    buildChecked: (newerOut) => {
      if (newerOut === true) {
        this.updateAvailable = true;
        this.redraw();
      } else if (newerOut === false && this.updateAvailable) {
        this.updateAvailable = false;
        this.redraw();
      }
    },
  };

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
      const { SyncEventsLog } = await this.later();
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
    this.lifecycle?.nudge();

    if (activeOrderNumberFromCloud !== undefined) {
      await this.loadOrder(parseInteger(activeOrderNumberFromCloud));
    }
    this.currentTab = TabItem.actions;
    this.redraw();
  };

  /** Fetches one tour and makes it the active tour. */
  async loadOrder(tourId: number): Promise<Json | undefined> {
    const { isTourOf, SyncEventsLog } = await this.later();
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
    prefetchTabs(tab, () => this.services.ready()).then(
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

  private showChat = (): void => {
    this.currentTab = TabItem.chat;
    this.redraw();
  };

  /** The planners' changes: the lifecycle's, once it has arrived (it looks once when it starts). */
  checkForChanges(): Promise<void> {
    return this.lifecycle?.checkForChanges() ?? Promise.resolve();
  }
}

function parseInteger(text: string): number {
  const value = readInteger(text);
  if (value === undefined) throw new Error(`Not an integer: "${text}"`);
  return value;
}
