/** React plays no part in choosing a plural form: the binding is left out of the Hermes run. */
export const initReactI18next = { type: '3rdParty', init: () => undefined };
