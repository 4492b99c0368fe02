/**
 * The browser's own date and time inputs inside an in-app dialog: the browser draws its calendar or
 * clock for the input, and a typed or picked value is confirmed with OK.
 */
import type { ChangeEvent } from 'react';

import type { Navigator } from '../../navigation/navigator';
import { isoDay, isoTime, parseIsoDay, parseIsoTime, startOfLocalDay } from './common';
import { DateDialog, TimeDialog } from './dialog';
import type { DatePicker, DateRequest, TimeOfDay, TimePicker, TimeRequest } from './types';

export function createDatePicker(navigator: Navigator): DatePicker {
  return {
    async pickDate(request: DateRequest): Promise<Date | undefined> {
      const day = await navigator.showDialog<Date>(() => (
        <DateDialog
          request={request}
          input={(value, setDay) => <DayInput request={request} value={value} onChange={setDay} />}
        />
      ));
      return day === undefined ? undefined : startOfLocalDay(day);
    },
  };
}

function DayInput(props: {
  request: DateRequest;
  value: Date | undefined;
  onChange: (day: Date | undefined) => void;
}) {
  const { request } = props;
  const first = startOfLocalDay(request.first);
  const last = startOfLocalDay(request.last);
  return (
    <input
      type="date"
      aria-label="Date"
      min={isoDay(first)}
      max={isoDay(last)}
      value={props.value === undefined ? '' : isoDay(props.value)}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const day = parseIsoDay(event.target.value);
        const inRange =
          day !== undefined && day.getTime() >= first.getTime() && day.getTime() <= last.getTime();
        props.onChange(inRange ? day : undefined);
      }}
      style={{ fontSize: 18, padding: 8, border: '1px solid #9E9E9E', borderRadius: 4 }}
    />
  );
}

export function createTimePicker(navigator: Navigator): TimePicker {
  return {
    pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
      return navigator.showDialog<TimeOfDay>(() => (
        <TimeDialog
          request={request}
          input={(value, setTime) => <TimeInput value={value} onChange={setTime} />}
        />
      ));
    },
  };
}

/** Hours and minutes are typed into the input's fields; the browser also offers its own picker. */
function TimeInput(props: { value: TimeOfDay | undefined; onChange: (time: TimeOfDay | undefined) => void }) {
  return (
    <input
      type="time"
      aria-label="Time"
      step={60}
      lang="en-GB"
      value={props.value === undefined ? '' : isoTime(props.value)}
      onChange={(event: ChangeEvent<HTMLInputElement>) => props.onChange(parseIsoTime(event.target.value))}
      style={{ fontSize: 18, padding: 8, border: '1px solid #9E9E9E', borderRadius: 4 }}
    />
  );
}
