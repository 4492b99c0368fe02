/**
 * The server's wire: which server a company id talks to, the Basic token, the two time-stamp forms and
 * the envelope sender. Nothing outside src/sync builds an address, a token or a request body.
 */
import type { Settings } from '../config/settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { fromBase64 } from '../platform/store/encoding';
import type { Preferences } from '../platform/store/types';
import { pad2, padDigits } from '../readers/time';
import type { Environment } from './environment';
import { parseOrderedObject, writeOrdered } from './json_text';

export { environmentOf, type Environment } from './environment';

export function baseAddress(
  settings: Pick<Settings, 'serverDev' | 'serverProd'>,
  environment: Environment,
): string {
  switch (environment) {
    case 'prod':
      return `${settings.serverProd}/cmsVantraFn`;
    case 'demo':
      return `${settings.serverDev}/kestrinVantraFn`;
    default:
      return `${settings.serverDev}/cmsVantraFn`;
  }
}

/** The CMR check has one address for every environment. */
export function cmrAddress(settings: Pick<Settings, 'serverCmr'>): string {
  return `${settings.serverCmr}/validate_cmr`;
}

// ---- token ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return bytes;
}

/** Standard Base64 with padding (no Buffer or btoa on every platform we run on). */
export function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Standard Base64 with its padding and nothing else: the store's decoder also takes text without it. */
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a Basic token names this vehicle (its text before the first colon). */
export function tokenIsOf(token: string, vehicleId: string): boolean {
  if (!BASE64_TEXT.test(token)) return false;
  const bytes = fromBase64(token);
  const prefix = utf8Bytes(`${vehicleId}:`);
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

/** The HTTP Basic credential of a truck. */
export function basicToken(vehicleId: string, password: string): string {
  return base64(utf8Bytes(`${vehicleId}:${password}`));
}

export class LoginMissingError extends Error {
  constructor(what: string) {
    super(`The stored login has no ${what}`);
    this.name = 'LoginMissingError';
  }
}

export type LoginRecord = Record<string, unknown>;

/** Decodes "db": absent when there is none; throws when it is not a JSON object. */
export function readLogin(prefs: Preferences): LoginRecord | undefined {
  const text = prefs.getString('db');
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('The stored login is not a JSON object');
  return value as LoginRecord;
}

/** The token of a login record; throws when it lacks the vehicle id or the password. */
export function tokenOf(login: LoginRecord | undefined): string {
  if (login === undefined) throw new LoginMissingError('record');
  const { vehicle_id: vehicleId, password } = login;
  if (typeof vehicleId !== 'string') throw new LoginMissingError('vehicle id');
  if (typeof password !== 'string') throw new LoginMissingError('password');
  return basicToken(vehicleId, password);
}

// ---- time stamps ----

const year = (y: number) =>
  y >= 0 && y <= 9999 ? padDigits(y, 4) : (y < 0 ? '-' : '+') + padDigits(Math.abs(y), 6);

/** Local time without zone designator: 2024-03-05T14:07:09.123. */
export function localTimestamp(date: Date): string {
  return (
    `${year(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `.${padDigits(date.getMilliseconds(), 3)}`
  );
}

/** UTC with the designator Z: 2024-03-05T13:07:09.123Z. */
export function utcTimestamp(date: Date): string {
  return (
    `${year(date.getUTCFullYear())}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}` +
    `T${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}` +
    `.${padDigits(date.getUTCMilliseconds(), 3)}Z`
  );
}

// ---- envelope ----

/** Paths are names, never something that could reach another address. */
const PATH = /^[A-Za-z0-9_]+$/;
const TOKEN = /^[A-Za-z0-9+/=]*$/;

/** What `sendEnvelope` makes of a body it cannot send: no token, a bad path, or not a JSON object. */
export const UNSENDABLE = Symbol('unsendable');

/**
 * Sends an envelope body (which names its own path and carries the token) and yields the answer,
 * whatever its status, or `UNSENDABLE`. A request without an answer rejects (`HttpFailure`). `limits`
 * go to the client as they are (stall and answer limits, the body-sent signal). `resign`
 * gives the token to send for the body's own (it replaces the body's "token" too).
 */
export async function sendEnvelope(
  http: HttpClient,
  settings: Pick<Settings, 'serverDev' | 'serverProd'>,
  bodyText: string,
  environment: Environment,
  limits: Omit<HttpRequest, 'method' | 'url' | 'headers' | 'body'> = {},
  resign?: (token: string) => string,
): Promise<HttpResponse | typeof UNSENDABLE> {
  let body;
  try {
    body = parseOrderedObject(bodyText);
  } catch {
    return UNSENDABLE;
  }
  let token = body.get('token');
  if (typeof token === 'string' && resign !== undefined && TOKEN.test(token)) {
    token = resign(token);
    body.set('token', token);
  }
  const path = body.get('path');
  if (typeof token !== 'string' || !TOKEN.test(token)) return UNSENDABLE;
  if (typeof path !== 'string' || !PATH.test(path)) return UNSENDABLE;
  return http.send({
    ...limits,
    method: 'POST',
    url: `${baseAddress(settings, environment)}/${path}`,
    headers: { authorization: `Basic ${token}`, version: 'v2' },
    body: writeOrdered(body),
  });
}

/** `sendEnvelope` that never throws: a body it cannot send and a failed connection yield absent. */
export async function postEnvelope(
  http: HttpClient,
  settings: Pick<Settings, 'serverDev' | 'serverProd'>,
  bodyText: string,
  environment: Environment,
): Promise<HttpResponse | undefined> {
  try {
    const answer = await sendEnvelope(http, settings, bodyText, environment);
    return answer === UNSENDABLE ? undefined : answer;
  } catch {
    return undefined;
  }
}
