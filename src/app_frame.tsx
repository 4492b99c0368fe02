/**
 * The main screen's frame: the top bar, the place of the body, the bottom bar with its four tabs. The
 * main screen draws it, and start-up draws it with the loading body from the page's first script while
 * the rest of the app loads: one loading view from the first paint to the first tab. It takes nothing
 * of the app beyond the look, the icons and the tab names (not its texts: the texts' library and
 * catalogue load with the rest).
 */
import { StyleSheet, Text, View } from 'react-native';

import { languageChoiceOf, languageFor } from './i18n/languages';
import { APP_NAME, TABS } from './app_tabs';
import { TAB_NAMES } from './i18n/tab_names';
import { phoneLanguageTags } from './platform/locale';
import { rememberedLanguage } from './platform/store/early_look';
import { Icon } from './widgets/icon';
import { SpinnerBody } from './widgets/spinner_body';
import { themedStyles, useTheme } from './widgets/theme';

export { APP_NAME, TABS } from './app_tabs';

/** The main screen while the app is loading: the frame, the loading body, ACTIONS selected. */
export function StartFrame() {
  const styles = useFrameStyles();
  const palette = useTheme();
  // The tab names in the driver's language: the choice the page kept (web), else the phone's.
  const names = TAB_NAMES[languageFor(languageChoiceOf(rememberedLanguage()), phoneLanguageTags())];
  return (
    <View style={styles.app}>
      <View style={styles.topBar}>
        <Text style={styles.topBarTitle}>{APP_NAME}</Text>
      </View>
      <View style={styles.body}>
        <SpinnerBody />
      </View>
      <View style={styles.bar}>
        {TABS.map((tab, index) => (
          <View key={tab.label} style={styles.barItem}>
            <View>
              <Icon name={tab.icon} color={palette.textMuted} />
            </View>
            <Text style={[styles.barLabel, index === 0 ? styles.barLabelSelected : null]}>
              {names[tab.label]}
            </Text>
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
