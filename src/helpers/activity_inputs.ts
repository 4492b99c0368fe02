/**
 * The inputs of the activity screen, read without it: which inputs an activity asks for, the refusals
 * of typed values, and the records the checks read (the booking, its goods, the stored activity).
 */
import { t } from '../i18n';
import { readInteger } from '../readers/integer';
import { isJsonObject } from '../readers/json';
import { parseTimestamp } from '../readers/time';
import {
  actionCode,
  dossierTypeCode,
  hasValue,
  type ActivityRecord,
  type BookingRecord,
} from './tour_record';

/** How long a refusal stays under its input. */
export const MESSAGE_MS = 3000;

export const WEIGHT_LIMIT = 99999;

/** The screen's refusals and notes, each in the language in force when it is read. */
export const MESSAGES = {
  get containerWait() {
    return t('activityScreen.containerWait');
  },
  get containerFormat() {
    return t('activityScreen.containerFormat');
  },
  get containerDigit() {
    return t('activityScreen.containerDigit');
  },
  get seal() {
    return t('activityScreen.sealInvalid');
  },
  get weightInvalid() {
    return t('activityScreen.weightInvalid');
  },
  get weightZero() {
    return t('activityScreen.weightZero');
  },
  get tooHeavy() {
    return t('activityScreen.tooHeavy');
  },
  get goodsInvalid() {
    return t('activityScreen.goodsInvalid');
  },
  get goodsBooking() {
    return t('activityScreen.goodsBooking');
  },
  get goodsQuantity() {
    return t('activityScreen.goodsQuantity');
  },
  get noTimes() {
    return t('activityScreen.noTimes');
  },
  get noTour() {
    return t('activityScreen.noTour');
  },
  get containerSaved() {
    return t('activityScreen.containerSaved');
  },
  get containerRefused() {
    return t('activityScreen.containerRefused');
  },
  get inputSaved() {
    return t('activityScreen.inputSaved');
  },
};

/** The inputs that can be saved, as named in `Glob.activityActions`. */
export type InputName = 'container' | 'seal' | 'weight' | 'goods';
export type FieldName = 'container' | 'seal' | 'weight' | 'quantity' | 'description';

/** What the input area shows in one draw. */
export interface InputArea {
  containerField: boolean;
  containerButton: boolean;
  seal: boolean;
  weight: boolean;
  goods: boolean;
  saveDetails: boolean;
}

const CONTAINER_DOSSIERS = new Set(['EXPORT', 'T_T_EMPTY']);
const SEAL_ACTIONS = new Set(['LADEN', 'AANKOP']);

export function bookingOf(activity: ActivityRecord | null | undefined): BookingRecord | undefined {
  return isJsonObject(activity?.booking) ? activity.booking : undefined;
}

/** The booking's "goods"; missing counts as none. */
export function goodsOf(booking: BookingRecord | undefined): unknown[] {
  return Array.isArray(booking?.goods) ? (booking.goods as unknown[]) : [];
}

function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && (a === b || String(a) === String(b));
}

/** The index of the last element of `list` with the activity's "id", or -1. */
export function lastIndexOfActivity(list: unknown, id: unknown): number {
  if (!Array.isArray(list)) return -1;
  for (let i = list.length - 1; i >= 0; i--) {
    const element: unknown = list[i];
    if (isJsonObject(element) && sameId(element.id, id)) return i;
  }
  return -1;
}

/** A time stamp of the record, or null when there is none; throws when it cannot be read. */
export function recordTime(value: unknown): Date | null {
  if (!hasValue(value)) return null;
  const date = parseTimestamp(value);
  if (date === undefined) throw new TypeError(`Invalid date-time: ${String(value)}`);
  return date;
}

/**
 * Which inputs the activity asks for now, before the saved and shown flags are applied. `activity` is
 * the screen's record; `givenBooking` the booking of the activity tapped, whose goods these are.
 */
export function inputConditions(
  activity: ActivityRecord,
  givenBooking: BookingRecord | undefined,
  started: boolean,
): Record<InputName, boolean> {
  const code = actionCode(activity);
  const booking = bookingOf(activity);
  const dossier = dossierTypeCode(booking);
  const goods = goodsOf(givenBooking);
  const loads = code !== undefined && SEAL_ACTIONS.has(code) && started && dossier === 'EXPORT';
  return {
    container:
      code === 'OPHALEN' &&
      started &&
      dossier !== undefined &&
      CONTAINER_DOSSIERS.has(dossier) &&
      !hasValue(booking?.container_number),
    seal: loads,
    weight: loads && goods.length > 0,
    goods: dossier === 'EXPORT' && goods.length === 0,
  };
}

/** A typed value that may be sent, or why it is refused. */
export type Checked<T> = { value: T } | { refusal: string };

/** The typed weight of the weight input. */
export function checkWeight(text: string): Checked<number> {
  const weight = readInteger(text);
  // A weight below 0 would be refused by the server and stay queued for good.
  if (weight === undefined || weight < 0) return { refusal: MESSAGES.weightInvalid };
  if (weight === 0) return { refusal: MESSAGES.weightZero };
  if (weight > WEIGHT_LIMIT) return { refusal: MESSAGES.tooHeavy };
  return { value: weight };
}

/** The typed weight and quantity of the goods inputs, for a booking with an id; checked in this order. */
export function checkGoods(
  weightText: string,
  quantityText: string,
  bookingId: unknown,
): Checked<{ weight: number; quantity: number }> {
  const weight = readInteger(weightText);
  const quantity = readInteger(quantityText);
  if (weight === undefined || weight < 0 || quantity === undefined) return { refusal: MESSAGES.goodsInvalid };
  if (!hasValue(bookingId) || bookingId === '') return { refusal: MESSAGES.goodsBooking };
  if (weight > WEIGHT_LIMIT) return { refusal: MESSAGES.tooHeavy };
  if (quantity < 0 || quantity > WEIGHT_LIMIT) return { refusal: MESSAGES.goodsQuantity };
  return { value: { weight, quantity } };
}
