/**
 * The app's date and time pickers: the phone's own dialogs where it has them (Android); elsewhere a dialog
 * of ours holding the phone's own field (iOS) or, in a browser, fields typed as the app shows dates.
 */
import type { Navigator } from '../../navigation/navigator';
import {
  phonePickers,
  type DatePicker,
  type DateRequest,
  type TimeOfDay,
  type TimePicker,
  type TimeRequest,
} from '../../platform/date_picker';
import { startOfLocalDay } from '../../platform/date_picker/common';
import { DateDialog, TimeDialog } from './dialog';
import { TypedDayField, TypedTimeField } from './typed_fields';

export function createDatePicker(navigator: Navigator): DatePicker {
  const phone = phonePickers();
  if (phone.dialogs !== undefined) return phone.dialogs;
  const Field = phone.DayField ?? TypedDayField;
  return {
    async pickDate(request: DateRequest): Promise<Date | undefined> {
      const day = await navigator.showDialog<Date>(() => (
        <DateDialog
          request={request}
          input={(value, setDay) => <Field request={request} value={value} onChange={setDay} />}
        />
      ));
      return day === undefined ? undefined : startOfLocalDay(day);
    },
  };
}

export function createTimePicker(navigator: Navigator): TimePicker {
  const phone = phonePickers();
  if (phone.dialogs !== undefined) return phone.dialogs;
  const Field = phone.TimeField ?? TypedTimeField;
  return {
    pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
      return navigator.showDialog<TimeOfDay>(() => (
        <TimeDialog
          request={request}
          input={(value, setTime) => <Field initial={request.initial} value={value} onChange={setTime} />}
        />
      ));
    },
  };
}
