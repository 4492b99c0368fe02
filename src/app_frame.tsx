/**
 * The main screen's frame: the top bar, the place of the body, the bottom bar with its four tabs. The
 * main screen draws it, and start-up draws it with the loading body from the page's first script while
 * the rest of the app loads: one loading view from the first paint to the first tab. It takes nothing
 * of the app beyond the look, and its tab icons carry only their own four glyphs.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingBody } from './widgets/loading_body';
import { themedStyles, useTheme } from './widgets/theme';

// The glyphs of the material icon font (the font Icon draws with, so it loads once for both); the font
// file as the bundler hands over assets.
const MATERIAL_FONT =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;
const TAB_GLYPHS = { 'check-circle': 59500, assignment: 59485, chat: 57527, settings: 59576 };
const TabGlyph = createIconSet(TAB_GLYPHS, 'material', MATERIAL_FONT);

export const TABS: { label: string; icon: keyof typeof TAB_GLYPHS }[] = [
  { label: 'ACTIONS', icon: 'check-circle' },
  { label: 'ORDERS', icon: 'assignment' },
  { label: 'CHAT', icon: 'chat' },
  { label: 'SETTINGS', icon: 'settings' },
];

export function TabIcon(props: { name: keyof typeof TAB_GLYPHS; color: string }) {
  return <TabGlyph name={props.name} size={24} color={props.color} />;
}

/** The main screen while the app is loading: the frame, the loading body, ACTIONS selected. */
export function StartFrame() {
  const styles = useFrameStyles();
  const palette = useTheme();
  return (
    <View style={styles.app}>
      <View style={styles.topBar}>
        <Text style={styles.topBarTitle}>Kestrin Vantra</Text>
      </View>
      <View style={styles.body}>
        <LoadingBody />
      </View>
      <View style={styles.bar}>
        {TABS.map((tab, index) => (
          <View key={tab.label} style={styles.barItem}>
            <View>
              <TabIcon name={tab.icon} color={palette.textMuted} />
            </View>
            <Text style={[styles.barLabel, index === 0 ? styles.barLabelSelected : null]}>{tab.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export const useFrameStyles = themedStyles((c) => ({
  app: { flex: 1, backgroundColor: c.background },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: c.primary,
    elevation: 4,
  },
  topBarTitle: { color: c.onPrimary, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    height: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.surface,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 12, color: c.textMuted },
  barLabelSelected: { fontSize: 14, color: c.accent },
}));
