import createIconSet from '@expo/vector-icons/createIconSet';

import { useTheme } from './theme';

/**
 * The glyphs of the material icon font that the app draws (codes from the font's own map). The full map
 * of the font's 2,000 names would travel in every start for these few; a name missing here is a type
 * error where it is used.
 */
const GLYPHS = {
  add: 57669,
  'add-a-photo': 58425,
  alarm: 59477,
  android: 59481,
  'arrow-back': 58820,
  'arrow-forward': 58824,
  assignment: 59485,
  business: 57519,
  'calendar-today': 59701,
  camera: 58287,
  cancel: 58825,
  chat: 57527,
  check: 58826,
  'check-circle': 59500,
  clear: 57676,
  close: 58829,
  cloud: 58045,
  'cloud-off': 58049,
  'cloud-upload': 58051,
  code: 59503,
  'date-range': 59670,
  delete: 59506,
  'delete-forever': 59691,
  description: 59507,
  'document-scanner': 58874,
  done: 59510,
  download: 61584,
  edit: 58313,
  error: 57344,
  'error-outline': 57345,
  event: 59512,
  extension: 59515,
  'file-download': 58052,
  'file-upload': 58054,
  http: 59650,
  image: 58356,
  info: 59534,
  key: 59196,
  keyboard: 58130,
  light: 61482,
  link: 57687,
  'link-off': 57711,
  list: 59542,
  login: 60023,
  logout: 59834,
  map: 58715,
  memory: 58146,
  merge: 60312,
  message: 57545,
  outbox: 61279,
  password: 61506,
  photo: 58384,
  'photo-library': 58387,
  'play-circle-filled': 57400,
  'play-circle-outline': 57401,
  'qr-code-scanner': 61958,
  queue: 57404,
  radio: 57406,
  'radio-button-unchecked': 59446,
  refresh: 58837,
  remove: 57691,
  send: 57699,
  settings: 59576,
  'signal-cellular-off': 57808,
  source: 61892,
  start: 57481,
  stop: 57415,
  store: 59601,
  tab: 59608,
  token: 59941,
  tour: 61301,
  update: 59683,
  upload: 61595,
  'view-column': 59628,
  visibility: 59636,
  web: 57425,
};

const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  // The font file, as the bundler hands over assets.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

export type IconName = keyof typeof GLYPHS;

/** A material icon, in the text colour of the look in force unless `color` says. */
export function Icon(props: { name: IconName; size?: number; color?: string }) {
  const palette = useTheme();
  return <MaterialIcons name={props.name} size={props.size ?? 24} color={props.color ?? palette.text} />;
}
