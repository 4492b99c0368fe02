/**
 * Android: the system's date and time dialogs. iOS has no system dialog, so the inline calendar or
 * time field is shown in an in-app dialog with CANCEL / OK.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { Navigator } from '../../navigation/navigator';
import { atTime, clampDay, startOfLocalDay, timeOfDay } from './common';
import { DateDialog, TimeDialog } from './dialog';
import type { DatePicker, DateRequest, TimeOfDay, TimePicker, TimeRequest } from './types';

export function createDatePicker(navigator: Navigator): DatePicker {
  return {
    async pickDate(request: DateRequest): Promise<Date | undefined> {
      const minimumDate = startOfLocalDay(request.first);
      const maximumDate = startOfLocalDay(request.last);
      if (Platform.OS === 'android') {
        return new Promise((resolve) => {
          DateTimePickerAndroid.open({
            mode: 'date',
            value: clampDay(request.initial, request),
            minimumDate,
            maximumDate,
            onValueChange: (_event, date) => resolve(startOfLocalDay(date)),
            onDismiss: () => resolve(undefined),
          });
        });
      }
      const day = await navigator.showDialog<Date>(() => (
        <DateDialog
          request={request}
          input={(value, setDay) => (
            <DateTimePicker
              mode="date"
              display="inline"
              value={value ?? clampDay(request.initial, request)}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onValueChange={(_event, date) => setDay(startOfLocalDay(date))}
            />
          )}
        />
      ));
      return day === undefined ? undefined : startOfLocalDay(day);
    },
  };
}

export function createTimePicker(navigator: Navigator): TimePicker {
  return {
    pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
      const initial = atTime(new Date(), request.initial);
      if (Platform.OS === 'android') {
        // The Material 24-hour dialog opens on typing the time; its clock button switches to the dial.
        // (The default design has no such option and always opens on the dial.)
        return new Promise((resolve) => {
          DateTimePickerAndroid.open({
            mode: 'time',
            design: 'material',
            initialInputMode: 'keyboard',
            value: initial,
            is24Hour: true,
            onValueChange: (_event, date) => resolve(timeOfDay(date)),
            onDismiss: () => resolve(undefined),
          });
        });
      }
      // The inline time field takes typed hours and minutes; en_GB gives the 24-hour clock.
      return navigator.showDialog<TimeOfDay>(() => (
        <TimeDialog
          request={request}
          input={(value, setTime) => (
            <DateTimePicker
              mode="time"
              display="inline"
              locale="en_GB"
              value={value === undefined ? initial : atTime(initial, value)}
              onValueChange={(_event, date) => setTime(timeOfDay(date))}
            />
          )}
        />
      ));
    },
  };
}
