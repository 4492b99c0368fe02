/**
 * Reading a request's JSON body the way the operator's functions do: a body that is not a JSON object,
 * or a member of the wrong type, is the client's error (400); the wire fixes which members are text and
 * which are numbers, and the functions hold the app to it.
 */
import { HttpError, bodyText, json, type Reply } from '../http';
import type { OperatorRequest } from './types';

export type Body = Record<string, unknown>;

export function objectBody(req: OperatorRequest): Body {
  let value: unknown;
  try {
    value = JSON.parse(bodyText(req));
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'body is not a JSON object');
  return value as Body;
}

/** A whole number given as a JSON number. */
export function numberMember(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new HttpError(400, `"${name}" is a whole number`);
  return value;
}

/** A whole number given as decimal text. */
export function digitsMember(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value))
    throw new HttpError(400, `"${name}" is a whole number written as text`);
  return Number(value);
}

/** An id the app sends as it found it in the tour record: a number, or decimal text. */
export function idMember(body: Body, name: string): number {
  const value = body[name];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new HttpError(400, `"${name}" is an id`);
}

export function textMember(body: Body, name: string, options: { empty?: boolean } = {}): string {
  const value = body[name];
  if (typeof value !== 'string' || (value === '' && options.empty !== true))
    throw new HttpError(400, `"${name}" is a text`);
  return value;
}

/** A time stamp member: ISO text or null. */
export function timeMember(body: Body, name: string): string | null {
  const value = body[name];
  if (value === null) return null;
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value)))
    throw new HttpError(400, `"${name}" is an ISO 8601 time stamp or null`);
  return value;
}

export const accepted = (extra: Body = {}): Reply => json(200, { success: true, ...extra });

export const refused = (status: number, error: string): Reply => json(status, { success: false, error });

/** Padded Base64 text (standard or URL-safe alphabet), checked without a backtracking pattern. */
export function isPaddedBase64(text: string, alphabet: 'standard' | 'url'): boolean {
  if (text.length % 4 !== 0) return false;
  const body = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  return (alphabet === 'url' ? /^[A-Za-z0-9_-]*$/ : /^[A-Za-z0-9+/]*$/).test(body);
}
