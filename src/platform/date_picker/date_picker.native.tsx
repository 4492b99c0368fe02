/**
 * Android: the system's date dialog. iOS has no system dialog, so the inline calendar is shown in an
 * in-app dialog with CANCEL / OK.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { Navigator } from '../../navigation/navigator';
import { clampDay, startOfLocalDay } from './common';
import { DateDialog } from './dialog';
import type { DatePicker, DateRequest } from './types';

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
