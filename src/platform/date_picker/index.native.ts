export type * from './types';
export { phonePickers } from './date_picker.native';
