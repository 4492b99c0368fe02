export type * from './types';
export { createDatePicker } from './date_picker.native';
