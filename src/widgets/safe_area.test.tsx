/*
 * Renders the browser's SafeAreaView once for each table row and compares its flattened style with
 * the caller's own style plus the CSS insets expected for that row.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SafeAreaProvider, SafeAreaView, type Edge } from './safe_area.web';

const INSETS = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
};

describe('the safe area in a browser', () => {
  // An undefined `edges` takes the default of all four, while an empty array is kept and pads
  // nothing.
  it.each<[string, Edge[] | undefined, (keyof typeof INSETS)[]]>([
    ['the edges asked, and no other', ['top', 'bottom'], ['paddingTop', 'paddingBottom']],
    ['all four unless it says', undefined, ['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft']],
    ['none when it asks none', [], []],
  ])('pads by the page insets of %s, keeping its own style', (_case, edges, padded) => {
    render(
      <SafeAreaProvider initialMetrics={null}>
        <SafeAreaView
          testID="ground"
          edges={edges}
          style={{ flex: 1, backgroundColor: '#123456', padding: 4 }}
        >
          <Text>inside</Text>
        </SafeAreaView>
      </SafeAreaProvider>,
    );
    screen.getByText('inside');
    const style = StyleSheet.flatten(screen.getByTestId('ground').props.style) as Record<string, unknown>;
    const expected = Object.fromEntries(padded.map((key) => [key, INSETS[key]]));
    // Flattening merges keys without expanding `padding`, so 4 stays beside the insets: top and
    // bottom add just paddingTop and paddingBottom, and an unasked edge would fail the match.
    expect(style).toEqual({ flex: 1, backgroundColor: '#123456', padding: 4, ...expected });
  });
});
