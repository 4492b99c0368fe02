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
