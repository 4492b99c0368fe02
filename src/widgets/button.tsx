import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from './colors';

/** The small grey push-button that accepts a CMR judged incorrectly signed. */
export function KestrinButton(props: { callback: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.callback}
      android_ripple={{ color: Colors.grey }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>Accept CMR</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.grey300,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Colors.grey },
  text: { color: Colors.black, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
