/**
 * The screen of one activity of the active tour: its details header, the inputs the activity still
 * needs (activity_inputs_state.ts), and the arrival and departure times.
 *
 * Rules kept here:
 * - saved times are stored in "activeOrder" and waited for before anything is sent, then the activity
 *   and the whole tour are queued, the driver's edit is remembered for the time merge, the queue goes
 *   out, and the overview is told; the screen then closes itself;
 * - the modal dialogs this screen opens are closed by their own route, also when a step fails, so no
 *   dialog that ignores taps outside can be left standing.
 */
import { Glob } from '../classes/globalVariables';
import type { Route } from '../navigation/navigator';
import type { TimePicker } from '../platform/date_picker';
import { decodeObject } from '../readers/json';
import { onDay } from '../readers/time';
import { detach, type Services } from '../services';
import { SAVE_WAIT_MS, SyncEventsLog } from '../sync/sync_events_log';
import { atMost } from '../sync/sync_log';
import { lastIndexOfActivity, MESSAGES, recordTime } from './activity_inputs';
import { _ActivityInputsState, type ActionInfoProps } from './activity_inputs_state';
import {
  applySavedTimes,
  decodeTour,
  encodeTour,
  idText,
  tourIdNumber,
  type ActivityRecord,
  type TimeEdit,
} from './tour_record';

export type { ActionInfoProps } from './activity_inputs_state';

export class _ActionInfoState extends _ActivityInputsState {
  /** Picked times; until a time is picked the record's own is shown and saved. */
  arrivalTime: Date | null = null;
  departureTime: Date | null = null;
  editMode = false;
  saving = false;

  /** The page this screen is drawn in; closed after a save. */
  route: Route | null = null;

  constructor(
    services: Services,
    widget: ActionInfoProps,
    private readonly timePicker: TimePicker,
  ) {
    super(services, widget);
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
    this.noteSavedInputs();
  }

  dispose(): void {
    Glob.activityViewOpened = false;
    this.clearTimers();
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

  arrival(): Date | null {
    return this.arrivalTime ?? recordTime(this.activity().geofence_arrive);
  }

  departure(): Date | null {
    return this.departureTime ?? recordTime(this.activity().geofence_depart);
  }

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
