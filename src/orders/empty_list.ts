import { t } from '../i18n';
import { formatLocalDate } from '../readers/time';

/**
 * What the orders list says when it lists nothing: a search that found nothing names its text; without
 * a search, the date range is empty. An empty list with no word looks like a list still loading.
 */
export function emptyListText(filter: string | undefined, fromDate: Date, toDate: Date): string {
  if (filter !== undefined && filter !== '') return t('orders.noMatch', { filter });
  return t('orders.noTours', { from: formatLocalDate(fromDate), to: formatLocalDate(toDate) });
}
