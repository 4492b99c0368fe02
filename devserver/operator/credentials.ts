import { createHash, timingSafeEqual } from 'node:crypto';

import type { Environment, SeededTruck } from '../seed';

export interface BasicCredentials {
  user: string;
  password: string;
  /** The Base64 text after "Basic ". */
  token: string;
}

/** Reads "authorization: Basic base64(user:password)"; undefined when it is absent or malformed. */
export function parseBasic(header: string | undefined): BasicCredentials | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1), token: match[1] };
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compared in constant time, so that answer times tell nothing about the password. */
function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The seeded truck these credentials log in as; environment absent: any environment. */
export function findTruck(
  trucks: readonly SeededTruck[],
  environment: Environment | undefined,
  credentials: BasicCredentials | undefined,
): SeededTruck | undefined {
  if (credentials === undefined) return undefined;
  return trucks.find(
    (truck) =>
      (environment === undefined || truck.environment === environment) &&
      truck.vehicleId === credentials.user &&
      samePassword(credentials.password, truck.password),
  );
}
