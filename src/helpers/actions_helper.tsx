/**
 * The screen of one activity of the active tour: its details header, the inputs the activity still
 * needs (container number, seal, weight, goods), and the arrival and departure times.
 *
 * Rules kept here:
 * - an input is shown by what the activity and its booking say; once shown it counts as shown for the
 *   life of the screen, and once saved it stays hidden for every activity of its booking until the tour
 *   ends (`Glob.activityActions`);
 * - every check answers true only once its value was sent or queued; a refusal shows a red line under
 *   its input for 3 seconds;
 * - saved times are stored in "activeOrder" and waited for before anything is sent, then the activity
 *   and the whole tour are queued, the driver's edit is remembered for the time merge, the queue goes
 *   out, and the overview is told; the screen then closes itself;
 * - the modal dialogs this screen opens are closed by their own route, also when a step fails, so no
 *   dialog that ignores taps outside can be left standing.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Glob } from '../classes/globalVariables';
import { AlertDialog, useRoute } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import type { TimeOfDay, TimePicker } from '../platform/date_picker';
import { createTimePicker } from '../widgets/date_picker/date_picker';
import { detach, useServices, type Services } from '../services';
import { SAVE_WAIT_MS, SyncEventsLog } from '../sync/sync_events_log';
import { atMost } from '../sync/sync_log';
import { ActionButton } from '../widgets/action_button';
import { Icon } from '../widgets/icon';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { ActionMetaInfo } from './action_meta_info';
import * as containercheck from './containercheck';
import { DrawGuard } from './draw_guard';
import { setBookingContainer } from './registered_container';
import {
  actionCode,
  applyQueuedContainerNumber,
  applySavedTimes,
  decodeTour,
  dossierTypeCode,
  encodeTour,
  hasValue,
  idText,
  tourIdNumber,
  type ActivityRecord,
  type BookingRecord,
  type TimeEdit,
  type TourRecord,
} from './tour_record';
import { isJsonObject, type Json } from '../readers/json';
import { parseTimestamp } from '../readers/time';
import { Text, TextInput } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

/** How long a refusal stays under its input. */
export const MESSAGE_MS = 3000;

export const WEIGHT_LIMIT = 99999;

export const MESSAGES = {
  containerWait: 'Container number verification, please wait...',
  containerFormat: 'No valid container number format',
  containerDigit: 'No valid container number, please check the inserted value',
  seal: 'No valid seal number',
  weightInvalid: 'Please enter a valid weight',
  weightZero: 'Please enter a weight',
  tooHeavy: 'Weight is too much.',
  goodsInvalid: 'Please enter a valid weight and/or a valid quantity',
  goodsBooking: 'No valid booking id found',
  goodsQuantity: 'Please enter a quanity between 0 and 99999',
  noTimes: 'Unable to save. No times selected!',
  noTour: 'Unable to save. This tour is no longer active.',
  containerSaved: 'Container saved!',
  containerRefused: containercheck.CONTAINER_REFUSED,
  inputSaved: 'Input saved!',
} as const;

/** The inputs that can be saved, as named in `Glob.activityActions`. */
export type InputName = 'container' | 'seal' | 'weight' | 'goods';
export type FieldName = 'container' | 'seal' | 'weight' | 'quantity' | 'description';

export interface ActionInfoProps {
  /** The activity tapped in the list. */
  activity: ActivityRecord;
  /** The overview's tour; only its "id" is used. */
  tour: TourRecord;
  /** The tour is active and started: without it no container, seal, weight input and no EDIT TIMES. */
  started: boolean;
  /** The list's `updateOrder`, run once times were saved. */
  callback: () => Promise<void>;
  /** The time picker; the platform's own by default. */
  timePicker?: TimePicker;
}

const CONTAINER_DOSSIERS = new Set(['EXPORT', 'T_T_EMPTY']);
const SEAL_ACTIONS = new Set(['LADEN', 'AANKOP']);

function bookingOf(activity: ActivityRecord | null | undefined): BookingRecord | undefined {
  return isJsonObject(activity?.booking) ? activity.booking : undefined;
}

/** The booking's "goods"; missing counts as none. */
function goodsOf(booking: BookingRecord | undefined): unknown[] {
  return Array.isArray(booking?.goods) ? (booking.goods as unknown[]) : [];
}

function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && (a === b || String(a) === String(b));
}

/** The index of the last element of `list` with the activity's "id", or -1. */
function lastIndexOfActivity(list: unknown, id: unknown): number {
  if (!Array.isArray(list)) return -1;
  for (let i = list.length - 1; i >= 0; i--) {
    const element: unknown = list[i];
    if (isJsonObject(element) && sameId(element.id, id)) return i;
  }
  return -1;
}

/** Text typed as a whole number (an optional sign and digits); undefined for anything else. */
export function wholeNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A time stamp of the record, or null when there is none; throws when it cannot be read. */
function recordTime(value: unknown): Date | null {
  if (!hasValue(value)) return null;
  const date = parseTimestamp(value);
  if (date === undefined) throw new TypeError(`Invalid date-time: ${String(value)}`);
  return date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes as two digits each, or "--" and "--" for a time not set. */
export function clockText(time: Date | null): [string, string] {
  return time === null ? ['--', '--'] : [pad2(time.getHours()), pad2(time.getMinutes())];
}

/** The local date-time of `day`'s year, month and day at `time`, seconds 0. */
export function onDay(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

function decodeObject(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** What the input area shows in one draw. */
export interface InputArea {
  containerField: boolean;
  containerButton: boolean;
  seal: boolean;
  weight: boolean;
  goods: boolean;
  saveDetails: boolean;
}

export class _ActionInfoState extends ScreenState {
  loaded = false;
  /** "activeOrder" as read when the screen opened (and as stored by a save). */
  storedTour: TourRecord | null = null;
  /** The stored tour's element for this activity; null: the given record stands in. */
  screenActivity: ActivityRecord | null = null;
  /** Picked times; until a time is picked the record's own is shown and saved. */
  arrivalTime: Date | null = null;
  departureTime: Date | null = null;
  editMode = false;
  saving = false;

  containerInputShown = false;
  sealInputShown = false;
  weightInputShown = false;
  goodsInputsShown = false;

  containerSaved = false;
  sealSaved = false;
  weightSaved = false;
  goodsSaved = false;

  messages: Record<InputName, string> = { container: '', seal: '', weight: '', goods: '' };
  fields: Record<FieldName, string> = { container: '', seal: '', weight: '', quantity: '', description: '' };

  /** The page this screen is drawn in; closed after a save. */
  route: Route | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly services: Services,
    public widget: ActionInfoProps,
    private readonly timePicker: TimePicker,
  ) {
    super();
  }

  initState(): void {
    Glob.activityViewOpened = true;
    detach(
      this.services,
      this.updateOrderInfo().finally(() => {
        // An unreadable stored tour still leaves the given activity to work with.
        this.loaded = true;
        this.redraw();
      }),
    );
    const saved = this.bookingEntry();
    if (saved !== undefined) {
      for (const key of Object.keys(saved)) {
        if (key === 'container') this.containerSaved = true;
        else if (key === 'weight') this.weightSaved = true;
        else if (key === 'seal') this.sealSaved = true;
        else if (key === 'goods') this.goodsSaved = true;
      }
    }
  }

  dispose(): void {
    Glob.activityViewOpened = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Reads the stored tour and takes its element for this activity. */
  updateOrderInfo = async (): Promise<void> => {
    const prefs = await this.services.store.getInstance();
    const text = prefs.getString('activeOrder');
    if (text === undefined) return;
    const tour = decodeTour(text);
    this.storedTour = tour;
    const list = tour.activities as unknown[];
    const index = lastIndexOfActivity(list, this.widget.activity.id);
    if (index >= 0) this.screenActivity = list[index] as ActivityRecord;
    this.redraw();
  };

  // ---- what the screen reads

  /** The screen activity: the stored element, or the given record when there is none. */
  activity(): ActivityRecord {
    return this.screenActivity ?? this.widget.activity;
  }

  arrival(): Date | null {
    return this.arrivalTime ?? recordTime(this.activity().geofence_arrive);
  }

  departure(): Date | null {
    return this.departureTime ?? recordTime(this.activity().geofence_depart);
  }

  /** The given activity's booking, whose inputs these are. */
  private givenBooking(): BookingRecord | undefined {
    return bookingOf(this.widget.activity);
  }

  private bookingKey(): string {
    return idText(this.givenBooking()) ?? 'null';
  }

  private bookingEntry(): Json | undefined {
    const entry = Glob.activityActions?.[this.bookingKey()];
    return isJsonObject(entry) ? entry : undefined;
  }

  /** Which inputs the activity asks for now, before the saved and shown flags are applied. */
  conditions(): Record<InputName, boolean> {
    const activity = this.activity();
    const code = actionCode(activity);
    const booking = bookingOf(activity);
    const dossier = dossierTypeCode(booking);
    const goods = goodsOf(this.givenBooking());
    const { started } = this.widget;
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

  inputArea(): InputArea {
    const now = this.conditions();
    const container = !this.containerSaved && now.container;
    const seal = !this.sealSaved && now.seal;
    const weight = !this.weightSaved && now.weight;
    const goods = !this.goodsSaved && now.goods;
    return {
      containerField: container,
      containerButton: !this.containerSaved && (this.containerInputShown || container),
      seal,
      weight,
      goods,
      saveDetails:
        ((this.sealInputShown || seal) && !this.sealSaved) ||
        ((this.weightInputShown || weight) && !this.weightSaved) ||
        ((this.goodsInputsShown || goods) && !this.goodsSaved),
    };
  }

  /**
   * After each draw: the inputs it showed count as shown from now on. Only draws of the loaded screen
   * count: before, the overview's copy of the activity stands in, which may ask for inputs that the
   * stored tour no longer needs, and would leave a save button with nothing above it.
   */
  _noteShown(): void {
    if (!this.loaded) return;
    const area = this.inputArea();
    if (area.containerField) this.containerInputShown = true;
    if (area.seal) this.sealInputShown = true;
    if (area.weight) this.weightInputShown = true;
    if (area.goods) this.goodsInputsShown = true;
  }

  setField(name: FieldName, text: string): void {
    this.fields[name] = text;
    this.redraw();
  }

  /** A refusal under its input, cleared 3 seconds later (a later one replaces it; this timer still clears). */
  private _flash(input: InputName, text: string): void {
    this.messages[input] = text;
    this.redraw();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.messages[input] = '';
      this.redraw();
    }, MESSAGE_MS);
    this.timers.add(timer);
  }

  // ---- saved inputs

  /** Remembers a saved input for the booking; another booking's entries are dropped. */
  saveToGlobalState(input: InputName): void {
    const entry = this.bookingEntry();
    if (entry !== undefined) entry[input] = true;
    else Glob.activityActions = { [this.bookingKey()]: { [input]: true } };
  }

  // ---- the checks

  async containerCheck(): Promise<boolean> {
    const number = containercheck.cleanContainerNumber(this.fields.container);
    if (!containercheck.hasContainerFormat(number)) {
      this._flash('container', MESSAGES.containerFormat);
      return false;
    }
    if (!containercheck.checkDigit(number)) {
      this._flash('container', MESSAGES.containerDigit);
      return false;
    }
    const booking = this.givenBooking();
    const answer = decodeObject(
      await new SyncEventsLog(this.services).checkLiveContainer(idText(booking) ?? 'null', number),
    );
    if (answer !== undefined) {
      if (answer.success === false) {
        // A refusal without its reason still says so: an empty line would look like nothing happened.
        this._flash('container', containercheck.refusalReason(answer.reason));
        return false;
      }
      this.messages.container = '';
      this.redraw();
      this.services.toaster.show(MESSAGES.containerSaved, 'lightBlue', 4000);
      return true;
    }
    // No usable answer (offline, server failed): the number is queued and reaches the server later.
    const record = { booking_id: booking?.id ?? null, container_number: number };
    if (booking !== undefined) applyQueuedContainerNumber(booking, number);
    detach(this.services, new SyncEventsLog(this.services).containerNoUpdate(JSON.stringify(record)));
    return true;
  }

  async sealCheck(): Promise<boolean> {
    const seal = this.fields.seal;
    if (seal === '') {
      this._flash('seal', MESSAGES.seal);
      return false;
    }
    const record = { booking_id: this.givenBooking()?.id ?? null, seal };
    await new SyncEventsLog(this.services).containerNoUpdate(JSON.stringify(record));
    this.saveToGlobalState('seal');
    return true;
  }

  async weightCheck(): Promise<boolean> {
    const weight = wholeNumber(this.fields.weight);
    // A weight below 0 would be refused by the server and stay queued for good.
    if (weight === undefined || weight < 0) {
      this._flash('weight', MESSAGES.weightInvalid);
      return false;
    }
    if (weight === 0) {
      this._flash('weight', MESSAGES.weightZero);
      return false;
    }
    if (weight > WEIGHT_LIMIT) {
      this._flash('weight', MESSAGES.tooHeavy);
      return false;
    }
    const [first] = goodsOf(this.givenBooking());
    const record = { booking_goods_id: isJsonObject(first) ? (first.id ?? null) : null, weight_kg: weight };
    await new SyncEventsLog(this.services).weightUpdate(JSON.stringify(record));
    this.saveToGlobalState('weight');
    return true;
  }

  async goodsCheck(): Promise<boolean> {
    const weight = wholeNumber(this.fields.weight);
    const quantity = wholeNumber(this.fields.quantity);
    if (weight === undefined || weight < 0 || quantity === undefined) {
      this._flash('goods', MESSAGES.goodsInvalid);
      return false;
    }
    const bookingId = this.givenBooking()?.id;
    if (!hasValue(bookingId) || bookingId === '') {
      this._flash('goods', MESSAGES.goodsBooking);
      return false;
    }
    if (weight > WEIGHT_LIMIT) {
      this._flash('goods', MESSAGES.tooHeavy);
      return false;
    }
    if (quantity < 0 || quantity > WEIGHT_LIMIT) {
      this._flash('goods', MESSAGES.goodsQuantity);
      return false;
    }
    const record = {
      quantity,
      weight_kg: weight,
      description: this.fields.description,
      booking_id: bookingId,
    };
    await new SyncEventsLog(this.services).goodsUpdate(JSON.stringify(record));
    this.saveToGlobalState('goods');
    return true;
  }

  // ---- the buttons under the inputs

  /** The dialog over a container check; a tap outside does not close it. */
  _showContainerPop(): Route {
    const content = this.messages.container;
    return this.services.navigator.showDialog(
      () => <AlertDialog title="Verify container" content={content} />,
      {
        dismissible: false,
      },
    ).route;
  }

  showSavingPop(): Route {
    return this.services.navigator.showDialog(() => <AlertDialog title="Saving.." content="" />, {
      dismissible: false,
    }).route;
  }

  /** "SAVE CONTAINER". */
  saveContainer = async (): Promise<void> => {
    this.messages.container = MESSAGES.containerWait;
    this.redraw();
    const dialog = this._showContainerPop();
    let accepted: boolean;
    try {
      accepted = await this.containerCheck();
    } catch (error) {
      // A check that broke off (no usable login) is over: the wait line must not stay for good.
      if (this.messages.container === MESSAGES.containerWait) {
        this.messages.container = '';
        this.redraw();
      }
      throw error;
    } finally {
      dialog.close();
    }
    if (accepted) {
      this.containerSaved = true;
      this.redraw();
      this.saveToGlobalState('container');
      await this.showContainerNumber(containercheck.cleanContainerNumber(this.fields.container));
    }
  };

  /** The accepted number shows in the header at once and is kept with the stored tour. */
  private async showContainerNumber(number: string): Promise<void> {
    const bookingId = idText(this.givenBooking());
    if (bookingId === undefined) return;
    const screenBooking = bookingOf(this.activity());
    if (screenBooking !== undefined) applyQueuedContainerNumber(screenBooking, number);
    this.redraw();
    if (this.storedTour !== null && setBookingContainer(this.storedTour, bookingId, number)) {
      const prefs = await this.services.store.getInstance();
      await prefs.setString('activeOrder', encodeTour(this.storedTour));
    }
  }

  /** "SAVE DETAILS": the weight, the seal and the goods, in this order; the first refusal ends it. */
  saveDetails = async (): Promise<void> => {
    const dialog = this.showSavingPop();
    try {
      if (this.weightInputShown) {
        if (!(await this.weightCheck())) return;
        this.weightSaved = true;
        this.redraw();
      }
      if (this.sealInputShown) {
        if (!(await this.sealCheck())) return;
        this.sealSaved = true;
        this.redraw();
      }
      if (this.goodsInputsShown) {
        if (!(await this.goodsCheck())) return;
        this.goodsSaved = true;
        this.redraw();
      }
    } finally {
      dialog.close();
    }
    this.services.toaster.show(MESSAGES.inputSaved, 'lightBlue', 4000);
  };

  // ---- the times

  /** "EDIT TIMES". */
  startEditing = (): void => {
    this.editMode = true;
    this.redraw();
  };

  /** "START" (the arrival) and "STOP" (the departure): the time picker, in edit mode only. */
  editTimes = async (which: 'start' | 'stop'): Promise<void> => {
    if (!this.editMode) return;
    const current = () => (which === 'start' ? this.arrival() : this.departure());
    const shown = current() ?? this.services.clock.now();
    const picked = await this.timePicker.pickTime({
      initial: { hour: shown.getHours(), minute: shown.getMinutes() },
    });
    if (picked === undefined) return;
    const time = onDay(current() ?? this.services.clock.now(), picked);
    if (which === 'start') this.arrivalTime = time;
    else this.departureTime = time;
    this.redraw();
  };

  /** "SAVE": stores and sends the times, tells the overview, and closes the screen. */
  saveTimes = async (): Promise<void> => {
    const arrival = this.arrival();
    const departure = this.departure();
    if (arrival === null && departure === null) {
      this.services.toaster.show(MESSAGES.noTimes, 'red');
      return;
    }
    const prefs = await this.services.store.getInstance();
    const text = prefs.getString('activeOrder');
    const storedId = text === undefined ? undefined : idText(decodeObject(text));
    if (text === undefined || (storedId !== undefined && storedId !== idText(this.widget.tour))) {
      // The tour ended while the screen was open: an "order_update" without the tour would be refused
      // for good, and one of the next tour would carry times of this one, so nothing is sent.
      this.services.toaster.show(MESSAGES.noTour, 'red');
      return;
    }
    this.saving = true;
    this.redraw();
    try {
      const times = { arrive: arrival ?? undefined, depart: departure ?? undefined };
      const stored = decodeTour(text);
      const index = lastIndexOfActivity(stored.activities, this.widget.activity.id);
      let activity: ActivityRecord;
      if (index >= 0) {
        activity = applySavedTimes((stored.activities as ActivityRecord[])[index], times);
        this.storedTour = stored;
        this.screenActivity = activity;
        this.redraw();
        await prefs.setString('activeOrder', encodeTour(stored));
      } else {
        // The stored tour was replaced meanwhile: there is nothing to store the times into, but they
        // still reach the server and, through the time edits, the next copy of the tour.
        this.services.log('saveTimes: the stored tour has no activity', idText(this.widget.activity));
        activity = applySavedTimes(JSON.parse(JSON.stringify(this.activity())) as ActivityRecord, times);
        this.screenActivity = activity;
        this.redraw();
      }
      detach(this.services, prefs.setBool('refreshOrder', true));
      const uploadSince = Date.now();
      await new SyncEventsLog(this.services).activityUpdate(JSON.stringify(activity), 'user_edited_times');
      const edit: TimeEdit = {
        geofence_arrive: arrival?.toISOString() ?? null,
        geofence_depart: departure?.toISOString() ?? null,
        editedAt: this.services.clock.now(),
      };
      const key = idText(this.widget.activity) ?? 'null';
      if (Glob.userTimes === undefined) Glob.userTimes = { [key]: edit };
      else Glob.userTimes[key] = edit;
      // The reload waits for the upload before it; on a slow link the screen does not: "refreshOrder"
      // already asks the overview for one, and the upload goes on in the background.
      const left = Math.max(0, SAVE_WAIT_MS - (Date.now() - uploadSince));
      await atMost(
        new SyncEventsLog(this.services).refreshOrder(tourIdNumber(this.widget.tour)),
        left,
        undefined,
      );
      await this.widget.callback();
    } catch (error) {
      // Edit mode stays on, so the driver can save again.
      this.saving = false;
      this.redraw();
      throw error;
    }
    this.saving = false;
    this.editMode = false;
    this.redraw();
    if (this.mounted) {
      Glob.activityViewOpened = false;
      if (this.route !== null) this.route.close();
      else this.services.navigator.pop();
    }
  };
}

// ---- the view

export function ActionInfo(props: ActionInfoProps) {
  const palette = useTheme();
  const styles = useStyles();
  const services = useServices();
  const route = useRoute();
  const [state, version] = useScreenState(
    services,
    () => new _ActionInfoState(services, props, props.timePicker ?? createTimePicker(services.navigator)),
  );
  state.widget = props;
  state.route = route;
  useEffect(() => {
    try {
      state._noteShown();
    } catch {
      // A record that cannot be read is shown by the draw's own error text.
    }
  });
  if (!state.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <DrawGuard resetKey={version} describe={(error) => 'Error: ' + error + ' in actions_helper'}>
      <ActionInfoBody state={state} />
    </DrawGuard>
  );
}

function ActionInfoBody(props: { state: _ActionInfoState }) {
  const palette = useTheme();
  const styles = useStyles();
  const { state } = props;
  const services = useServices();
  const area = state.inputArea();
  const [startHours, startMinutes] = clockText(state.arrival());
  const [stopHours, stopMinutes] = clockText(state.departure());
  const run = (work: () => Promise<void>) => () => detach(services, work());
  // A refusal in red under its input, across the whole width.
  const message = (input: InputName) =>
    state.messages[input] !== '' ? (
      <Text key={input + '-message'} style={styles.message}>
        {state.messages[input]}
      </Text>
    ) : null;

  const inputs: ReactNode[] = [];
  if (!state.containerSaved) {
    if (area.containerField) {
      inputs.push(
        <Field key="container" state={state} label="Container ID" name="container" characters />,
        message('container'),
      );
    }
    if (area.containerButton)
      inputs.push(
        <ActionButton
          key="save-container"
          text="SAVE CONTAINER"
          icon="check"
          onPress={run(state.saveContainer)}
        />,
      );
  }
  if (area.seal) inputs.push(<Field key="seal" state={state} label="Seal" name="seal" />, message('seal'));
  if (area.weight)
    inputs.push(
      <Field key="weight" state={state} label="Weight in Kg" name="weight" numeric />,
      message('weight'),
    );
  if (area.goods)
    inputs.push(
      <Text key="goods-heading" style={styles.heading}>
        Information about goods
      </Text>,
      <Field key="quantity" state={state} label="Quantity" name="quantity" numeric />,
      <Field key="description" state={state} label="Description" name="description" />,
      <Field key="goods-weight" state={state} label="Weight in Kg" name="weight" numeric />,
      message('goods'),
    );
  if (area.saveDetails)
    inputs.push(
      <ActionButton key="save-details" text="SAVE DETAILS" icon="check" onPress={run(state.saveDetails)} />,
    );

  return (
    <View style={styles.page}>
      <ActionMetaInfo activity={state.activity()} />
      <View style={styles.inputs}>{inputs}</View>
      <View style={styles.row}>
        <TimeButton state={state} text="START" onPress={run(() => state.editTimes('start'))} />
        <TimeButton state={state} text="STOP" onPress={run(() => state.editTimes('stop'))} />
      </View>
      <View style={styles.row}>
        <Text style={styles.time}>{startHours + ':' + startMinutes}</Text>
        <Text style={styles.time}>{stopHours + ':' + stopMinutes}</Text>
      </View>
      {state.saving && <ActivityIndicator color={palette.accent} accessibilityLabel="Saving" />}
      <View style={styles.actionButton}>
        {state.saving ? <Text style={styles.savingText}>saving...</Text> : <ActionButtonFor state={state} />}
      </View>
    </View>
  );
}

/** `getButton`: "SAVE" in edit mode, "EDIT TIMES" otherwise; nothing before the tour is started. */
function ActionButtonFor(props: { state: _ActionInfoState }) {
  const { state } = props;
  const services = useServices();
  if (!state.widget.started) return null;
  if (state.editMode)
    return <ActionButton text="SAVE" icon="alarm" onPress={() => detach(services, state.saveTimes())} />;
  return <ActionButton text="EDIT TIMES" icon="edit" onPress={state.startEditing} />;
}

function Field(props: {
  state: _ActionInfoState;
  label: string;
  name: FieldName;
  numeric?: boolean;
  characters?: boolean;
}) {
  const styles = useStyles();
  const { state, name } = props;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={state.fields[name]}
        onChangeText={(text) => state.setField(name, text)}
        keyboardType={props.numeric ? 'numeric' : 'default'}
        autoCapitalize={props.characters ? 'characters' : 'sentences'}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

function TimeButton(props: { state: _ActionInfoState; text: string; onPress: () => void }) {
  const palette = useTheme();
  const styles = useStyles();
  const editing = props.state.editMode;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.timeButton, { backgroundColor: editing ? palette.blue : palette.button }]}
    >
      {editing && <Icon name="edit" size={20} color={palette.onButton} />}
      <Text style={styles.timeButtonText}>{props.text}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  page: { alignSelf: 'stretch', paddingHorizontal: 8, paddingBottom: 24 },
  inputs: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8, marginVertical: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', width: '100%', marginTop: 8 },
  field: { minWidth: 200, flexGrow: 1 },
  label: { fontSize: 14, marginBottom: 2 },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 16,
  },
  message: { color: c.error, fontWeight: 'bold', width: '100%' },
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  timeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    borderRadius: 4,
  },
  timeButtonText: { fontSize: 15, fontWeight: '500', color: c.onButton },
  time: { flex: 1, textAlign: 'center', fontSize: 28, fontWeight: 'bold' },
  actionButton: { alignItems: 'center', marginTop: 16 },
  savingText: { fontSize: 16 },
}));
