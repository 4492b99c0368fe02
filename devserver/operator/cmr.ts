/**
 * "validate_cmr", on the validation server for every environment: reads the signatures of a CMR photo
 * and answers three columns (sender, carrier, consignee). The next verdict can be set through a control;
 * without one the photo counts as signed the way the truck's active tour expects: at loading (or
 * coupling) by sender and carrier, at unloading by all three; other work, or no active tour, finds none.
 */
import { json } from '../http';
import type { CmrVerdict } from '../state';
import type { TourRecord } from '../tour_records';
import { isPaddedBase64, objectBody, refused, textMember } from './body';
import type { OperatorHandler } from './types';

const DATA_URL = /^data:image\/(?:jpeg|png);base64,/;

/** What a correctly signed CMR shows for this tour. */
export function expectedSignatures(record: TourRecord | undefined): CmrVerdict {
  const activities = record?.activities ?? [];
  const judged =
    activities.find((a) => a.deleted_at === null && ['AANKOP', 'LADEN', 'LOSSEN'].includes(a.action.code)) ??
    activities[0];
  switch (judged?.action.code) {
    case 'AANKOP':
    case 'LADEN':
      return { Column1: true, Column2: true, Column3: false };
    case 'LOSSEN':
      return { Column1: true, Column2: true, Column3: true };
    default:
      return { Column1: false, Column2: false, Column3: false };
  }
}

export const validateCmr: OperatorHandler = (req) => {
  const body = objectBody(req);
  textMember(body, 'name');
  const data = textMember(body, 'data');
  const prefix = DATA_URL.exec(data)?.[0];
  if (prefix === undefined || !isPaddedBase64(data.slice(prefix.length), 'standard'))
    return refused(400, '"data" is a data address of a JPEG or PNG image in Base64');
  const { state, truck } = req;
  const verdict = state.cmrVerdicts.shift();
  if (verdict !== undefined) return json(200, verdict);
  const active =
    truck.currentTourId === undefined ? undefined : state.tours.tourOf(truck, truck.currentTourId);
  return json(200, expectedSignatures(active?.record));
};
