/**
 * In-app dialogs: the browser's own date input (it draws its calendar), and a time typed on the 24-hour
 * clock; a typed or picked value is confirmed with OK.
 */
import { useState, type ChangeEvent, type CSSProperties } from 'react';

import type { Navigator } from '../../navigation/navigator';
import { MIN_TOUCH, useTheme } from '../../widgets/theme';
import { isoDay, isoTime, parseIsoDay, parseTypedTime, startOfLocalDay } from './common';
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

/** The browser's input in the look in force, as tall as a touch needs. */
function useInputStyle(width?: number): CSSProperties {
  const palette = useTheme();
  return {
    fontSize: 18,
    padding: 8,
    width,
    minHeight: MIN_TOUCH,
    boxSizing: 'border-box',
    border: `1px solid ${palette.border}`,
    borderRadius: 4,
    color: palette.text,
    backgroundColor: palette.surface,
    colorScheme: palette.dark ? 'dark' : 'light',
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
  const style = useInputStyle();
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
      style={style}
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

/**
 * Typed as text on the 24-hour clock: a browser's own time input follows the browser's language and
 * may show a 12-hour clock with AM/PM.
 */
function TimeInput(props: { value: TimeOfDay | undefined; onChange: (time: TimeOfDay | undefined) => void }) {
  const [text, setText] = useState(props.value === undefined ? '' : isoTime(props.value));
  const style = useInputStyle(96);
  return (
    <input
      type="text"
      inputMode="numeric"
      autoComplete="off"
      aria-label="Time"
      placeholder="HH:MM"
      maxLength={5}
      value={text}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        setText(event.target.value);
        props.onChange(parseTypedTime(event.target.value));
      }}
      style={style}
    />
  );
}
