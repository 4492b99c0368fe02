/**
 * "image": one photo record (CMR, further documents, interchange) with its image as Base64url text; the
 * stand-in keeps what the planners would file it by, its size and digest, and the picture of the newest
 * ones for the planner console.
 * "request_cmr": the planners are asked to send the tour's CMR.
 */
import { createHash } from 'node:crypto';

import { json } from '../http';
import { tourLookup, tourOfEvent } from '../planner_view';
import { accepted, idMember, isPaddedBase64, objectBody, refused, textMember } from './body';
import type { OperatorHandler } from './types';

/**
 * The match is case-sensitive, so "cmr" is refused with 400. Only "CMR" makes the handler below
 * keep the tour, activity and customer members.
 */
const PHOTO_KINDS = new Set(['CMR', 'DOC', 'Interchange']);

/**
 * Each refusal comes before addPhoto, so a refused request leaves no photo record. A missing or
 * mistyped member throws an HttpError from the body helpers, which handleApi turns into a 400.
 */
export const image: OperatorHandler = (req) => {
  const record = objectBody(req);
  const text = textMember(record, 'image');
  if (!isPaddedBase64(text, 'url')) return refused(400, '"image" is not padded Base64url text');
  const photoOf = textMember(record, 'photo_of');
  if (!PHOTO_KINDS.has(photoOf)) return refused(400, '"photo_of" is "CMR", "DOC" or "Interchange"');
  const filename = textMember(record, 'filename');
  const user = textMember(record, 'user');
  if (user !== req.truck.vehicleId) return refused(403, '"user" is not the truck of this login');
  const bookingGoodsId = idMember(record, 'booking_goods_id');
  // Buffer.from skips characters outside the alphabet instead of failing, so the Base64 check
  // above keeps a damaged text from being stored as a shorter image.
  const bytes = Buffer.from(text, 'base64url');
  const tour = tourOfEvent(
    'image',
    record,
    { environment: req.environment, activeTour: req.truck.currentTourId },
    tourLookup(req.state),
  );
  // imageChars counts the text with its padding, imageBytes the decoded image: "TWFu" gives 4 and
  // 3, "TQ==" gives 4 and 1. The CMR members are stored as the phone sent them, without type
  // checks, so they can be undefined.
  const photo = req.state.addPhoto(
    {
      environment: req.environment,
      ...(tour !== undefined ? { tour } : {}),
      vehicleId: req.truck.vehicleId,
      user,
      photoOf,
      filename,
      bookingGoodsId,
      ...(photoOf === 'CMR'
        ? {
            tourId: record.tour_id,
            activityId: record.activity_id,
            activityCode: record.activity_code,
            customer: record.customer,
            customerId: record.customer_id,
            orderType: record.order_type,
            valid: record.valid,
            overruled: record.overruled,
            signages: record.signages,
          }
        : {}),
      imageChars: text.length,
      imageBytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    },
    bytes,
  );
  return accepted({ photo: photo.seq });
};

export const requestCmr: OperatorHandler = (req) => {
  const body = objectBody(req);
  let id: number | undefined;
  try {
    id = idMember(body, 'tour');
  } catch {
    // A missing or malformed id is handled like an unknown tour and gets the 404 below, not
    // idMember's 400. A body that is no JSON object still answers 400, because objectBody runs
    // outside the try.
    id = undefined;
  }
  const tour = id === undefined ? undefined : req.state.tours.tourOf(req.truck, id);
  if (tour === undefined)
    return json(404, { success: false, message: `Tour ${String(body.tour)} is not planned for this truck` });
  return json(200, { success: true, message: `The CMR of tour ${tour.record.id} will be sent to you` });
};
