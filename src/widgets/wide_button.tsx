import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './icon';

/** A full-width button: the title left-aligned, a spacer, and an icon at the right. */
export function WideButton(props: {
  title: string;
  color: string;
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: props.color, opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={styles.title}>{props.title}</Text>
      <View style={styles.spacer} />
      <Icon name={props.icon} size={props.iconSize ?? 24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    marginVertical: 4,
  },
  title: { fontSize: 15, fontWeight: '500', color: '#000000' },
  spacer: { flex: 1 },
});
