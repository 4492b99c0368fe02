/** The truck's chat document, where presence and the planners' changes live. */
import type { Preferences } from '../platform/store/types';
import type { Services } from '../services';

export function chatDocPath(
  services: Pick<Services, 'settings'>,
  prefs: Preferences,
  record: Record<string, unknown>,
  truckId: string,
): string[] {
  const customer = prefs.getString('customer') ?? services.settings.customerDefault;
  return ['customers', customer, 'chats', `${String(record.vehicle_id)}_${truckId}`];
}
