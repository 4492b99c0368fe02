/** The main screen's tabs; a module of its own so that the screens and the tab loader share it. */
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
