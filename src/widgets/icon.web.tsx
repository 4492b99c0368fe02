import { StyleSheet, Text } from 'react-native';

import { GLYPHS, ICON_FONT, type IconName } from './icon_glyphs';
import { useTheme } from './theme';

export type { IconName } from './icon_glyphs';

/**
 * A material icon, in the text colour of the look in force unless `color` says: its glyph in the icon
 * font that the page declares itself (scripts/web_app.ts), so the browser loads the font and no font
 * loader travels with the app.
 */
export function Icon(props: { name: IconName; size?: number; color?: string }) {
  const palette = useTheme();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: props.size ?? 24, color: props.color ?? palette.text }]}
    >
      {String.fromCodePoint(GLYPHS[props.name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
