import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './icon';
import { Text } from './text';
import { MIN_TOUCH, useTheme } from './theme';

/**
 * A full-width button: the title left-aligned, a spacer, and an icon at the right. `color` is one of the
 * palette's button fills (`useTheme().blue` and so on); the title and icon take `onButton`.
 */
export function WideButton(props: {
  title: string;
  color: string;
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the title (a marker). */
  lead?: ReactNode;
  /** What a screen reader says, where the title alone does not tell this button from another. */
  accessibilityLabel?: string;
}) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: props.color, opacity: pressed ? 0.8 : 1 }]}
    >
      {props.lead}
      <Text style={[styles.title, { color: palette.onButton }]}>{props.title}</Text>
      <View style={styles.spacer} />
      <Icon name={props.icon} size={props.iconSize ?? 24} color={palette.onButton} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    marginVertical: 4,
  },
  title: { fontSize: 15, fontWeight: '500' },
  spacer: { flex: 1 },
});
