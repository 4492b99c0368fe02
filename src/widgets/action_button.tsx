import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from './colors';
import { Icon, type IconName } from './icon';

/** A filled primary button with a white icon before its text, as the activity inputs save with. */
export function ActionButton(props: { text: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={props.icon} size={20} color={Colors.white} />
      <Text style={styles.text}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: Colors.primary,
  },
  pressed: { opacity: 0.8 },
  text: { color: Colors.white, fontWeight: '500', fontSize: 14 },
});
