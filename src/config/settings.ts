/**
 * Every setting the build carries. Values come from EXPO_PUBLIC_* variables at build time (each is
 * written out literally below so that the bundler can inline it); the defaults serve the local devserver.
 */
export interface FirebaseWebConfig {
  /**
   * This and projectId must be set when cloud is "firebase"; the other fields may stay empty.
   */
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  /** Development server: environments "test" and "demo". */
  serverDev: string;
  /** Production server: environment "prod". */
  serverProd: string;
  /** CMR validation server. */
  serverCmr: string;
  customerDefault: string;
  customerDemo: string;
  storeAndroid: string;
  storeIos: string;
  mapsHost: string;
  /** "firebase", or the address of the devserver's cloud API. */
  cloud: string;
  firebase: FirebaseWebConfig;
}

/**
 * Plain http passes checkServerAddress here because the host is in LOOPBACK. The servers and the
 * cloud API differ only by the path put after it.
 */
export const DEVSERVER_DEFAULT = 'http://127.0.0.1:8090';

type Env = Record<string, string | undefined>;

// The bundler inlines each variable only where it is written out as process.env.NAME.
/* eslint-disable @typescript-eslint/no-unsafe-assignment */
function env(): Env {
  return {
    EXPO_PUBLIC_SERVER_DEV: process.env.EXPO_PUBLIC_SERVER_DEV,
    EXPO_PUBLIC_SERVER_PROD: process.env.EXPO_PUBLIC_SERVER_PROD,
    EXPO_PUBLIC_SERVER_CMR: process.env.EXPO_PUBLIC_SERVER_CMR,
    EXPO_PUBLIC_CUSTOMER_DEFAULT: process.env.EXPO_PUBLIC_CUSTOMER_DEFAULT,
    EXPO_PUBLIC_CUSTOMER_DEMO: process.env.EXPO_PUBLIC_CUSTOMER_DEMO,
    EXPO_PUBLIC_STORE_ANDROID: process.env.EXPO_PUBLIC_STORE_ANDROID,
    EXPO_PUBLIC_STORE_IOS: process.env.EXPO_PUBLIC_STORE_IOS,
    EXPO_PUBLIC_MAPS_HOST: process.env.EXPO_PUBLIC_MAPS_HOST,
    EXPO_PUBLIC_CLOUD: process.env.EXPO_PUBLIC_CLOUD,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  };
}
/* eslint-enable @typescript-eslint/no-unsafe-assignment */

const nonEmpty = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;

/**
 * Its own class, so that a caller can tell a wrong build setting from other errors.
 */
export class SettingsError extends Error {}

/**
 * The IPv6 address keeps its brackets because URL.hostname returns it with them.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Credentials and tours travel to these addresses: only https, or the devserver on this machine. */
export function checkServerAddress(name: string, address: string): void {
  let url: URL;
  try {
    // Text without a scheme makes the constructor throw, which becomes an error that names the
    // variable. "localhost:8090" does parse, with "localhost:" as its protocol, and is refused at
    // the end instead.
    url = new URL(address);
  } catch {
    throw new SettingsError(`${name} is not an address: "${address}"`);
  }
  if (url.protocol === 'https:') return;
  // The hostname comes without the port and in lower case, so the default on port 8090 passes. The
  // match is exact: a devserver reached by another machine's address needs https.
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return;
  throw new SettingsError(
    `${name} must be an https address (plain http is allowed only for 127.0.0.1 and localhost): "${address}"`,
  );
}

/**
 * Builds the settings, checks them and returns them only when every check passed; the first
 * failure throws. Tests or tools can pass their own source in place of the build's variables.
 */
export function readSettings(source: Env = env()): Settings {
  const dev = DEVSERVER_DEFAULT;
  const settings: Settings = {
    serverDev: nonEmpty(source.EXPO_PUBLIC_SERVER_DEV, `${dev}/api/dev`),
    serverProd: nonEmpty(source.EXPO_PUBLIC_SERVER_PROD, `${dev}/api/prod`),
    serverCmr: nonEmpty(source.EXPO_PUBLIC_SERVER_CMR, `${dev}/api/cmr`),
    customerDefault: nonEmpty(source.EXPO_PUBLIC_CUSTOMER_DEFAULT, 'kestrin-default'),
    customerDemo: nonEmpty(source.EXPO_PUBLIC_CUSTOMER_DEMO, 'kestrin-demo'),
    storeAndroid: nonEmpty(
      source.EXPO_PUBLIC_STORE_ANDROID,
      'https://play.google.com/store/apps/details?id=app.kestrin.vantra',
    ),
    storeIos: nonEmpty(
      source.EXPO_PUBLIC_STORE_IOS,
      'https://apps.apple.com/app/kestrin-vantra/id0000000000',
    ),
    mapsHost: nonEmpty(source.EXPO_PUBLIC_MAPS_HOST, 'https://www.google.com/maps/search/'),
    cloud: nonEmpty(source.EXPO_PUBLIC_CLOUD, `${dev}/cloud`),
    firebase: {
      apiKey: source.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      authDomain: source.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
      projectId: source.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: source.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: source.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: source.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    },
  };
  // The checks see the final values, defaults included. With nothing set, serverDev is the
  // devserver's address plus "/api/dev", which passes as loopback.
  checkServerAddress('EXPO_PUBLIC_SERVER_DEV', settings.serverDev);
  checkServerAddress('EXPO_PUBLIC_SERVER_PROD', settings.serverProd);
  checkServerAddress('EXPO_PUBLIC_SERVER_CMR', settings.serverCmr);
  // Only the exact word "firebase" selects Firebase. Any other text counts as an address, so
  // "Firebase" with a capital fails as not being one. An address needs no Firebase values at all.
  if (settings.cloud !== 'firebase') checkServerAddress('EXPO_PUBLIC_CLOUD', settings.cloud);
  else if (settings.firebase.projectId === '' || settings.firebase.apiKey === '')
    throw new SettingsError(
      'EXPO_PUBLIC_CLOUD is "firebase" but EXPO_PUBLIC_FIREBASE_API_KEY or EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set',
    );
  return settings;
}
