/**
 * Android: the system's date and time dialogs. iOS has no system dialog: its inline calendar and time
 * field are shown in the app's own dialog with CANCEL / OK.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { atTime, clampDay, startOfLocalDay, timeOfDay } from './common';
import type {
  DateRequest,
  DatePicker,
  DayFieldProps,
  PhonePickers,
  TimeFieldProps,
  TimeOfDay,
  TimePicker,
  TimeRequest,
} from './types';

export const systemDialogs: DatePicker & TimePicker = {
  pickDate(request: DateRequest): Promise<Date | undefined> {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: clampDay(request.initial, request),
        minimumDate: startOfLocalDay(request.first),
        maximumDate: startOfLocalDay(request.last),
        onValueChange: (_event, date) => resolve(startOfLocalDay(date)),
        onDismiss: () => resolve(undefined),
      });
    });
  },

  pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
    // The Material 24-hour dialog opens on typing the time; its clock button switches to the dial.
    // (The default design has no such option and always opens on the dial.)
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        design: 'material',
        initialInputMode: 'keyboard',
        value: atTime(new Date(), request.initial),
        is24Hour: true,
        onValueChange: (_event, date) => resolve(timeOfDay(date)),
        onDismiss: () => resolve(undefined),
      });
    });
  },
};

function InlineDayField(props: DayFieldProps) {
  const { request } = props;
  return (
    <DateTimePicker
      mode="date"
      display="inline"
      value={props.value ?? clampDay(request.initial, request)}
      minimumDate={startOfLocalDay(request.first)}
      maximumDate={startOfLocalDay(request.last)}
      onValueChange={(_event, date) => props.onChange(startOfLocalDay(date))}
    />
  );
}

// The inline time field takes typed hours and minutes; en_GB gives the 24-hour clock.
function InlineTimeField(props: TimeFieldProps) {
  const [today] = useState(() => new Date());
  return (
    <DateTimePicker
      mode="time"
      display="inline"
      locale="en_GB"
      value={atTime(today, props.value ?? props.initial)}
      onValueChange={(_event, date) => props.onChange(timeOfDay(date))}
    />
  );
}

export function phonePickers(): PhonePickers {
  return Platform.OS === 'android'
    ? { dialogs: systemDialogs }
    : { DayField: InlineDayField, TimeField: InlineTimeField };
}
