import type { Language } from './languages';

export type TabId = 'ACTIONS' | 'ORDERS' | 'CHAT' | 'SETTINGS';

/**
 * The bottom bar's tab names, apart from the catalogues (which take them in) so that the start view can
 * draw them in the driver's language before the texts' library loads. The bar gives each tab a quarter
 * of a 360 px screen: short words.
 */
export const TAB_NAMES: Record<Language, Record<TabId, string>> = {
  en: { ACTIONS: 'ACTIONS', ORDERS: 'ORDERS', CHAT: 'CHAT', SETTINGS: 'SETTINGS' },
  nl: { ACTIONS: 'ACTIES', ORDERS: 'ORDERS', CHAT: 'CHAT', SETTINGS: 'INSTELLEN' },
  de: { ACTIONS: 'AKTIONEN', ORDERS: 'AUFTRÄGE', CHAT: 'CHAT', SETTINGS: 'OPTIONEN' },
  pl: { ACTIONS: 'CZYNNOŚCI', ORDERS: 'ZLECENIA', CHAT: 'CZAT', SETTINGS: 'USTAWIENIA' },
  ro: { ACTIONS: 'ACȚIUNI', ORDERS: 'COMENZI', CHAT: 'CHAT', SETTINGS: 'SETĂRI' },
};
