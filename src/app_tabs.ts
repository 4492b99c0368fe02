/** The app's name and its tabs: plain data, for the main screen's frame and for the page the build writes. */
import type { TabId } from './i18n/tab_names';
import type { IconName } from './widgets/icon_glyphs';

/** The app's name: the same in every language. */
export const APP_NAME = 'Kestrin Vantra';

/** The tabs; `label` is the English name, the id of its text in the catalogues (tabs.*). */
export const TABS: { label: TabId; icon: IconName }[] = [
  { label: 'ACTIONS', icon: 'check-circle' },
  { label: 'ORDERS', icon: 'assignment' },
  { label: 'CHAT', icon: 'chat' },
  { label: 'SETTINGS', icon: 'settings' },
];
