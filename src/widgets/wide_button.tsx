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
  /** A smaller line under the title, also told by a screen reader after the title. */
  detail?: string;
  /** What a screen reader says, where the title alone does not tell this button from another. */
  accessibilityLabel?: string;
}) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      accessibilityHint={props.detail}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: props.color, opacity: pressed ? 0.8 : 1 }]}
    >
      {props.lead}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.onButton }]}>{props.title}</Text>
        {props.detail !== undefined && (
          <Text style={[styles.detail, { color: palette.onButton }]}>{props.detail}</Text>
        )}
      </View>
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
  // The texts take the room the icon leaves, and wrap there.
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500' },
  detail: { fontSize: 13 },
});
