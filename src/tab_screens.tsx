/**
 * The four tab screens, each loaded on demand, so that a browser starts with the shell alone (Metro
 * makes each a chunk of its own; a phone's bundle holds them all). Start-up fetches the tab it chose
 * while its one-second timer runs, and the other tabs once that one is drawn, so that a tab opened
 * later is there even when the network has gone. A screen already loaded draws at once: no Suspense, whose reveal of
 * late content React holds back for a moment.
 */
import { useEffect, useState, type ComponentType } from 'react';

import { loadLater } from './load_later';
import { firstTabShown, startSettled } from './platform/start_settled';
import { useServices } from './services';
import type { TabItem } from './tab_item';
import { LoadingBody } from './widgets/loading_body';

/** Settles once the services' adapters are all in place (`Services.ready`). */
type Ready = () => Promise<void>;

interface OnDemand<P> {
  Screen: ComponentType<P>;
  load(ready: Ready): Promise<unknown>;
}

function onDemand<P extends object>(importScreen: (ready: Ready) => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = (ready: Ready): Promise<ComponentType<P>> => {
    loading ??= importScreen(ready).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is tried again by the next caller.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const services = useServices();
    const [, setReady] = useState(loaded !== undefined);
    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      load(() => services.ready()).then(
        () => live && setReady(true),
        (error: unknown) => console.log('A screen could not be loaded:', String(error)),
      );
      return () => {
        live = false;
      };
    }, [services]);
    useEffect(() => {
      if (loaded !== undefined) tabDrawn();
    });
    const Loaded = loaded;
    return Loaded === undefined ? <LoadingBody /> : <Loaded {...props} />;
  }
  return { Screen, load };
}

/** The tour screens draw with every adapter in place. */
function tourScreen<P extends object>(pick: (later: typeof import('./later')) => ComponentType<P>) {
  return onDemand((ready) => Promise.all([loadLater(), ready()]).then(([later]) => pick(later)));
}

const actions = tourScreen((m) => m.ActionsWidget);
const orders = tourScreen((m) => m.OrdersWidget);
const chat = tourScreen((m) => m.Chat);
const settings = onDemand(() => import('./pages/settings_page').then((m) => m.SettingsWidget));

export const ActionsWidget = actions.Screen;
export const OrdersWidget = orders.Screen;
export const Chat = chat.Screen;
export const SettingsWidget = settings.Screen;

const BY_TAB: Record<TabItem, { load(ready: Ready): Promise<unknown> }> = {
  login: actions,
  actions,
  orders,
  chat,
  settings,
};

/** What waits for the first tab to be drawn. */
const afterFirstTab: (() => unknown)[] = [];

/**
 * Runs `job` a while after a tab's screen was first drawn (LATER_MS: a screen may draw its content a
 * few frames after itself, reading what it shows): what the first tab does
 * not need loads after it rather than holding it up.
 */
function afterFirstTabDrawn(job: () => unknown): void {
  afterFirstTab.push(job);
}

/** Who waits for the next tab to be on the screen. */
const shownListeners = new Set<() => void>();

/**
 * Calls `listener` once, when a tab's screen drawn after this call is on the screen: in the task after
 * the frame that shows it, so that what it starts does not hold that frame up. Yields its cancel.
 */
export function onTabShown(listener: () => void): () => void {
  const once = () => {
    shownListeners.delete(once);
    listener();
  };
  shownListeners.add(once);
  return () => shownListeners.delete(once);
}

let shownTold = false;

function tabDrawn(): void {
  if (shownListeners.size > 0 || !shownTold) {
    shownTold = true;
    const listeners = [...shownListeners];
    requestAnimationFrame(() =>
      setTimeout(() => {
        firstTabShown();
        for (const listener of listeners) if (shownListeners.has(listener)) listener();
      }, 0),
    );
  }
  if (afterFirstTab.length === 0) return;
  const jobs = afterFirstTab.splice(0);
  setTimeout(() => {
    for (const job of jobs) job();
    startSettled();
  }, LATER_MS);
}

const LATER_MS = 1000;

/** Fetches the screen of `first` now (settled when it is there) and the others once it is drawn. */
export function prefetchTabs(first: TabItem, ready: Ready): Promise<unknown> {
  const rest = [actions, orders, chat, settings].filter((screen) => screen !== BY_TAB[first]);
  afterFirstTabDrawn(() => Promise.all(rest.map((screen) => screen.load(ready))).catch(() => undefined));
  return BY_TAB[first].load(ready);
}
