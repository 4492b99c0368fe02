/*
 * Draws a themed, translated push-button that reports a press through its callback and keeps no
 * state of its own. The palette is read beside the style sheet because the Android ripple takes a
 * plain colour, not a style.
 */
import { Pressable } from 'react-native';

import { useTranslation } from '../i18n';
import { Text } from './text';
import { MIN_TOUCH, themedStyles, useTheme } from './theme';

/** The small grey push-button that accepts a CMR judged incorrectly signed. */
export function KestrinButton(props: { callback: () => void }) {
  const styles = useStyles();
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.callback}
      android_ripple={{ color: palette.buttonPressed }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{t('photos.acceptCmr')}</Text>
    </Pressable>
  );
}

/**
 * `pressed` sets only the background; it overrides `button` because it comes later in the style
 * array.
 */
const useStyles = themedStyles((c) => ({
  button: {
    backgroundColor: c.button,
    borderRadius: 8,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: c.buttonPressed },
  text: { color: c.onButton, fontSize: 14, fontWeight: '500', textAlign: 'center' },
}));
