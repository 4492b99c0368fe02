/**
 * The inputs of the activity screen (container number, seal, weight, goods), below its times
 * (actions_helper_state.ts).
 *
 * Rules kept here:
 * - an input is shown by what the activity and its booking say; once shown it counts as shown for the
 *   life of the screen, and once saved it stays hidden for every activity of its booking until the tour
 *   ends (`Glob.activityActions`);
 * - every check answers true only once its value was sent or queued; a refusal shows a red line under
 *   its input for 3 seconds;
 * - the dialogs over a check are closed by their own route, also when the check fails.
 */
import { createElement } from 'react';

import { Glob } from '../classes/globalVariables';
import { t } from '../i18n';
import { AlertDialog } from '../navigation/host';
import type { Route } from '../navigation/navigator';
import type { TimePicker } from '../platform/date_picker';
import { decodeObject, isJsonObject, type Json } from '../readers/json';
import { detach, type Services } from '../services';
import { SyncEventsLog } from '../sync/sync_events_log';
import { ScreenState } from '../widgets/screen_state';
import {
  bookingOf,
  checkGoods,
  checkWeight,
  goodsOf,
  inputConditions,
  MESSAGE_MS,
  MESSAGES,
  type FieldName,
  type InputArea,
  type InputName,
} from './activity_inputs';
import * as containercheck from './containercheck';
import { setBookingContainer } from './registered_container';
import {
  applyQueuedContainerNumber,
  encodeTour,
  idText,
  type ActivityRecord,
  type BookingRecord,
  type TourRecord,
} from './tour_record';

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

export class _ActivityInputsState extends ScreenState {
  /** The stored tour has been read (or could not be). */
  loaded = false;
  /** "activeOrder" as read when the screen opened (and as stored by a save). */
  storedTour: TourRecord | null = null;
  /** The stored tour's element for this activity; null: the given record stands in. */
  screenActivity: ActivityRecord | null = null;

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

  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly services: Services,
    public widget: ActionInfoProps,
  ) {
    super();
  }

  /** The inputs already saved for this booking stay hidden. */
  protected noteSavedInputs(): void {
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

  protected clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The screen activity: the stored element, or the given record when there is none. */
  activity(): ActivityRecord {
    return this.screenActivity ?? this.widget.activity;
  }

  /** The given activity's booking, whose inputs these are. */
  protected givenBooking(): BookingRecord | undefined {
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
    return inputConditions(this.activity(), this.givenBooking(), this.widget.started);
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
    const weight = checkWeight(this.fields.weight);
    if ('refusal' in weight) {
      this._flash('weight', weight.refusal);
      return false;
    }
    const [first] = goodsOf(this.givenBooking());
    const record = {
      booking_goods_id: isJsonObject(first) ? (first.id ?? null) : null,
      weight_kg: weight.value,
    };
    await new SyncEventsLog(this.services).weightUpdate(JSON.stringify(record));
    this.saveToGlobalState('weight');
    return true;
  }

  async goodsCheck(): Promise<boolean> {
    const bookingId = this.givenBooking()?.id;
    const goods = checkGoods(this.fields.weight, this.fields.quantity, bookingId);
    if ('refusal' in goods) {
      this._flash('goods', goods.refusal);
      return false;
    }
    const record = {
      quantity: goods.value.quantity,
      weight_kg: goods.value.weight,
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
      () => createElement(AlertDialog, { title: t('activityScreen.verifyContainer'), content }),
      { dismissible: false },
    ).route;
  }

  showSavingPop(): Route {
    return this.services.navigator.showDialog(
      () => createElement(AlertDialog, { title: t('activityScreen.savingDialog'), content: '' }),
      { dismissible: false },
    ).route;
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

  /**
   * The accepted number shows in the header at once and is kept with the stored tour. The tour is read
   * again here: the copy read when the screen opened may be stale (a reload stored a newer one, or the
   * tour ended), and writing it back would undo that.
   */
  private async showContainerNumber(number: string): Promise<void> {
    const bookingId = idText(this.givenBooking());
    if (bookingId === undefined) return;
    const screenBooking = bookingOf(this.activity());
    if (screenBooking !== undefined) applyQueuedContainerNumber(screenBooking, number);
    this.redraw();
    const prefs = await this.services.store.getInstance();
    const stored = decodeObject(prefs.getString('activeOrder'));
    if (stored === undefined || idText(stored) !== idText(this.widget.tour)) return;
    if (setBookingContainer(stored, bookingId, number)) {
      this.storedTour = stored;
      await prefs.setString('activeOrder', encodeTour(stored));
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
}
