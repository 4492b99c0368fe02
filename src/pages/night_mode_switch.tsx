/*
 * Draws a labelled radio group with one button for each entry of a fixed table. The chosen mode is
 * not held here: it comes from the theme's hook, and a press hands the new mode back to that hook,
 * whose next value decides which button is checked and coloured.
 */
import { Pressable, View } from 'react-native';

import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useNightMode, type NightMode } from '../widgets/theme';

/**
 * The order here is the order on screen. `mode` also serves as the React key, so no mode may
 * appear twice.
 */
const CHOICES: { mode: NightMode; text: string }[] = [
  { mode: 'on', text: 'On' },
  { mode: 'off', text: 'Off' },
  { mode: 'system', text: 'Follow phone' },
];

/** SETTINGS' night-mode switch: on, off, or as the phone is set. */
export function NightModeSwitch() {
  const styles = useStyles();
  const [mode, setMode] = useNightMode();
  return (
    <View style={styles.block}>
      <Text style={styles.label} nativeID="night-mode-label">
        Night mode
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="night-mode-label">
        {CHOICES.map((choice) => {
          // With mode 'off', only the second button is checked and takes the chosen colours.
          const chosen = choice.mode === mode;
          return (
            <Pressable
              key={choice.mode}
              accessibilityRole="radio"
              accessibilityLabel={`Night mode ${choice.text}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              style={[styles.choice, chosen && styles.chosen]}
              onPress={() => setMode(choice.mode)}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{choice.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the choices equal widths. The chosen styles stand last in the style arrays
 * above, so their colours win over the plain ones.
 */
const useStyles = themedStyles((c) => ({
  block: { gap: 4, marginTop: 12 },
  label: { fontSize: 14, color: c.text },
  row: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.button,
  },
  chosen: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { fontSize: 14, fontWeight: '500', color: c.onButton },
  chosenText: { color: c.onPrimary },
}));
