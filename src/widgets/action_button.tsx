/*
 * Draws a pressable row of icon and label in the theme's primary colours and hands each press to
 * the caller. It keeps no state of its own, so guarding against a second press is up to onPress.
 */
import { Pressable } from 'react-native';

import { Icon, type IconName } from './icon';
import { Text } from './text';
import { MIN_TOUCH, themedStyles, useTheme } from './theme';

/** A filled primary button with an icon before its text, as the activity inputs save with. */
export function ActionButton(props: { text: string; icon: IconName; onPress: () => void }) {
  const styles = useStyles();
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={props.icon} size={20} color={palette.onPrimary} />
      <Text style={styles.text}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Icon and label both use onPrimary, so they stay matched when the theme changes. While pressed,
 * the whole button fades to 0.8, icon included.
 */
const useStyles = themedStyles((c) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: c.primary,
  },
  pressed: { opacity: 0.8 },
  text: { color: c.onPrimary, fontWeight: '500', fontSize: 14 },
}));
