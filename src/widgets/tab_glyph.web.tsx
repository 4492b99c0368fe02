import { StyleSheet, Text } from 'react-native';

import type { IconName } from './icon';
import { GLYPHS, ICON_FONT } from './icon_glyphs';

/**
 * A tab's icon in the start view, drawn as Icon draws it (the glyph in the icon font, 24 px) but with
 * the font the page declares itself (scripts/web_app.ts): the page's first script goes without the
 * font loader and the icon library, which load with the rest.
 */
export function TabGlyph(props: { name: IconName; color: string }) {
  return (
    <Text selectable={false} style={[styles.glyph, { color: props.color }]}>
      {String.fromCodePoint(GLYPHS[props.name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 24, fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
