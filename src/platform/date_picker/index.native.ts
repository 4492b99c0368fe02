export type * from './types';
export { createDatePicker, createTimePicker } from './date_picker.native';
