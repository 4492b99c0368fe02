import type { ComponentType } from 'react';

/** What a date picker is asked: a calendar day between `first` and `last`, starting at `initial`. */
export interface DateRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * Lets the driver choose a calendar day. Yields the chosen day at 00:00 local time, or undefined when the
 * driver cancelled. The day is always within the request's `first` and `last` days.
 */
export interface DatePicker {
  pickDate(request: DateRequest): Promise<Date | undefined>;
}

/** A time of day on the 24-hour clock: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What a time picker is asked: a time of day, starting at `initial`. */
export interface TimeRequest {
  initial: TimeOfDay;
}

/**
 * Lets the driver choose a time of day on a 24-hour clock, typing it where the platform allows.
 * Yields the chosen hour and minute, or undefined when the driver cancelled.
 */
export interface TimePicker {
  pickTime(request: TimeRequest): Promise<TimeOfDay | undefined>;
}

/** A field of the phone's own, for the app's dialog: it answers each change (undefined: nothing to take). */
export interface DayFieldProps {
  request: DateRequest;
  value: Date | undefined;
  onChange: (day: Date | undefined) => void;
}

export interface TimeFieldProps {
  initial: TimeOfDay;
  value: TimeOfDay | undefined;
  onChange: (time: TimeOfDay | undefined) => void;
}

/**
 * What the phone offers for choosing a day or a time: dialogs of its own (Android), or fields that the app
 * shows in a dialog of its own (iOS). A browser offers neither that the app can use: the app draws the fields.
 */
export interface PhonePickers {
  dialogs?: DatePicker & TimePicker;
  DayField?: ComponentType<DayFieldProps>;
  TimeField?: ComponentType<TimeFieldProps>;
}
