/**
 * The requests that screens send themselves and wait for: the login, the tour list and the couple
 * request. They carry the Basic token in the header only (no envelope, no "version" header), and their
 * failures (no login stored, no connection) are thrown to the screen, which handles them.
 */
import type { Services } from '../services';
import type { HttpResponse } from '../platform/http/types';
import { baseAddress, basicToken, environmentOf, localTimestamp, readLogin, tokenOf } from './wire';

type DirectServices = Pick<Services, 'settings' | 'http'>;
type Timed = Pick<Services, 'clock'>;
type Stored = Pick<Services, 'store'>;

export interface LoginForm {
  /** As typed; it is upper-cased here, as the server expects. */
  companyId: string;
  vehicleId: string;
  password: string;
}

/**
 * The login request ("auth") of the settings screen, made from the typed fields before anything is
 * stored. Yields the answer whatever its status: 200 means the login is accepted, and its body is a JSON
 * string whose text is the answer object (read by the screen).
 */
export async function sendLogin(services: DirectServices & Timed, form: LoginForm): Promise<HttpResponse> {
  const companyId = form.companyId.toUpperCase();
  const environment = environmentOf(companyId);
  return services.http.send({
    method: 'POST',
    url: `${baseAddress(services.settings, environment)}/auth`,
    headers: { authorization: `Basic ${basicToken(form.vehicleId, form.password)}`, companyId },
    body: JSON.stringify({ uts_created: localTimestamp(services.clock.now()), companyId }),
  });
}

/**
 * The tour list request ("get_tours") of the orders screen, for the stored login. Yields the answer
 * whatever its status; its body is a JSON object whose "data" lists the tour records.
 */
export async function fetchTours(services: DirectServices & Stored & Timed): Promise<HttpResponse> {
  const prefs = await services.store.getInstance();
  const login = readLogin(prefs);
  const token = tokenOf(login);
  const truckName = login?.vehicle_id as string;
  // The server's parser of this path was written against this exact spacing.
  const body = `{"uts_created": ${JSON.stringify(localTimestamp(services.clock.now()))}, "truck_name":${JSON.stringify(truckName)}}`;
  return services.http.send({
    method: 'POST',
    url: `${baseAddress(services.settings, environmentOf(login?.company_id))}/get_tours`,
    headers: { authorization: `Basic ${token}` },
    body,
  });
}

/**
 * The couple request ("truck" with "action" "couple") of the active-tour screen, sent at once because the
 * driver waits for the verdict. Carries the active tour's number as "tour_id" when a tour is active.
 * Yields the answer whatever its status; its body is a JSON string whose text holds "error" and "message".
 */
export async function sendCouple(
  services: DirectServices & Stored,
  trailerId: string,
): Promise<HttpResponse> {
  const prefs = await services.store.getInstance();
  const login = readLogin(prefs);
  const token = tokenOf(login);
  const body: Record<string, unknown> = { trailer_id: trailerId, action: 'couple' };
  const active = prefs.getString('activeOrderNumber');
  if (active !== undefined) {
    if (!/^-?\d+$/.test(active)) throw new TypeError('The stored active tour number is not an integer');
    body.tour_id = Number(active);
  }
  return services.http.send({
    method: 'POST',
    url: `${baseAddress(services.settings, environmentOf(login?.company_id))}/truck`,
    headers: { authorization: `Basic ${token}` },
    body: JSON.stringify(body),
  });
}
