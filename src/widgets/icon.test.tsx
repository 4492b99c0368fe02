/*
 * Guards the web icon against drifting from its font: the app's own glyph table is compared with
 * the map shipped with the font, and the drawn icon is checked for its character, font, size and
 * colour under both looks.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import fontMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { GLYPHS, ICON_FONT } from './icon_glyphs';
import { Icon } from './icon.web';
import { palettes, ThemeProvider, type NightMode } from './theme';

describe('icons', () => {
  it("draw each name with the glyph of the font's own map", () => {
    // Only names in GLYPHS are compared. One that the font lacks yields undefined and fails
    // against its number.
    const names = Object.keys(GLYPHS) as (keyof typeof GLYPHS)[];
    const fromFont = Object.fromEntries(
      names.map((name) => [name, (fontMap as Record<string, number>)[name]]),
    );
    expect(GLYPHS).toEqual(fromFont);
  });

  // The web's icon is text in the page's icon font: it must not be selectable or grow with the text size.
  it.each<[string, NightMode, { size?: number; color?: string }, number, string]>([
    ['day look, defaults', 'off', {}, 24, palettes.light.text],
    ['night look, defaults', 'on', {}, 24, palettes.dark.text],
    ['size and colour asked', 'on', { size: 18, color: '#123456' }, 18, '#123456'],
  ])('on the web: %s', (_case, mode, props, size, color) => {
    render(
      <ThemeProvider mode={mode} setMode={() => undefined}>
        <Icon name="settings" {...props} />
      </ThemeProvider>,
    );
    const glyph = screen.getByText(String.fromCodePoint(GLYPHS.settings));
    expect(glyph.props).toMatchObject({ selectable: false, allowFontScaling: false });
    // Flattening merges nested styles into one object, with later entries winning, so the check
    // sees the values in force.
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: ICON_FONT,
      fontSize: size,
      color,
    });
  });
});
