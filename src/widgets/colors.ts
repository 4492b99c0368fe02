/** Material palette shades the screens use by name. */
export const Colors = {
  primary: '#2F287F',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  blue: '#2196F3',
  blue200: '#90CAF9',
  lightBlue: '#03A9F4',
  green200: '#A5D6A7',
  red: '#F44336',
  red200: '#EF9A9A',
} as const;
