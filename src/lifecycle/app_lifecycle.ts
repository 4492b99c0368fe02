/**
 * What runs while the app runs, started by the main screen once its first tab is on the screen (a
 * browser fetches this code after that tab): the automatic sending of the queue, the phone's
 * lifecycle, push messages, presence with its job, the version check, the planners' change watcher
 * and the crash reports. `stop()` ends all of it.
 */
import { installErrorHooks, recordUncaught } from '../error_guard';
import type { LifecycleState } from '../platform/app_info/types';
import type { ScheduledJob } from '../platform/schedule/types';
import type { Preferences } from '../platform/store/types';
import { detach, type Services } from '../services';
import { startAutoSendOnStore, type AutoSend } from '../sync/auto_send';
import { ChangeWatcher } from './change_watcher';
import { Presence } from './presence';
import { PushMessages } from './push';
import { APP_BUILD_NUMBER, newerBuildOut } from './version_check';

/** What the lifecycle reads from and tells the main screen. */
export interface LifecycleHost {
  store(): Promise<Preferences>;
  /** The store once the main screen has read it (a resumed app asks it for a reload of the tour). */
  readStore(): Preferences | undefined;
  /** The phone's last lifecycle state, as the main screen keeps it. */
  lifecycleState(): LifecycleState | undefined;
  lifecycleChanged(state: LifecycleState): void;
  /** A change was applied, or a message opened the app: the driver is shown the chat. */
  showChat(): void;
  /** The version check's answer: true when a newer build is out, false when none is, undefined when unknown. */
  buildChecked(newerOut: boolean | undefined): void;
}

export class AppLifecycle {
  readonly buildNumber = APP_BUILD_NUMBER;
  private autoSend: AutoSend | undefined;
  private presenceJob: ScheduledJob | undefined;
  private unsubscribers: (() => void)[] = [];
  private readonly presence: Presence;
  private readonly changes: ChangeWatcher;
  private readonly pushMessages: PushMessages;

  constructor(
    private readonly services: Services,
    private readonly host: LifecycleHost,
  ) {
    const store = () => host.store();
    this.presence = new Presence(services, store);
    this.changes = new ChangeWatcher(services, store, () => host.showChat());
    this.pushMessages = new PushMessages(services, {
      checkForChanges: () => this.checkForChanges(),
      openChat: () => host.showChat(),
    });
  }

  start(): void {
    const { services, host } = this;
    this.autoSend = startAutoSendOnStore(services);
    this.unsubscribers.push(services.appInfo.onLifecycleChange((state) => this.lifecycleChanged(state)));
    // Only changes are reported: an app that starts in front is resumed from the start, so that the
    // truck shows online and the presence job and the version check run without a trip to the background.
    if (services.appInfo.inFront()) {
      host.lifecycleChanged('resumed');
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }

    this.unsubscribers.push(...this.pushMessages.start());

    detach(services, services.crash.setCollectionEnabled(true));
    this.unsubscribers.push(installErrorHooks((error, stack) => recordUncaught(services, error, stack)));

    this.pushMessages.fetchToken();
    this.presenceJob = this.presence.schedule(() => host.lifecycleState() === 'resumed');
    // The main screen's draws before this started looked for no changes.
    detach(services, this.checkForChanges());
  }

  stop(): void {
    this.autoSend?.stop();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.presenceJob?.cancel();
  }

  /** What the queue kept goes out now (after a login). */
  nudge(): void {
    this.autoSend?.nudge();
  }

  lifecycleChanged(state: LifecycleState): void {
    const { services } = this;
    if (state === 'inactive') {
      detach(services, this.setLastSeen(false));
    } else if (state === 'resumed') {
      this.autoSend?.nudge();
      const prefs = this.host.readStore();
      if (prefs !== undefined) detach(services, prefs.setBool('refreshOrder', true));
      detach(services, this.setLastSeen(true));
      detach(services, this.versionCheck());
    }
    this.host.lifecycleChanged(state);
  }

  checkForChanges(): Promise<void> {
    return this.changes.check();
  }

  setLastSeen(online: boolean): Promise<void> {
    return this.presence.setLastSeen(online);
  }

  async versionCheck(): Promise<void> {
    this.host.buildChecked(await newerBuildOut(this.services, () => this.host.store(), this.buildNumber));
  }
}
