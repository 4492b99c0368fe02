/**
 * The booking functions: container and seal numbers ("bookings"), goods ("add_booking_goods"), a goods
 * weight ("booking_goods"), and the registration of a container number that the phone waits for
 * ("add_live_container", answered with "success" and, when refused, a "reason").
 */
import { json } from '../http';
import { checkContainerNumber } from '../iso6346';
import type { Environment } from '../seed';
import type { DevTour } from '../tour_book';
import type { BookingRecord } from '../tour_records';
import { accepted, idMember, numberMember, objectBody, refused, textMember } from './body';
import type { OperatorHandler } from './types';

const MAX_QUANTITY = 99999;
const MAX_WEIGHT = 99999;

/**
 * Both ends count as inside, so with a maximum of 99999 the value 99999 passes and 100000 does
 * not.
 */
function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

export const bookings: OperatorHandler = (req) => {
  const record = objectBody(req);
  const id = idMember(record, 'booking_id');
  const booking = req.state.tours.bookingOf(req.truck, id);
  if (booking === undefined) return refused(404, `booking ${id} is not in a tour of ${req.truck.vehicleId}`);
  // Presence is tested with "in", not by value: a member sent as null still counts as given and
  // then fails in textMember with a 400, instead of being skipped as absent.
  const hasContainer = 'container_number' in record;
  const hasSeal = 'seal' in record;
  if (!hasContainer && !hasSeal) return refused(400, 'a "container_number" or a "seal" is needed');
  if (hasContainer) {
    const number = textMember(record, 'container_number');
    // A malformed number and a wrong check digit get the same 400 here; addLiveContainer tells
    // them apart.
    if (checkContainerNumber(number) !== 'ok')
      return refused(400, `${number} is not a valid container number`);
    booking.container_number = number;
  }
  if (hasSeal) booking.seal = textMember(record, 'seal');
  return accepted();
};

export const addBookingGoods: OperatorHandler = (req) => {
  const record = objectBody(req);
  const id = idMember(record, 'booking_id');
  const quantity = numberMember(record, 'quantity');
  const weight = numberMember(record, 'weight_kg');
  // The description may be empty, but it must be there as text.
  const description = textMember(record, 'description', { empty: true });
  // Zero is accepted for both quantity and weight here, whereas bookingGoods wants a weight of at
  // least 1.
  if (!inRange(quantity, 0, MAX_QUANTITY)) return refused(400, `quantity is 0 to ${MAX_QUANTITY}`);
  if (!inRange(weight, 0, MAX_WEIGHT)) return refused(400, `weight_kg is 0 to ${MAX_WEIGHT}`);
  const booking = req.state.tours.bookingOf(req.truck, id);
  if (booking === undefined) return refused(404, `booking ${id} is not in a tour of ${req.truck.vehicleId}`);
  // The id is drawn only after every check has passed, so a refused request takes none.
  const goodsId = req.state.tours.newGoodsId();
  booking.goods.push({
    id: goodsId,
    quantity,
    packing_unit: { description: 'Colli' },
    description,
    un_code: null,
    weight_kg: weight,
  });
  // The phone needs this id to name the new goods in a later "booking_goods" request.
  return accepted({ booking_goods_id: goodsId });
};

export const bookingGoods: OperatorHandler = (req) => {
  const record = objectBody(req);
  const id = idMember(record, 'booking_goods_id');
  const weight = numberMember(record, 'weight_kg');
  if (!inRange(weight, 1, MAX_WEIGHT)) return refused(400, `weight_kg is 1 to ${MAX_WEIGHT}`);
  const item = req.state.tours.goodsOf(req.truck, id);
  if (item === undefined) return refused(404, `goods ${id} are not in a tour of ${req.truck.vehicleId}`);
  item.weight_kg = weight;
  return accepted();
};

/**
 * Refusals on content are answered 200 with success false and a reason; only a malformed body or
 * member still ends in a 400, thrown by the body readers.
 */
export const addLiveContainer: OperatorHandler = (req) => {
  const body = objectBody(req);
  const bookingText = textMember(body, 'booking_id');
  const number = textMember(body, 'container_number', { empty: true });
  // The id must be text here, unlike in the other handlers. Fifteen digits at most keep Number
  // exact; "12a" or a longer text leaves the booking undefined and gets the "not known" reason,
  // not a 400.
  const booking = /^\d{1,15}$/.test(bookingText)
    ? req.state.tours.bookingOf(req.truck, Number(bookingText))
    : undefined;
  const refuse = (reason: string) => json(200, { success: false, reason });
  if (booking === undefined) return refuse(`Booking ${bookingText} is not known for ${req.truck.vehicleId}`);
  switch (checkContainerNumber(number)) {
    case 'form':
      return refuse(`${number} is not a container number (four letters and seven digits)`);
    case 'check-digit':
      return refuse(`The check digit of ${number} is wrong`);
    case 'ok': {
      // One container cannot be on two bookings that are still under way.
      const other = bookingHolding(req.state.tours.all(), req.truck.environment, number);
      // Finding the number on this same booking is no conflict, so a repeated request succeeds
      // again.
      if (other !== undefined && other.id !== booking.id)
        return refuse(`Container ${number} is already registered on booking ${other.id}`);
      booking.container_number = number;
      return json(200, { success: true, message: `Container ${number} registered on booking ${booking.id}` });
    }
  }
};

/** The booking of a tour still under way (not complete, not deleted) that holds the container number. */
function bookingHolding(
  tours: readonly DevTour[],
  environment: Environment,
  number: string,
): BookingRecord | undefined {
  for (const tour of tours) {
    // Tours of another environment never conflict, so the same number may be in use in test and in
    // prod.
    if (tour.environment !== environment || tour.record.deleted_at !== null) continue;
    // A tour without a status counts as under way.
    if (tour.record.status?.code === 'COMPLETE') continue;
    // An activity without a booking yields undefined here, which never equals the number.
    for (const activity of tour.record.activities)
      if (activity.booking?.container_number === number) return activity.booking;
  }
  return undefined;
}
