/**
 * The browser's own date input inside an in-app dialog: the browser draws its calendar for the input,
 * and a typed or picked day is confirmed with OK.
 */
import type { ChangeEvent } from 'react';

import type { Navigator } from '../../navigation/navigator';
import { isoDay, parseIsoDay, startOfLocalDay } from './common';
import { DateDialog } from './dialog';
import type { DatePicker, DateRequest } from './types';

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
