import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS, ICON_FONT, type IconName } from './icon_glyphs';
import { useTheme } from './theme';

const MaterialIcons = createIconSet(
  GLYPHS,
  ICON_FONT,
  // The font file, as the bundler hands over assets.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

export type { IconName } from './icon_glyphs';

/** A material icon, in the text colour of the look in force unless `color` says. */
export function Icon(props: { name: IconName; size?: number; color?: string }) {
  const palette = useTheme();
  return <MaterialIcons name={props.name} size={props.size ?? 24} color={props.color ?? palette.text} />;
}
