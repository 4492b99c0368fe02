import 'i18next';

import type { en } from './en';

// Keys are checked against the English catalogue: `t('orders.title')` compiles only when the key exists.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
  }
}
